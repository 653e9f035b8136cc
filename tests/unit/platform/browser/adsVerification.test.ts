// @vitest-environment happy-dom
// The sample rewarded video with server-side verification: the view is started at the network
// before it plays and its end reported before the close notice says it was watched to the end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserAds, type AdFetch } from '@/platform/browser/ads';

const BASE = 'http://sandbox.test';
const sample = { title: '示例标题', body: '示例正文', image: '' };

/**
 * One recorded request. The body is the parsed JSON, and is there only when the call passed an
 * init object.
 */
interface Sent {
  url: string;
  body?: unknown;
}

/**
 * Answers by the end of the address: /views starts a view, /end finishes one, and anything else
 * gets the ad. The finishing address also contains "/views/" but does not end with it, so the two
 * do not mix.
 */
function network(opts: { start?: unknown; end?: unknown | (() => Promise<unknown>) } = {}) {
  const sent: Sent[] = [];
  const fn: AdFetch = async (url, init) => {
    sent.push({ url, ...(init ? { body: JSON.parse(init.body) } : {}) });
    let reply: unknown = { ok: true, ad: sample };
    if (url.endsWith('/views')) reply = opts.start ?? { ok: true, view_id: 'v1', seconds: 4 };
    // A function is awaited inside the request, which lets a test hold the answer back and look at
    // the player while it waits.
    if (url.endsWith('/end')) reply = typeof opts.end === 'function' ? await (opts.end as () => Promise<unknown>)() : (opts.end ?? { ok: true, verified: true });
    return { ok: true, status: 200, json: async () => reply };
  };
  return { fn, sent };
}

const overlay = () => document.querySelector<HTMLElement>('[data-sample-ad="rewarded"]');

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The player's own length defaults to 2 seconds while the network's view says 4, so the countdown
 * reveals which of the two is in use.
 */
async function video(opts: Parameters<typeof network>[0] = {}, seconds = 2) {
  const net = network(opts);
  const ad = createBrowserAds(BASE, net.fn, { rewardedSeconds: seconds }).createRewardedVideo('jl 1');
  const closed: boolean[] = [];
  ad.onClose((ended) => closed.push(ended));
  await vi.advanceTimersByTimeAsync(0);
  return { ad, closed, sent: net.sent };
}

describe('rewarded video with server-side verification', () => {
  it('starts the view for the user and data, plays the network’s length, reports the end, then closes as ended', async () => {
    // Holds the resolver of the pending end request. It is replaced when that request is made, so
    // calling it earlier would do nothing.
    let finishEnd: (v: unknown) => void = () => {};
    const { ad, closed, sent } = await video({ end: () => new Promise((r) => (finishEnd = r)) }, 2);
    await ad.show({ userId: '7', customData: 'zjd123' });
    // The view request has already gone out by the time show() resolves. The space in "jl 1" is
    // encoded as %20, and the options are sent under snake_case names.
    expect(sent.at(-1)).toEqual({ url: `${BASE}/sandbox/ads/rewarded/jl%201/views`, body: { user_id: '7', custom_data: 'zjd123' } });
    // The network's 4 s, not the player's own 2 s.
    expect(overlay()!.querySelector('[data-ad-countdown]')!.textContent).toContain('4 秒');
    await vi.advanceTimersByTimeAsync(3999);
    expect(sent.some((s) => s.url.endsWith('/end'))).toBe(false);
    // The 4000th millisecond. The address carries v1, the view_id from the start reply, so the end
    // is tied to the view that was started.
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.at(-1)).toEqual({ url: `${BASE}/sandbox/ads/rewarded/views/v1/end`, body: {} });
    // Not closed until the network has the end.
    expect(closed).toEqual([]);
    expect(overlay()!.textContent).toContain('正在发放奖励');
    finishEnd({ ok: true, verified: true });
    // Moves no time; it only lets the released answer travel through the promises to the close
    // notice.
    await vi.advanceTimersByTimeAsync(0);
    expect(closed).toEqual([true]);
    expect(overlay()).toBeNull();
  });

  it('skipped, it closes as not ended and reports no end', async () => {
    const { ad, closed, sent } = await video();
    await ad.show({ userId: '7', customData: 'zjd123' });
    await vi.advanceTimersByTimeAsync(1000);
    overlay()!.querySelector<HTMLButtonElement>('[data-ad-close]')!.click();
    // Far beyond the 4 seconds of the view, so a countdown that survived the click would have sent
    // its end by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(closed).toEqual([false]);
    expect(sent.some((s) => s.url.endsWith('/end'))).toBe(false);
  });

  it('a view the network will not start fails the show, and nothing is drawn', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { ad, closed } = await video({ start: { ok: false, error: 'no fill' } });
    // The refusal reaches the caller as a rejection with the network's own error text, and no
    // close notice follows, since nothing was opened.
    await expect(ad.show({ userId: '7', customData: 'x' })).rejects.toThrow('no fill');
    expect(overlay()).toBeNull();
    expect(closed).toEqual([]);
  });

  it('an end the network did not verify still closes as ended (the claim is the server’s to refuse)', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { ad, closed } = await video({ end: { ok: false, error: 'too early' } });
    await ad.show({ userId: '7', customData: 'x' });
    // Runs the full 4 seconds and the refused end reply. The refusal is only warned about; the
    // viewer did watch to the end, so the notice still says true.
    await vi.advanceTimersByTimeAsync(4000);
    expect(closed).toEqual([true]);
    expect(warn).toHaveBeenCalled();
  });
});
