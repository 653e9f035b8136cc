// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { useConfig } from '@/stores/config';
import { launchApp, type Harness } from '../../harness/mountScreen';

/**
 * Checks that overlapping configuration requests share one call and that a fresh configuration is
 * not fetched again. Counts are taken relative to `start`, because the launch already asked.
 */
let h: Harness | undefined;
afterEach(() => h?.unmount());

describe('the platform configuration', () => {
  it('is asked once by callers that overlap, and not again while it is fresh', async () => {
    h = await launchApp({ replies: { '/pconfig': { code: 1, data: { jihuo_tip: 'a' } } }, samples: true });
    await h.settle();
    const config = useConfig();
    const asked = () => h!.server.callsTo('/pconfig').length;
    const start = asked();
    h.server.hold = true;
    const a = config.refresh();
    // An age limit of 0 would ask again by itself, so an unchanged count shows it joined the
    // pending request.
    const b = config.refreshIfOlder(0);
    expect(asked()).toBe(start + 1);
    h.server.hold = false;
    h.server.release();
    await Promise.all([a, b]);
    expect(config.pconfig).toEqual({ jihuo_tip: 'a' });
    await config.refreshIfOlder(60_000);
    expect(asked()).toBe(start + 1);
    await config.refreshIfOlder(0);
    expect(asked()).toBe(start + 2);
  });
});
