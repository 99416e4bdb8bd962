import { SingleProcessLocks, type ProcessLocks } from './types';

// The phone runs one process of the app at a time; a background run in a fresh process finds the
// last one gone.
export const processLocks: ProcessLocks = new SingleProcessLocks();

export * from './types';
