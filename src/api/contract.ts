// The contract lives in the shared domain folder, beside the rules both sides run.
export * from '@domain/contract';
