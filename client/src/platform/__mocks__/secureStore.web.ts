// The browser's variant of the store is replaced by the same in-memory one.
export * from './secureStore';
