export * from './records';
export * from './paths';
export * from './validation';
export * from './rules';
export * from './bio';
