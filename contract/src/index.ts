export * from './bio';
export * from './ids';
export * from './jobFilters';
export * from './paging';
export * from './paths';
export * from './records';
export * from './rules';
export * from './validation';
