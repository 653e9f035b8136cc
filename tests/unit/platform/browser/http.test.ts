// @vitest-environment happy-dom
// The browser's requests give up after their timeout, and a request that has answered leaves no timer
// behind: a timeout still running would keep the request's signal alive for the whole minute.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFiles, createHttp } from '@/platform/browser';

/** A fetch stand-in that answers `text` at once, or, with `hang`, only fails when its signal aborts. */
function stubFetch(opts: { hang?: boolean; text?: string } = {}) {
  const signals: AbortSignal[] = [];
  const fetch = vi.fn((_url: string, init?: RequestInit) => {
    const signal = init?.signal;
    if (signal) signals.push(signal);
    if (!opts.hang) return Promise.resolve(new Response(opts.text ?? 'ok', { status: 200 }));
    return new Promise<Response>((_, reject) => signal?.addEventListener('abort', () => reject(signal.reason)));
  });
  vi.stubGlobal('fetch', fetch);
  return { fetch, signals };
}

const http = () => createHttp(createFiles());
const CALLS = [
  { name: 'request', run: (timeoutMs: number) => http().request({ url: 'https://api.example/x', method: 'GET', timeoutMs }) },
  { name: 'download', run: (timeoutMs: number) => http().download('https://files.example/a.png', timeoutMs) },
];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe.each(CALLS)('$name', ({ run }) => {
  it('leaves no timer once answered, and its signal never aborts', async () => {
    const { signals } = stubFetch();
    const res = await run(60_000);
    expect(res.status).toBe(200);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(signals).toHaveLength(1);
    expect(signals[0].aborted).toBe(false);
  });

  it('gives up with a timeout error when no reply comes in time', async () => {
    const { signals } = stubFetch({ hang: true });
    let outcome = 'waiting';
    void run(5_000).then(
      () => (outcome = 'answered'),
      (err: unknown) => (outcome = (err as DOMException).name),
    );
    await vi.advanceTimersByTimeAsync(4_999);
    expect(signals[0].aborted).toBe(false);
    expect(outcome).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('TimeoutError');
    expect(vi.getTimerCount()).toBe(0);
  });
});
