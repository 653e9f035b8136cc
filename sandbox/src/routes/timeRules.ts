// The clock's rules of a task's life run before every request of the task areas, so whatever a
// screen reads or decides sees submissions passed and takings abandoned on time.
import { applyTimeRules } from '../domain/lifecycle';
import { Fail } from '../envelope';
import type { Services } from '../router';

export function freshen(ctx: Pick<Services, 'db' | 'now'>): void {
  applyTimeRules(ctx.db, ctx.now());
}

/** An optional whole number of the query; absent or empty is `fallback`. */
export function optionalQueryInt(value: string | undefined, label: string, fallback: number): number;
export function optionalQueryInt(value: string | undefined, label: string, fallback?: undefined): number | undefined;
export function optionalQueryInt(value: string | undefined, label: string, fallback?: number): number | undefined {
  if (value === undefined || value.trim() === '') return fallback;
  if (!/^-?\d{1,9}$/.test(value.trim())) throw new Fail(`${label}格式错误`);
  return Number(value.trim());
}
