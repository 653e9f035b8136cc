/**
 * Type declarations for the settings helpers; `packagedSettings` returns an adjusted clone.
 */
export function serverBase(value: unknown): string;
export function packagedSettings<T extends object>(raw: T, server: string): T;
