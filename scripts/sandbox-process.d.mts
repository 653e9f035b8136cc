/**
 * Type declarations for the sandbox launcher, which resolves once an address is printed.
 */
export function startSandboxProcess(args: string[], timeoutMs?: number): Promise<{ url: string; stop: () => void }>;
