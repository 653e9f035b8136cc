// What the API client tells the rest of the app without knowing it: the shell turns
// "login required" and "activation required" into navigation, the session clears its token.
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

/** For tests: drop every listener. */
export function clearApiSignals(): void {
  listeners.clear();
}
