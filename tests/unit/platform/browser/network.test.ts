// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createNetwork } from '@/platform/browser';

/** A window whose navigator says what the test sets. */
function fakeWindow() {
  // A real EventTarget supplies working listeners and dispatch, so unsubscribing is tested for
  // real and not through a spy.
  const target = new EventTarget();
  const win = Object.assign(target, { navigator: { onLine: true } });
  return win as unknown as Window & { navigator: { onLine: boolean } };
}

describe('the browser connection service', () => {
  it("reads the system's word and reports each change until unsubscribed", () => {
    const win = fakeWindow();
    const net = createNetwork(win);
    expect(net.online()).toBe(true);
    // No event has been fired yet, so the next answer must come from reading the navigator at the
    // time of the call.
    win.navigator.onLine = false;
    expect(net.online()).toBe(false);

    const seen: boolean[] = [];
    const off = net.onChange((online) => seen.push(online));
    win.dispatchEvent(new Event('offline'));
    // The navigator still says offline here, yet the listener must hear true: the value comes from
    // the kind of event.
    win.dispatchEvent(new Event('online'));
    off();
    win.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});
