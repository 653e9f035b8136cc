// Work the first screen's rows do not need (the update check, banners, shortcut pictures, the user
// lookup behind the activation packet) waits until those rows have arrived, or a short while at
// most, so that on a slow phone it does not compete with them for connections and the main thread.

/** The longest the deferred work waits for the first rows. */
export const AFTER_LAUNCH_CAP_MS = 2500;

let settled = false;
let queue: Array<() => void> = [];
let cap: ReturnType<typeof setTimeout> | null = null;

/** Runs `fn` once the launch has settled: at once when it already has. */
export function afterLaunch(fn: () => void): void {
  if (settled) fn();
  else queue.push(fn);
}

/** The first rows are in (or there are none to wait for): run what waited, in order. */
export function launchSettled(): void {
  if (settled) return;
  settled = true;
  if (cap) clearTimeout(cap);
  cap = null;
  const waiting = queue;
  queue = [];
  for (const fn of waiting) {
    try {
      fn();
    } catch (err) {
      console.warn('[launch] deferred work failed', err);
    }
  }
}

/** Starts the wait: whatever happens, the deferred work runs after the cap. */
export function startLaunchWait(capMs = AFTER_LAUNCH_CAP_MS): void {
  if (settled || cap) return;
  cap = setTimeout(launchSettled, capMs);
}

export function launchHasSettled(): boolean {
  return settled;
}

/** For tests: a new process. */
export function resetAfterLaunch(): void {
  if (cap) clearTimeout(cap);
  cap = null;
  settled = false;
  queue = [];
}
