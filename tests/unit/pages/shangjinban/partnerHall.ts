// Shared by the two partner halls' tests: opening a hall over another tab with fake timers, and
// the back rules both halls follow.
import { vi } from 'vitest';
import { navigator } from '@/app/navigator';
import type { FakeWebView } from '../../../harness/fakes';
import { mountScreen, type Harness } from '../../../harness/mountScreen';
import { sampleReplies } from '../../../harness/replies';

export const HALL = '/pages/xuanshang/xuanshang';
export const USER = '/pages/user/user';

// Node's, as the tests run there; the app's types leave it out.
declare const setImmediate: (run: (...args: unknown[]) => void) => unknown;
/** A real turn of the event loop (fake timers leave setImmediate alone). */
const turn = () => new Promise((r) => setImmediate(r));

/**
 * Opens `url` above the "我的" tab with fake timeouts, so a test moves the clock itself. The
 * harness waits in 2 ms steps, so the clock stands only a few ms after load when this returns.
 */
export async function openHall(url: string, replies: Record<string, unknown> = {}, opts: { hold?: boolean } = {}): Promise<Harness> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  let done = false;
  const opening = (async () => {
    const h = await mountScreen(USER, {
      setup: (p) => {
        p.storage.set('token', 'tok');
        p.server.any = (path) => sampleReplies[path as keyof typeof sampleReplies] ?? { code: 1, errMsg: '' };
      },
      replies,
      userInfo: sampleReplies['/users'].data as unknown as Record<string, unknown>,
    });
    // Held calls wait for `h.server.release()`.
    h.server.hold = Boolean(opts.hold);
    await h.open(url);
    return h;
  })().finally(() => (done = true));
  while (!done) {
    await turn();
    vi.advanceTimersByTime(2);
  }
  return opening;
}

/** Moves the fake clock and lets what it started run. */
export async function elapse(h: Harness, ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await h.settle();
}

export function viewOf(h: Harness): FakeWebView {
  const views = h.platform.webviews_;
  if (views.length !== 1) throw new Error(`expected one web view, got ${views.length}`);
  return views[0];
}

export const stackPaths = () => navigator.stack.map((p) => p.path);

export interface BackCase {
  name: string;
  /** ms after load when back is pressed. */
  at: number;
  /** Pages the partner app went through after its first one. */
  visited: number;
  via: 'key' | 'history';
  stack: (hall: string) => string[];
  backs: number;
}

// The key (title bar, Android) reaches the screen before any history move; the browser's back
// button has already moved the history onto the entry below when the screen hears of it.
export const BACK_CASES: BackCase[] = [
  { name: 'within the first second the screen closes', at: 500, visited: 1, via: 'key', stack: () => [USER], backs: 0 },
  { name: 'within the first second the browser back closes it too', at: 500, visited: 1, via: 'history', stack: () => [USER], backs: 0 },
  { name: 'after it, with pages behind, back goes one page back inside', at: 1_200, visited: 2, via: 'key', stack: (hall) => [USER, hall], backs: 1 },
  { name: 'after it, on the first page, back switches to the bounty hall', at: 1_200, visited: 0, via: 'key', stack: () => [HALL], backs: 0 },
  { name: 'after it, on the first page, the browser back switches to the bounty hall', at: 1_200, visited: 0, via: 'history', stack: () => [HALL], backs: 0 },
];

export async function pressBack(h: Harness, via: BackCase['via']) {
  if (via === 'key') {
    await h.back();
    return;
  }
  // The browser has moved onto the entry below this screen's, as the runtime reports it.
  navigator.followHistory([USER]);
  await h.settle();
}
