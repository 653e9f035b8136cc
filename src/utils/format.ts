// Time and number formatting shared by the screens.
import dayjs from 'dayjs';

/** A time as the server sends it: milliseconds since the epoch or a date-time text. */
export type ServerTime = number | string | null | undefined;

function formatServerTime(value: ServerTime, pattern: string): string {
  if (value === null || value === undefined || value === '') return '';
  // Milliseconds may arrive as their digits; read as a date text they would land in another century.
  const d = dayjs(typeof value === 'string' && /^\d{11,}$/.test(value.trim()) ? Number(value) : value);
  // Something the server sent that is not a time is shown as it came rather than as "Invalid Date".
  return d.isValid() ? d.format(pattern) : String(value);
}

/** Local "YYYY-MM-DD HH:mm". */
export function handleMyTime(value: ServerTime): string {
  return formatServerTime(value, 'YYYY-MM-DD HH:mm');
}

/** Local "YYYY-MM-DD". */
export function handleMyDate(value: ServerTime): string {
  return formatServerTime(value, 'YYYY-MM-DD');
}

/** Relative time of a millisecond value; any other value is returned as it is (empty for none). */
export function formatDate(value: ServerTime): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return typeof value === 'string' ? value : '';
  const s = Math.trunc((Date.now() - value) / 1000);
  if (s < 600) return '刚刚';
  if (s < 3600) return `${Math.floor(s / 60)}分钟前`;
  if (s < 86400) return `${Math.floor(s / 3600)}小时前`;
  if (s < 259200) return `${Math.floor(s / 86400)}天前`;
  // Only the month is padded in the long form.
  return dayjs(value).format('YYYY-MM-D H:m:s');
}

/** Seconds as "1天1时1分1秒", leaving out leading zero units. */
export function getDuration(seconds: number): string {
  const total = Math.max(0, Math.floor(Number(seconds) || 0));
  const d = Math.floor(total / 86400);
  const h = Math.floor((total % 86400) / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  if (d > 0) return `${d}天${h}时${m}分${s}秒`;
  if (h > 0) return `${h}时${m}分${s}秒`;
  if (m > 0) return `${m}分${s}秒`;
  return `${s}秒`;
}

/** Rounded to two decimals without trailing zeros (2.5 stays 2.5). */
export function fixValue(n: number): number {
  return Number(Number(n).toFixed(2));
}

/** Three random digits and the current millisecond, written in base 36. */
export function genID(): string {
  const digits = String(Math.floor(Math.random() * 1000)).padStart(3, '0');
  // Up to 16 decimal digits: BigInt keeps them exact where a double would round.
  return BigInt(digits + String(Date.now())).toString(36);
}

export function changeHttpUrl(url: string): string {
  return url.slice(0, 4) === 'http' ? url : `http://${url}`;
}

/** A plain object (not null, not a list): what a record field of a reply must be before it is read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
