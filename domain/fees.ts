// The publishing fee: one lookup of a membership degree's percent, for the figures the publish and
// raise forms show and for what the server charges.
import { parseDecimal, type Decimal } from './money';

/**
 * The publishing fee percent of a membership degree (`service_per_config` of the publishing
 * settings), or null while the settings or the degree are missing, or the degree has no readable
 * row. A charge counts null as no fee.
 */
export function publishFeePercent(config: { service_per_config?: unknown } | null | undefined, degree: unknown): Decimal | null {
  const table = config?.service_per_config;
  if (table === null || typeof table !== 'object' || degree === undefined || degree === null || degree === '') return null;
  const key = String(degree);
  return Object.hasOwn(table, key) ? parseDecimal((table as Record<string, unknown>)[key]) : null;
}
