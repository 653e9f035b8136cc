// App-level launch, show (foreground) and hide (background) hooks.
type Cb = () => void;
const handlers: Record<'show' | 'hide', Cb[]> = { show: [], hide: [] };

export function onAppShow(cb: Cb): void {
  handlers.show.push(cb);
}
export function onAppHide(cb: Cb): void {
  handlers.hide.push(cb);
}
export function emitApp(kind: 'show' | 'hide'): void {
  for (const cb of handlers[kind]) {
    // Caught per handler, so one that throws is logged and those registered after it still run.
    try {
      cb();
    } catch (err) {
      console.error(`[app] ${kind} handler failed`, err);
    }
  }
}
export function clearAppHooks(): void {
  // A fresh array leaves an emit already looping over the old one to finish it.
  handlers.show = [];
  handlers.hide = [];
}
