export * from './bio';
export * from './ids';
export * from './paging';
export * from './paths';
export * from './records';
export * from './replies';
export * from './rules';
export * from './validation';
