// What the API client tells the rest of the app without knowing it: the shell turns
// "login required" and "activation required" into navigation, the session clears its token, and
// the record of changes learns of every call answered with success.
import type { Path } from './contract';

export type ApiSignal = 'loginRequired' | 'activationRequired';

const listeners = new Map<ApiSignal, Set<() => void>>();

/** Subscribes; returns the unsubscribe function. */
export function onApiSignal(signal: ApiSignal, cb: () => void): () => void {
  let set = listeners.get(signal);
  if (!set) listeners.set(signal, (set = new Set()));
  set.add(cb);
  return () => set.delete(cb);
}

export function emitApiSignal(signal: ApiSignal): void {
  for (const cb of [...(listeners.get(signal) ?? [])]) {
    try {
      cb();
    } catch (err) {
      console.error(`[api] ${signal} listener failed`, err);
    }
  }
}

const succeeded = new Set<(path: Path, writes: boolean) => void>();

/** Subscribes to every call answered with success, told whether the call changed something on the server; returns the unsubscribe function. */
export function onCallSucceeded(cb: (path: Path, writes: boolean) => void): () => void {
  succeeded.add(cb);
  return () => succeeded.delete(cb);
}

/** `writes`: the contract marks the path as changing something on the server. */
export function tellCallSucceeded(path: Path, writes: boolean): void {
  for (const cb of [...succeeded]) {
    try {
      cb(path, writes);
    } catch (err) {
      console.error('[api] success listener failed', err);
    }
  }
}

/** For tests: drop every listener (the record of changes keeps its own). */
export function clearApiSignals(): void {
  listeners.clear();
}
