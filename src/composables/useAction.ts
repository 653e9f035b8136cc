// One helper for every button that sends: a pending flag, a second start ignored while the first
// runs, the flag cleared on every outcome, and a failure told to the user exactly once. A button
// that pays can ask first (`confirm`) and rest a moment after a success (`cooldownMs`), so a quick
// second tap neither opens a second question nor buys twice.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { isApiError } from '@/api/errors';
import { tellNetworkFailure } from '@/api/networkNotice';

export interface ActionHandle<A extends unknown[], R> {
  /** True while a run is out; bind it to the button's spinner or disabled state. */
  readonly pending: boolean;
  /** True while the question asked before a run is open. */
  readonly asking: boolean;
  /** True while a start would be ignored: asking, pending, or resting after a success. */
  readonly busy: boolean;
  /** Starts the action; resolves with its result, or undefined when ignored, declined or failed. */
  run(...args: A): Promise<R | undefined>;
}

export interface ActionOptions<A extends unknown[] = unknown[]> {
  /** Log label. */
  name?: string;
  /**
   * Asked before each run (a dialog naming what is spent); the run goes ahead only on true.
   * A refusal found while asking (a toast) answers false.
   */
  confirm?: (...args: A) => Promise<boolean> | boolean;
  /** After a success, starts are ignored for this long: the tap that lands as the dialog closes. */
  cooldownMs?: number;
}

/** Tells the user about a failure nobody has shown yet. */
export function reportFailure(err: unknown, name = 'action'): void {
  if (isApiError(err)) {
    if (err.shown) return;
    if (err.offline) tellNetworkFailure();
    else platform().dialogs.toast({ title: err.errMsg || '操作失败', icon: 'none' });
    return;
  }
  console.error(`[${name}] failed`, err);
  platform().dialogs.toast({ title: '操作失败，请稍后再试', icon: 'none' });
}

export function useAction<A extends unknown[], R>(
  fn: (...args: A) => Promise<R> | R,
  opts: ActionOptions<A> = {},
): ActionHandle<A, R> {
  const label = opts.name ?? 'action';
  /** When the last success ended (Date.now()), for the cool-down. */
  let succeededAt = -Infinity;
  const resting = () => (opts.cooldownMs ?? 0) > 0 && Date.now() - succeededAt < (opts.cooldownMs ?? 0);

  const handle = reactive({
    pending: false,
    asking: false,
    get busy(): boolean {
      return handle.pending || handle.asking || resting();
    },
    async run(...args: A): Promise<R | undefined> {
      if (handle.pending || handle.asking) {
        console.info(`[${label}] already running; tap ignored`);
        return undefined;
      }
      if (resting()) {
        console.info(`[${label}] just done; tap ignored`);
        return undefined;
      }
      if (opts.confirm) {
        handle.asking = true;
        let go = false;
        try {
          go = await opts.confirm(...args);
        } catch (err) {
          reportFailure(err, label);
        } finally {
          handle.asking = false;
        }
        if (!go) return undefined;
      }
      handle.pending = true;
      try {
        const result = await fn(...args);
        succeededAt = Date.now();
        return result;
      } catch (err) {
        reportFailure(err, label);
        return undefined;
      } finally {
        handle.pending = false;
      }
    },
  });
  return handle as ActionHandle<A, R>;
}
