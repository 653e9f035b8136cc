/** Bottom first; each entry a folder or a single file, relative to the repository root. */
export const LAYERS: string[][];
