// The payment poll of a recharge: one check at a time, every 2 s, in the background (no mask, no
// dialog). Repeated failures space the checks out; after 10 minutes it gives up and the screen
// offers a check by hand. A paid (or cancelled) answer ends it; later answers change nothing.
import { isApiError } from '@/api/errors';
import { CODE } from '@/api/contract';

export const POLL_MS = 2_000;
export const POLL_LIMIT_MS = 10 * 60_000;
/** Failures in a row before the checks are spaced out. */
export const BACKOFF_AFTER = 3;
export const MAX_BACKOFF_MS = 30_000;

/** What "/yueCz/checkOrder" answers: code 1 paid, 4 cancelled, any other positive code waiting. */
export type PayState = 'paid' | 'waiting' | 'cancelled';

export const RECHARGE_CODES = { paid: 1, cancelled: 4 } as const;

export function payStateOf(code: unknown): PayState {
  const c = Number(code);
  if (c === RECHARGE_CODES.paid) return 'paid';
  if (c === RECHARGE_CODES.cancelled) return 'cancelled';
  return 'waiting';
}

/** The wait before the next check after `failures` failures in a row. */
export function nextDelay(failures: number): number {
  if (failures < BACKOFF_AFTER) return POLL_MS;
  return Math.min(MAX_BACKOFF_MS, POLL_MS * 2 ** (failures - BACKOFF_AFTER + 1));
}

/** A sign-in or activation the server asks for: checking again cannot help until the user is back. */
function needsUser(err: unknown): boolean {
  return isApiError(err) && (err.code === CODE.needLogin || err.code === CODE.needJihuo);
}

type Handle = ReturnType<typeof setTimeout>;

export interface PollTimers {
  setTimeout(fn: () => void, ms: number): Handle;
  clearTimeout(t: Handle): void;
}

export interface PaymentPollOptions {
  /** One check; rejects when it failed. */
  check(): Promise<PayState>;
  timers: PollTimers;
  onPaid(): void;
  onCancelled(): void;
  /** Ten minutes passed without a paid answer. */
  onExpired(): void;
  /** True once failures have piled up (the checks are spaced out), false again after a good answer. */
  onTrouble?(failing: boolean): void;
}

export interface PaymentPoll {
  start(): void;
  /** Ends the poll for good: nothing is checked or reported after it. */
  stop(): void;
  /** Checks again at once after a pause (the user came back from signing in). */
  resume(): void;
  readonly running: boolean;
  readonly inFlight: boolean;
  readonly paused: boolean;
  readonly failures: number;
}

export function createPaymentPoll(opts: PaymentPollOptions): PaymentPoll {
  let started = false;
  let stopped = false;
  let expired = false;
  let paused = false;
  let inFlight = false;
  let failures = 0;
  let next: Handle | null = null;
  let deadline: Handle | null = null;

  const clearNext = () => {
    if (next !== null) opts.timers.clearTimeout(next);
    next = null;
  };

  function finish(): void {
    stopped = true;
    clearNext();
    if (deadline !== null) opts.timers.clearTimeout(deadline);
    deadline = null;
  }

  function schedule(ms: number): void {
    clearNext();
    if (stopped || expired || paused) return;
    next = opts.timers.setTimeout(() => {
      next = null;
      void tick();
    }, ms);
  }

  async function tick(): Promise<void> {
    if (stopped || paused || inFlight) return;
    inFlight = true;
    let state: PayState | null = null;
    let failed: unknown = null;
    try {
      state = await opts.check();
    } catch (err) {
      failed = err ?? new Error('check failed');
    } finally {
      inFlight = false;
    }
    if (stopped) return;
    if (state === 'paid') {
      finish();
      opts.onPaid();
      return;
    }
    if (state === 'cancelled') {
      finish();
      opts.onCancelled();
      return;
    }
    if (failed !== null) {
      failures++;
      if (failures === BACKOFF_AFTER) opts.onTrouble?.(true);
      if (needsUser(failed)) {
        paused = true;
        return;
      }
    } else if (failures > 0) {
      if (failures >= BACKOFF_AFTER) opts.onTrouble?.(false);
      failures = 0;
    }
    schedule(nextDelay(failures));
  }

  return {
    start() {
      if (started) return;
      started = true;
      deadline = opts.timers.setTimeout(() => {
        deadline = null;
        if (stopped) return;
        // A check still out may yet bring "paid"; nothing new is sent.
        expired = true;
        clearNext();
        opts.onExpired();
      }, POLL_LIMIT_MS);
      schedule(POLL_MS);
    },
    stop: finish,
    resume() {
      if (!started || stopped || expired || !paused) return;
      paused = false;
      schedule(0);
    },
    get running() {
      return started && !stopped && !expired;
    },
    get inFlight() {
      return inFlight;
    },
    get paused() {
      return paused;
    },
    get failures() {
      return failures;
    },
  };
}
