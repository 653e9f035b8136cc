// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/app/navigator';
import { POLL_LIMIT_MS, POLL_MS } from '@/pages/yueCz/paymentPoll';
import { mountScreen, type Harness } from '../../../harness/mountScreen';
import { sampleReplies } from '../../../harness/replies';

const YUE = '/pages/myYue/myYue';
const CZ = '/pages/yueCz/yueCz';
/**
 * The two ids differ, so a mix-up shows: the payment page is opened with the cz_id, though its URL
 * parameter is named order_id, while the poll sends the order_id.
 */
const CZ_ID = 'c0ffee00c0ffee00';
const ORDER_ID = 'KVCZ20260101000001';
const URL_OK = `${CZ}?cz_id=${CZ_ID}&order_id=${ORDER_ID}`;

const WAITING = { code: 2, errMsg: '等待支付' };
const PAID = { code: 1, errMsg: '支付成功' };

let h: Harness | undefined;
afterEach(() => {
  // A test may end with replies still held, as the double tap test does; they are let go before
  // the screen is unmounted.
  if (h) {
    h.server.hold = false;
    h.server.release();
  }
  h?.unmount();
  h = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Node's, as the tests run there; the app's types leave it out.
declare const setImmediate: (run: (...args: unknown[]) => void) => unknown;
/** A real turn of the event loop (the fake timers leave setImmediate alone). */
const turn = () => new Promise((r) => setImmediate(r));

/** Opens the recharge screen above "我的任务币" with fake timeouts; the clock stands a few ms after load. */
async function open(url: string, check: unknown = WAITING) {
  // Only these two are faked. Date keeps running in real time, so the 10 minutes in these tests
  // pass through timeouts alone.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  let done = false;
  // Not awaited here: mounting may wait on a faked timeout, which moves only in the loop below.
  // The finally also runs on failure, so the loop ends and awaiting the promise then throws the
  // error.
  const opening = (async () => {
    const harness = await mountScreen(YUE, {
      setup: (p) => {
        p.storage.set('token', 'tok');
        p.server.any = (path) => sampleReplies[path as keyof typeof sampleReplies] ?? { code: 1, errMsg: '' };
      },
      replies: { '/yueCz/checkOrder': check },
      userInfo: { yue: 88.5 },
    });
    await harness.open(url);
    return harness;
  })().finally(() => (done = true));
  while (!done) {
    // Each round gives pending real work a turn and then moves the fake clock by 2 ms, so the
    // opening costs little of the first 2 s poll interval.
    await turn();
    vi.advanceTimersByTime(2);
  }
  h = await opening;
  // Masks shown while opening are forgotten; later counts cover only what the test itself sets
  // off.
  h.platform.loading.shows = 0;
  return h;
}

async function elapse(ms: number) {
  // Firing the timers only sends the requests; settling afterwards lets replies and rendering
  // catch up before the test looks.
  await vi.advanceTimersByTimeAsync(ms);
  await h!.settle();
}

const checks = () => h!.server.callsTo('/yueCz/checkOrder');
const view = () => h!.platform.webviews_[0];

describe('recharge screen', () => {
  it('shows the payment page of the cz_id and polls the order_id in the background', async () => {
    await open(URL_OK);
    expect(h!.platform.webviews_).toHaveLength(1);
    expect(view().loaded).toEqual([`http://pay.test/goPay?order_id=${CZ_ID}`]);
    await elapse(3 * POLL_MS);
    expect(checks().map((c) => c.payload.data)).toEqual([{ order_id: ORDER_ID }, { order_id: ORDER_ID }, { order_id: ORDER_ID }]);
    // Background checks must stay invisible: no loading mask and no dialog.
    expect(h!.platform.loading.shows).toBe(0);
    expect(h!.platform.modals).toHaveLength(0);
    expect(h!.find('[data-test="cz-expired"]').exists()).toBe(false);
  });

  it('keeps a single check in flight however slow the replies', async () => {
    await open(URL_OK);
    h!.server.hold = true;
    // The check sent at 2 s gets no reply, so the other 28 s add none.
    await elapse(30_000);
    expect(checks()).toHaveLength(1);
    h!.server.hold = false;
    h!.server.release();
    await elapse(POLL_MS);
    expect(checks()).toHaveLength(2);
  });

  it('failed checks raise no dialog, space out and say so on the screen', async () => {
    await open(URL_OK, { code: 0, errMsg: '服务器繁忙' });
    // Checks go out at about 2, 4, 6, 10, 18 and 34 s; the next is due near 64 s. That makes 6
    // within the minute, inside the loose bounds below.
    await elapse(60_000);
    // 2, 4, 6 s, then 4, 8, 16, 30 s apart: far fewer than one every 2 s.
    expect(checks().length).toBeLessThan(10);
    expect(checks().length).toBeGreaterThanOrEqual(5);
    expect(h!.platform.modals).toHaveLength(0);
    expect(h!.platform.toasts).toHaveLength(0);
    expect(h!.find('[data-test="cz-trouble"]').exists()).toBe(true);
    h!.server.on('/yueCz/checkOrder', WAITING);
    // Long enough to reach the check due near 64 s, whose good answer removes the notice.
    await elapse(30_000);
    expect(h!.find('[data-test="cz-trouble"]').exists()).toBe(false);
  });

  it('at "paid" closes the payment page, stops polling and offers the way back', async () => {
    await open(URL_OK);
    await elapse(POLL_MS);
    // The first check was answered "waiting"; the new reply is met by the second, at about 4 s.
    h!.server.on('/yueCz/checkOrder', PAID);
    await elapse(POLL_MS);
    expect(h!.find('[data-test="cz-paid"]').text()).toContain('充值成功');
    expect(view().closed).toBe(true);
    const sent = checks().length;
    await elapse(60_000);
    expect(checks()).toHaveLength(sent);
    // Nothing is credited by the app: no call but the poll and the user refresh.
    expect(h!.server.calls.filter((c) => !['/yueCz/checkOrder', '/users', '/myYue'].includes(c.url.split('?')[0]))).toEqual([]);
    await h!.find('[data-test="cz-records"]').trigger('click');
    await h!.settle();
    expect(navigator.top?.path).toBe(YUE);
  });

  it('a cancelled order stops the poll', async () => {
    await open(URL_OK, { code: 4, errMsg: '订单已取消' });
    // Ten intervals pass, yet the first answer already ended the poll.
    await elapse(10 * POLL_MS);
    expect(checks()).toHaveLength(1);
    expect(h!.find('[data-test="cz-cancelled"]').exists()).toBe(true);
  });

  it('leaving the screen stops the poll and closes the payment page', async () => {
    await open(URL_OK);
    await elapse(POLL_MS);
    await h!.back();
    expect(navigator.top?.path).toBe(YUE);
    const sent = checks().length;
    await elapse(60_000);
    expect(checks()).toHaveLength(sent);
    expect(view().closed).toBe(true);
  });

  it('after 10 minutes stops and "我已完成支付" checks once more, with the mask', async () => {
    await open(URL_OK);
    // One interval more than the limit, so the few ms spent on opening cannot matter. The count is
    // 600 / 2 - 1 = 299.
    await elapse(POLL_LIMIT_MS + POLL_MS);
    const sent = checks().length;
    expect(sent).toBe(POLL_LIMIT_MS / POLL_MS - 1);
    await elapse(60_000);
    expect(checks()).toHaveLength(sent);
    const button = h!.find('[data-test="cz-recheck"]');
    expect(button.text()).toContain('我已完成支付');

    await button.trigger('click');
    await h!.settle();
    expect(checks()).toHaveLength(sent + 1);
    // The 299 background checks showed no mask, so this 1 belongs to the button.
    expect(h!.platform.loading.shows).toBe(1);
    expect(h!.platform.toasts.at(-1)?.title).toBe('暂未收到支付结果，请稍后再试');

    // The button stays usable after a "waiting" answer, and a later press can still find the
    // payment.
    h!.server.on('/yueCz/checkOrder', PAID);
    await h!.find('[data-test="cz-recheck"]').trigger('click');
    await h!.settle();
    expect(checks()).toHaveLength(sent + 2);
    expect(h!.find('[data-test="cz-paid"]').exists()).toBe(true);
  });

  it('a double tap on "我已完成支付" checks once', async () => {
    await open(URL_OK);
    await elapse(POLL_LIMIT_MS + POLL_MS);
    const sent = checks().length;
    // With the reply held, the first check is still out when the second tap comes, which is the
    // case that must not send again.
    h!.server.hold = true;
    await h!.find('[data-test="cz-recheck"]').trigger('click');
    await h!.find('[data-test="cz-recheck"]').trigger('click');
    await h!.settle();
    expect(checks()).toHaveLength(sent + 1);
  });

  // In the last case %20 decodes to a space: a cz_id of blanks counts as missing, and the valid
  // order_id beside it does not start the poll.
  it.each([
    ['no ids', CZ],
    ['no order_id', `${CZ}?cz_id=${CZ_ID}`],
    ['blank cz_id', `${CZ}?cz_id=%20&order_id=${ORDER_ID}`],
  ])('opened with %s it says so and polls nothing', async (_n, url) => {
    await open(url);
    await elapse(10 * POLL_MS);
    expect(h!.find('[data-test="cz-invalid"]').exists()).toBe(true);
    expect(checks()).toHaveLength(0);
    expect(h!.platform.webviews_).toHaveLength(0);
  });
});
