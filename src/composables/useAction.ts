// One helper for every button that sends: a pending flag, a second start ignored while the first
// runs, the flag cleared on every outcome, and a failure told to the user exactly once.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { isApiError, NETWORK_ERROR_TEXT } from '@/api/errors';

export interface ActionHandle<A extends unknown[], R> {
  /** True while a run is out; bind it to the button's spinner or disabled state. */
  readonly pending: boolean;
  /** Starts the action; resolves with its result, or undefined when ignored or failed. */
  run(...args: A): Promise<R | undefined>;
}

export interface ActionOptions {
  /** Log label. */
  name?: string;
}

/** Tells the user about a failure nobody has shown yet. */
export function reportFailure(err: unknown, name = 'action'): void {
  if (isApiError(err)) {
    if (err.shown) return;
    platform().dialogs.toast({ title: err.offline ? NETWORK_ERROR_TEXT : err.errMsg || '操作失败', icon: 'none' });
    return;
  }
  console.error(`[${name}] failed`, err);
  platform().dialogs.toast({ title: '操作失败，请稍后再试', icon: 'none' });
}

export function useAction<A extends unknown[], R>(
  fn: (...args: A) => Promise<R> | R,
  opts: ActionOptions = {},
): ActionHandle<A, R> {
  const handle = reactive({
    pending: false,
    async run(...args: A): Promise<R | undefined> {
      if (handle.pending) {
        console.info(`[${opts.name ?? 'action'}] already running; tap ignored`);
        return undefined;
      }
      handle.pending = true;
      try {
        return await fn(...args);
      } catch (err) {
        reportFailure(err, opts.name);
        return undefined;
      } finally {
        handle.pending = false;
      }
    },
  });
  return handle as ActionHandle<A, R>;
}
