export * from './bio';
export * from './paths';
export * from './records';
export * from './rules';
export * from './validation';
