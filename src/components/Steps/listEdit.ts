// Edits of an editor's list as new lists: the parent's list is never changed in place.
import type { TypeOption } from '@/api/contract';

/** The entry swapped with the one before it; the first entry stays (nothing to swap with). */
export function moveUp<T>(list: readonly T[], index: number): T[] {
  if (index <= 0 || index >= list.length) return [...list];
  const next = [...list];
  [next[index - 1], next[index]] = [next[index], next[index - 1]];
  return next;
}

export function moveDown<T>(list: readonly T[], index: number): T[] {
  if (index < 0 || index >= list.length - 1) return [...list];
  const next = [...list];
  [next[index], next[index + 1]] = [next[index + 1], next[index]];
  return next;
}

/** The list without this very entry (found by identity, so an edit while a dialog is open is safe). */
export function without<T>(list: readonly T[], entry: T): T[] {
  return list.filter((e) => e !== entry);
}

/** The entry at `index` with new field values; an undefined value leaves the field out. */
export function patchAt<T extends object>(list: readonly T[], index: number, patch: Partial<T>): T[] {
  return list.map((e, i) => {
    if (i !== index) return e;
    const next = { ...e, ...patch } as Record<string, unknown>;
    for (const k of Object.keys(patch)) if (next[k] === undefined) delete next[k];
    return next as T;
  });
}

/** The type options offered in the add menu, in configuration order. */
export function shownOptions(config: readonly TypeOption[] | null | undefined): TypeOption[] {
  return Array.isArray(config) ? config.filter((o) => o && o.isShow) : [];
}
