// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BACK_ONLINE_MS } from '@/shell/ConnectionBanner.vue';
import { mountScreen, type Harness } from '../../harness/mountScreen';

/**
 * Drives the connection banner on a mounted settings screen by flipping the fake platform's online
 * flag and reading the banner's text. The shared `h` holds the harness of the running test, and
 * both helpers read through it, so they work only once `mountScreen` has resolved. Where time
 * matters it is faked after mounting, and `settle` runs before the text is read so that the DOM
 * has caught up.
 */
let h: Harness | undefined;
afterEach(() => {
  h?.unmount();
  h = undefined;
  vi.useRealTimers();
});

const banner = () => h!.wrapper.find('[data-test="connection-banner"]');
/**
 * A missing paragraph reads as an empty string, so '' means the banner says nothing.
 */
const said = () => (banner().find('p').exists() ? banner().find('p').text() : '');

describe('the connection banner', () => {
  it('says the connection dropped for as long as it is down, then that it is back, which fades', async () => {
    h = await mountScreen('/pages/setting/setting', { samples: true, userInfo: {} });
    expect(banner().attributes('role')).toBe('status');
    expect(said()).toBe('');

    vi.useFakeTimers();
    h.platform.setOnline(false);
    await h.settle();
    expect(said()).toBe('网络已断开');
    vi.advanceTimersByTime(60_000);
    await h.settle();
    expect(said()).toBe('网络已断开');

    h.platform.setOnline(true);
    await h.settle();
    expect(said()).toBe('网络已恢复');
    vi.advanceTimersByTime(BACK_ONLINE_MS - 100);
    await h.settle();
    expect(said()).toBe('网络已恢复');
    vi.advanceTimersByTime(200);
    await h.settle();
    expect(said()).toBe('');
  });

  it('a drop while "网络已恢复" shows replaces it, and the old timer does not hide the new text', async () => {
    h = await mountScreen('/pages/setting/setting', { samples: true, userInfo: {} });
    vi.useFakeTimers();
    h.platform.setOnline(false);
    h.platform.setOnline(true);
    vi.advanceTimersByTime(BACK_ONLINE_MS - 100);
    h.platform.setOnline(false);
    // The first notice had 100 ms left, so its timer would have fired within this second.
    vi.advanceTimersByTime(1_000);
    await h.settle();
    expect(said()).toBe('网络已断开');
  });

  it('opens offline already saying so', async () => {
    h = await mountScreen('/pages/setting/setting', { samples: true, userInfo: {}, setup: (p) => (p.online_ = false) });
    expect(said()).toBe('网络已断开');
  });
});
