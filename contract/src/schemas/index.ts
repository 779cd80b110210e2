// The TypeBox schemas of every record and request (body, query and path) on the wire: the service
// validates and documents with them, and the record types of `../records.ts` are derived from them.
// Kept out of the package's main entry so the app's bundle never carries TypeBox: the client imports
// the types only.
export * from './account';
export * from './catalog';
export * from './common';
export * from './company-jobs';
export * from './export';
export * from './messaging';
export * from './profile';
export * from './talent';
