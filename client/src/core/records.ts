// The client's view of the backend's records is the shared wire contract.
export type * from '@quillo/contract';
