/**
 * Types the bench's pure arithmetic for TypeScript callers, asking of a request only its start and
 * end in ms.
 */
export interface Timed {
  start: number;
  end: number;
}
export function percentile(xs: number[], p: number): number;
export function spread(xs: number[]): { median: number; min: number; max: number; n: number };
export function isHallFirstPage(label: string): boolean;
/**
 * Half a millisecond of overlap is tolerated: a request ending at 100.4 still puts one starting at
 * 100 in a later trip.
 */
export function roundTrips<T extends Timed>(requests: T[]): T[][];
export function shortName(label: string): string;
export function screensIn(
  loaded: string[],
  files: Record<string, { entry: boolean; screens: string[] }>,
  screenPaths: string[],
): Array<{ screen: string; file: string; entry: boolean }>;
export function screenOf(moduleId: string): string | null;
export function pageMapScreens(source: string): string[];
