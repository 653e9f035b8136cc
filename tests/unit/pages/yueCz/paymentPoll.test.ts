/*
 * Drives createPaymentPoll under a fake clock, with a scripted check in place of the server.
 * scriptedCheck queues each promise the poll asks for, and the test settles the oldest one through
 * answer or fail; setup wires that check and the global timers into a poll and writes its
 * callbacks into one events list. A poll test therefore alternates two moves: advance the clock so
 * that a check goes out, then settle it so that the poll can decide what follows. payStateOf and
 * nextDelay are tested directly, without a poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/api/errors';
import {
  BACKOFF_AFTER,
  MAX_BACKOFF_MS,
  POLL_LIMIT_MS,
  POLL_MS,
  createPaymentPoll,
  nextDelay,
  payStateOf,
  type PayState,
} from '@/pages/yueCz/paymentPoll';

/** A check whose answers the test gives one by one; records when each check was sent. */
function scriptedCheck() {
  // Settle functions of the checks still out, oldest first. Answering when none is out throws at
  // the shift, so a test that counts on a check which was never sent fails right there.
  const pending: Array<{ resolve: (s: PayState) => void; reject: (e: unknown) => void }> = [];
  const sentAt: number[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const check = vi.fn(
    () =>
      new Promise<PayState>((resolve, reject) => {
        sentAt.push(Date.now());
        inFlight++;
        maxInFlight = Math.max(maxInFlight, inFlight);
        const done = () => inFlight--;
        pending.push({
          // The count drops before the promise settles, so a check sent in reaction to this answer
          // does not count as overlapping it.
          resolve: (s) => (done(), resolve(s)),
          reject: (e) => (done(), reject(e)),
        });
      }),
  );
  return {
    check,
    sentAt,
    // A getter, because the number changes after this object is built; a plain property would keep
    // the 0 of that moment.
    get maxInFlight() {
      return maxInFlight;
    },
    answer: async (s: PayState) => {
      pending.shift()!.resolve(s);
      // Advancing by 0 ms lets the promise callbacks run, so the poll has handled the answer
      // before the test goes on.
      await vi.advanceTimersByTimeAsync(0);
    },
    // The default error has a null code and counts as an ordinary failure that feeds the backoff;
    // code -1 pauses the poll instead.
    fail: async (e: unknown = new ApiError({ code: null, errMsg: '', shown: false })) => {
      pending.shift()!.reject(e);
      await vi.advanceTimersByTimeAsync(0);
    },
    get waiting() {
      return pending.length;
    },
  };
}

function setup() {
  const s = scriptedCheck();
  const events: string[] = [];
  const poll = createPaymentPoll({
    check: s.check,
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (t) => clearTimeout(t) },
    onPaid: () => events.push('paid'),
    onCancelled: () => events.push('cancelled'),
    onExpired: () => events.push('expired'),
    onTrouble: (f) => events.push(`trouble:${f}`),
  });
  return { s, poll, events };
}

const t0 = new Date('2026-12-23T10:00:00Z').getTime();
beforeEach(() => {
  vi.useFakeTimers({ now: t0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('payStateOf', () => {
  it.each([
    [1, 'paid'],
    ['1', 'paid'],
    [4, 'cancelled'],
    [2, 'waiting'],
    [3, 'waiting'],
    [undefined, 'waiting'],
  ])('code %s is %s', (code, state) => {
    expect(payStateOf(code)).toBe(state);
  });
});

describe('nextDelay', () => {
  it('keeps 2 s until failures pile up, then doubles up to the cap', () => {
    // The argument is the number of failures in a row: 0, 1 and 2 still give 2 s, the third gives
    // 4 s.
    const delays = Array.from({ length: 10 }, (_, i) => nextDelay(i));
    expect(delays.slice(0, BACKOFF_AFTER)).toEqual([POLL_MS, POLL_MS, POLL_MS]);
    expect(delays.slice(BACKOFF_AFTER, BACKOFF_AFTER + 3)).toEqual([4_000, 8_000, 16_000]);
    expect(Math.max(...delays)).toBe(MAX_BACKOFF_MS);
    expect(delays.every((d, i) => i === 0 || d >= delays[i - 1])).toBe(true);
  });
});

describe('the payment poll', () => {
  it('checks every 2 s while answers come quickly', async () => {
    const { s, poll } = setup();
    poll.start();
    expect(s.check).not.toHaveBeenCalled();
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(POLL_MS);
      await s.answer('waiting');
    }
    expect(s.sentAt.map((t) => t - t0)).toEqual([2_000, 4_000, 6_000]);
  });

  it('sends one check at a time however slow the answers are', async () => {
    const { s, poll } = setup();
    poll.start();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // The first answer takes 15 s: nothing else is sent meanwhile.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(s.check).toHaveBeenCalledTimes(1);
    expect(poll.inFlight).toBe(true);
    // Sent at 2 s and answered at 17 s, the first check holds back the second, which is out by 19
    // s. The turns missed in between are not made up.
    await s.answer('waiting');
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(s.check).toHaveBeenCalledTimes(2);
    expect(s.maxInFlight).toBe(1);
  });

  it('stops at "paid": no further check, and a late answer changes nothing', async () => {
    const { s, poll, events } = setup();
    poll.start();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await s.answer('paid');
    expect(events).toEqual(['paid']);
    expect(poll.running).toBe(false);
    // A whole time limit passes, so a further check or a later "expired" event would both show up
    // here.
    await vi.advanceTimersByTimeAsync(POLL_LIMIT_MS);
    expect(s.check).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['paid']);
  });

  it('stops at a cancelled order', async () => {
    const { s, poll, events } = setup();
    poll.start();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await s.answer('cancelled');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toEqual(['cancelled']);
    expect(s.check).toHaveBeenCalledTimes(1);
  });

  it('stop() ends it for good, even with a check out', async () => {
    const { s, poll, events } = setup();
    poll.start();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    poll.stop();
    await s.answer('paid');
    await vi.advanceTimersByTimeAsync(POLL_LIMIT_MS);
    expect(s.check).toHaveBeenCalledTimes(1);
    expect(events).toEqual([]);
  });

  it('spaces the checks out after repeated failures and goes back to 2 s after a good answer', async () => {
    const { s, poll, events } = setup();
    poll.start();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // After failure i + 1 the wait is nextDelay(i + 1): 2, 2, 4, 8 and 16 s. The sixth check is
    // answered well, which resets the count, so the seventh follows after 2 s.
    for (let i = 0; i < 5; i++) {
      await s.fail();
      await vi.advanceTimersByTimeAsync(nextDelay(i + 1));
    }
    await s.answer('waiting');
    await vi.advanceTimersByTimeAsync(POLL_MS);
    const gaps = s.sentAt.slice(1).map((t, i) => t - s.sentAt[i]);
    expect(gaps).toEqual([2_000, 2_000, 4_000, 8_000, 16_000, 2_000]);
    // Five failures report trouble once, not five times, and the good answer takes it back once.
    expect(events).toEqual(['trouble:true', 'trouble:false']);
    expect(s.maxInFlight).toBe(1);
  });

  it('pauses on a sign-in request and checks again at once on resume', async () => {
    const { s, poll } = setup();
    poll.start();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await s.fail(new ApiError({ code: -1, errMsg: '请登录', shown: true }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.check).toHaveBeenCalledTimes(1);
    expect(poll.paused).toBe(true);
    poll.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.check).toHaveBeenCalledTimes(2);
  });

  it('gives up after 10 minutes and sends nothing more', async () => {
    const { s, poll, events } = setup();
    poll.start();
    // The loop answers 299 checks, the last at 598 s. At 600 s the limit wins over what would be
    // the 300th check.
    for (let at = POLL_MS; at < POLL_LIMIT_MS; at += POLL_MS) {
      await vi.advanceTimersByTimeAsync(POLL_MS);
      await s.answer('waiting');
    }
    expect(s.check).toHaveBeenCalledTimes(POLL_LIMIT_MS / POLL_MS - 1);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(events).toEqual(['expired']);
    expect(poll.running).toBe(false);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(s.check).toHaveBeenCalledTimes(POLL_LIMIT_MS / POLL_MS - 1);
  });

  it('a check still out at the 10 minutes may yet bring "paid"', async () => {
    const { s, poll, events } = setup();
    poll.start();
    for (let at = POLL_MS; at < POLL_LIMIT_MS - POLL_MS; at += POLL_MS) {
      await vi.advanceTimersByTimeAsync(POLL_MS);
      await s.answer('waiting');
    }
    // The last check (at 9:58) is slow: the limit passes while it is out.
    await vi.advanceTimersByTimeAsync(2 * POLL_MS);
    expect(events).toEqual(['expired']);
    expect(s.waiting).toBe(1);
    await s.answer('paid');
    // onPaid can still fire after onExpired, so whoever handles these callbacks must let a payment
    // replace the expired state.
    expect(events).toEqual(['expired', 'paid']);
  });
});
