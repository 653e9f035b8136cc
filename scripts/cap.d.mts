/**
 * Type declarations for the Capacitor CLI runner, whose `cap` returns an exit status.
 */
export const CLI_NODE_VERSION: string;
export function cliNode(): string;
export function cap(args: string[], opts?: import('node:child_process').SpawnSyncOptions): number;
