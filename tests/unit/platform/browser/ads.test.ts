// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AD_LABEL, createBrowserAds, type AdFetch } from '@/platform/browser/ads';

/**
 * The base ends in a slash, yet the address expected below has a single slash before "sandbox", so
 * the join must not double it.
 */
const BASE = 'http://sandbox.test/';
const sample = { title: '示例标题', body: '示例正文', image: 'http://sandbox.test/ad.png' };

function fakeFetch(replies: Record<string, unknown | Error>) {
  const urls: string[] = [];
  const fn: AdFetch = async (url) => {
    urls.push(url);
    const kind = url.split('/sandbox/ads/')[1]?.split('/')[0] ?? '';
    const r = replies[kind] ?? { ok: false, error: 'no fill' };
    if (r instanceof Error) throw r;
    // The HTTP status is 200 even for an {ok:false} reply, so the refusal can be learned only from
    // the body.
    return { ok: true, status: 200, json: async () => r };
  };
  return { fn, urls };
}

/**
 * Reads the document afresh on each call, so it shows what is on screen now. An overlay held in a
 * variable stays readable after it has left the page.
 */
const overlays = () => Array.from(document.querySelectorAll<HTMLElement>('[data-sample-ad]'));
/**
 * A zero timeout runs after the pending promise callbacks, which is enough for the fake request
 * and its JSON to arrive. It needs real timers: under fake ones this promise would wait until the
 * clock is advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Keeps expected warnings out of the test output and hands back the spy, so a test can also
 * require that a warning was given.
 */
const quiet = () => vi.spyOn(console, 'warn').mockImplementation(() => {});

// The body, the spies and the clock are shared by the tests here. A leftover overlay would be
// counted by the next overlays() call, and a leftover fake clock would leave settle() hanging.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('browser ads: interstitial', () => {
  it('loads from the sandbox, shows a labelled overlay, and reports a close as not ended', async () => {
    const { fn, urls } = fakeFetch({ interstitial: { ok: true, ad: sample } });
    const ads = createBrowserAds(BASE, fn);
    // Creating the ad already starts its request. The listeners added right after still hear the
    // outcome, because the answer cannot arrive before this synchronous code has finished.
    const ad = ads.createInterstitial('slot 1');
    const loaded = vi.fn();
    const closed = vi.fn();
    ad.onLoad(loaded);
    ad.onClose(closed);
    await settle();
    expect(urls).toEqual(['http://sandbox.test/sandbox/ads/interstitial/slot%201']);
    expect(loaded).toHaveBeenCalledTimes(1);
    // Loading only fetches; nothing is drawn before show().
    expect(overlays()).toEqual([]);

    await ad.show();
    const [o] = overlays();
    expect(o.dataset.sampleAd).toBe('interstitial');
    expect(o.textContent).toContain(AD_LABEL);
    expect(o.textContent).toContain('示例标题');
    expect(o.textContent).toContain('示例正文');
    expect(o.querySelector('img')?.getAttribute('src')).toBe('http://sandbox.test/ad.png');
    // A second show() while the overlay is up is refused rather than stacking another one.
    await expect(ad.show()).rejects.toThrow();

    o.querySelector<HTMLButtonElement>('[data-ad-close]')!.click();
    expect(overlays()).toEqual([]);
    // Comparing the whole call list checks both the count and the argument: one notice, carrying
    // false.
    expect(closed.mock.calls).toEqual([[false]]);
  });

  it('sandbox texts are shown as text and unsafe picture addresses are left out', async () => {
    const { fn } = fakeFetch({
      interstitial: { ok: true, ad: { title: '<img src=x onerror="alert(1)">', body: '<b>b</b>', image: 'javascript:alert(1)' } },
    });
    const ad = createBrowserAds(BASE, fn).createInterstitial('s');
    await settle();
    await ad.show();
    const [o] = overlays();
    // Covers two ways in: markup in the title being parsed into an image, and the javascript:
    // address being used as a picture source.
    expect(o.querySelector('img')).toBeNull();
    expect(o.querySelector('b')).toBeNull();
    // The tag can be found in textContent only if it was inserted as plain text; parsed markup
    // would have become an element and vanished from the text.
    expect(o.textContent).toContain('<img src=x onerror="alert(1)">');
  });

  it.each([
    ['an {ok:false} answer', { ok: false, error: 'no fill' }, 'no fill'],
    ['a failed request', new Error('offline'), 'offline'],
    ['an answer without an ad', { ok: true }, 'HTTP 200'],
  ])('%s goes to onError and shows nothing', async (_label, reply, message) => {
    const warn = quiet();
    const { fn } = fakeFetch({ interstitial: reply });
    const ad = createBrowserAds(BASE, fn).createInterstitial('s');
    const errors: unknown[] = [];
    const loaded = vi.fn();
    ad.onError((e) => errors.push(e));
    ad.onLoad(loaded);
    await settle();
    expect(errors).toHaveLength(1);
    // For the row without an ad the reply carries no error text, so the message falls back to the
    // HTTP status.
    expect(String(errors[0])).toContain(message);
    expect(loaded).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
    await expect(ad.show()).rejects.toThrow();
    expect(overlays()).toEqual([]);
  });

  it('a destroyed ad reports nothing and removes its overlay', async () => {
    const { fn } = fakeFetch({ interstitial: { ok: true, ad: sample } });
    const ads = createBrowserAds(BASE, fn);
    const early = ads.createInterstitial('s');
    const loaded = vi.fn();
    early.onLoad(loaded);
    // The request is still in flight here. Its answer arrives during settle() and must be dropped,
    // or a caller would hear from an ad it has given up.
    early.destroy();
    await settle();
    expect(loaded).not.toHaveBeenCalled();

    const shown = ads.createInterstitial('s');
    const closed = vi.fn();
    shown.onClose(closed);
    await settle();
    await shown.show();
    // Destroying a visible ad takes its overlay away without a close notice, so code that waits
    // for onClose must not count on one after destroy().
    shown.destroy();
    expect(overlays()).toEqual([]);
    expect(closed).not.toHaveBeenCalled();
  });
});

describe('browser ads: rewarded video', () => {
  // The clock must be faked before the ad is made and shown, so that the countdown is driven by
  // the test.
  beforeEach(() => vi.useFakeTimers());

  // Builds a video whose load has finished. The closed array is filled live, so a test can read it
  // at any point of the countdown.
  async function loadedVideo(seconds = 3) {
    const { fn } = fakeFetch({ rewarded: { ok: true, ad: sample } });
    const ad = createBrowserAds(BASE, fn, { rewardedSeconds: seconds }).createRewardedVideo('jl');
    const closed: boolean[] = [];
    ad.onClose((ended) => closed.push(ended));
    // Advancing by zero moves no time but lets the pending promises run; it does the work of
    // settle() under the fake clock.
    await vi.advanceTimersByTimeAsync(0);
    return { ad, closed };
  }

  it('watched to the end closes by itself and reports ended', async () => {
    const { ad, closed } = await loadedVideo(3);
    await ad.show();
    const [o] = overlays();
    expect(o.textContent).toContain(AD_LABEL);
    expect(o.querySelector('[data-ad-countdown]')!.textContent).toContain('3 秒');
    await vi.advanceTimersByTimeAsync(1000);
    expect(o.querySelector('[data-ad-countdown]')!.textContent).toContain('2 秒');
    // 1000 + 1999 = 2999 ms, one short of the 3 seconds, so the video must still be open. The next
    // single millisecond ends it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(closed).toEqual([true]);
    expect(overlays()).toEqual([]);
    // Goes well past the end to prove that the countdown has stopped and cannot send a second
    // notice.
    await vi.advanceTimersByTimeAsync(5000);
    expect(closed).toEqual([true]);
  });

  it('closed early reports not ended, and can be watched again', async () => {
    const { ad, closed } = await loadedVideo(3);
    await ad.show();
    await vi.advanceTimersByTimeAsync(1000);
    overlays()[0].querySelector<HTMLButtonElement>('[data-ad-close]')!.click();
    expect(closed).toEqual([false]);
    // Had the click left the countdown running, it would add a true 3 seconds after the start.
    await vi.advanceTimersByTimeAsync(5000);
    expect(closed).toEqual([false]);
    // The same ad plays again with no load() call in the test, and the countdown starts over at
    // the full 3 seconds.
    await ad.show();
    await vi.advanceTimersByTimeAsync(3000);
    expect(closed).toEqual([false, true]);
  });

  it('load() reports a missing video as an error and rejects', async () => {
    quiet();
    const { fn } = fakeFetch({ rewarded: { ok: false, error: 'no fill' } });
    const ad = createBrowserAds(BASE, fn).createRewardedVideo('jl');
    const onError = vi.fn();
    ad.onError(onError);
    await vi.advanceTimersByTimeAsync(0);
    await expect(ad.load()).rejects.toThrow('no fill');
    // One error comes from the load started at creation, the other from the explicit load(), which
    // both notifies the listeners and rejects.
    expect(onError).toHaveBeenCalledTimes(2);
    await expect(ad.show()).rejects.toThrow();
  });
});

describe('browser ads: native slot and splash', () => {
  it('fills a native slot with a labelled block', async () => {
    const { fn, urls } = fakeFetch({ native: { ok: true, ad: sample } });
    const target = document.createElement('div');
    target.textContent = 'old';
    expect(await createBrowserAds(BASE, fn).renderNative('pid', target)).toBe(true);
    expect(urls).toEqual(['http://sandbox.test/sandbox/ads/native/pid']);
    expect(target.textContent).toContain(AD_LABEL);
    expect(target.textContent).not.toContain('old');
  });

  it('takes a picture named by its path from the stand-in that answered, read later, not from the page', async () => {
    const { fn, urls } = fakeFetch({ native: { ok: true, ad: { ...sample, image: '/sandbox/ads/sample.svg' } } });
    let server = 'http://first.test';
    const target = document.createElement('div');
    // The stand-in's address is known only once the settings are (a packaged app).
    const ads = createBrowserAds(() => server, fn);
    // Changed after the ads object is made but before the first request, so a base read at
    // creation would send the request to first.test.
    server = 'http://192.168.1.20:8080';
    expect(await ads.renderNative('pid', target)).toBe(true);
    expect(urls).toEqual(['http://192.168.1.20:8080/sandbox/ads/native/pid']);
    // A picture given as a bare path is completed with the same server as the request. Left as it
    // was, the browser would resolve it against the page's own address.
    expect(target.querySelector('img')?.getAttribute('src')).toBe('http://192.168.1.20:8080/sandbox/ads/sample.svg');
  });

  it.each([
    ['an {ok:false} answer', 'pid'],
    ['an empty slot', ''],
  ])('leaves the slot untouched on %s', async (_label, slot) => {
    quiet();
    const { fn } = fakeFetch({ native: { ok: false, error: 'no fill' } });
    const target = document.createElement('div');
    target.textContent = 'old';
    // The old content may be replaced only once there is an ad to put there; failure is told by
    // false, not by a rejection.
    expect(await createBrowserAds(BASE, fn).renderNative(slot, target)).toBe(false);
    expect(target.textContent).toBe('old');
  });

  it('shows a short splash and resolves when it is gone', async () => {
    vi.useFakeTimers();
    const { fn } = fakeFetch({ splash: { ok: true, ad: sample } });
    let done = false;
    // Not awaited, because the promise settles only when the fake clock moves; the done flag shows
    // whether it is still pending.
    void createBrowserAds(BASE, fn, { splashMs: 1500 })
      .showSplash('sp', 'acc')
      .then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays().map((o) => o.dataset.sampleAd)).toEqual(['splash']);
    expect(overlays()[0].textContent).toContain(AD_LABEL);
    // 1499 ms of the 1500 have passed, so the splash must still be up; the next millisecond
    // removes it and resolves the promise.
    await vi.advanceTimersByTimeAsync(1499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(overlays()).toEqual([]);
  });

  it('a failed splash resolves at once without an overlay', async () => {
    quiet();
    const { fn } = fakeFetch({ splash: new Error('offline') });
    // The await is itself a check: a rejection from the failed request would fail the test here.
    await createBrowserAds(BASE, fn).showSplash('sp', 'acc');
    expect(overlays()).toEqual([]);
  });
});
