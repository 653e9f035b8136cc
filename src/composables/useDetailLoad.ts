// What the task and record detail screens share: the id from the page address, loading the one
// thing by it, and the tasks configuration the task screens label their figures with.
import { computed, ref, type Ref } from 'vue';
import type { TasksConfig } from '@/api/contract';
import { isApiError } from '@/api/errors';
import { useConfig } from '@/stores/config';
import { isRecord } from '@/utils/format';

export const why = (err: unknown) => (isApiError(err) ? err.errMsg || `code ${err.code}` : err);

/** An id from the address: a positive whole number, else null. */
export function idFrom(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** What a reply's `data` holds once it is there. */
type DataOf<R> = R extends { data?: infer D } ? NonNullable<D> : never;

export interface DetailLoad<R extends { data?: unknown }> {
  tag: string;
  /** What is loaded, for the log: "task" or "record". */
  noun: string;
  fetch: (id: number) => Promise<R>;
  /** Puts a loaded reply on screen: its `data`, and the whole reply for what comes beside it. */
  apply: (data: DataOf<R> & Record<string, unknown>, reply: R) => void;
  /** Whether something is on screen already: then a failure leaves it as it was. */
  shown: () => boolean;
}

/**
 * Loads by the id the screen sets. A failure with nothing on screen offers a retry; with
 * something shown it stays as it was, the client having told the user.
 */
export function useDetailLoad<R extends { data?: unknown }>(o: DetailLoad<R>) {
  const id = ref<number | null>(null);
  const loadFailed = ref(false);

  async function getData(): Promise<void> {
    if (id.value === null) {
      loadFailed.value = true;
      return;
    }
    let res;
    try {
      res = await o.fetch(id.value);
    } catch (err) {
      console.warn(`[${o.tag}] ${o.noun} ${id.value} not loaded`, why(err));
      if (!o.shown()) loadFailed.value = true;
      return;
    }
    if (!isRecord(res.data)) {
      console.warn(`[${o.tag}] ${o.noun} ${id.value}: no ${o.noun} in the reply`);
      if (!o.shown()) loadFailed.value = true;
      return;
    }
    o.apply(res.data as DataOf<R> & Record<string, unknown>, res);
    loadFailed.value = false;
  }

  return { id, loadFailed, getData };
}

/** The tasks configuration, fetched once if the app has not got it; a failure sets `loadFailed`. */
export function useTasksConfig(tag: string, loadFailed: Ref<boolean>) {
  const config = useConfig();
  const TasksConfig = computed<TasksConfig | null>(() => {
    const c = config.pconfig.TasksConfig;
    return isRecord(c) ? (c as TasksConfig) : null;
  });

  async function loadConfigIfMissing(): Promise<void> {
    if (TasksConfig.value) return;
    try {
      await config.refresh();
    } catch (err) {
      console.warn(`[${tag}] configuration not loaded`, why(err));
      loadFailed.value = true;
    }
  }

  return { TasksConfig, loadConfigIfMissing };
}
