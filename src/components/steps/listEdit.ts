// Edits of an editor's list as new lists: the parent's list is never changed in place.
import { computed, ref } from 'vue';
import type { ActionSheetAction } from 'vant';
import type { TypeOption } from '@/api/contract';
import { myConfirm } from '@/app/dialogs';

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
  return (config ?? []).filter((o) => o.isShow);
}

/**
 * The editing every entry editor shares: the type menu, add, move, delete (confirmed) and field
 * edits, each reported through `change` as a new list. `editable` false refuses add, move and delete.
 */
export function useEntryList<T extends object>(opts: {
  list: () => T[];
  editable: () => boolean;
  options: () => readonly TypeOption[] | null | undefined;
  blank: (option: TypeOption) => T;
  change: (list: T[]) => void;
}) {
  const options = computed(() => shownOptions(opts.options()));
  const actions = computed<ActionSheetAction[]>(() => options.value.map((o) => ({ name: o.type_desc })));
  const menu = ref(false);

  function selectType() {
    if (opts.editable()) menu.value = true;
  }

  function addItem(_a: ActionSheetAction, index: number) {
    menu.value = false;
    const option = options.value[index];
    if (!option || !opts.editable()) return;
    opts.change([...opts.list(), opts.blank(option)]);
  }

  function upItem(index: number) {
    if (opts.editable() && index > 0) opts.change(moveUp(opts.list(), index));
  }

  function downItem(index: number) {
    if (opts.editable() && index < opts.list().length - 1) opts.change(moveDown(opts.list(), index));
  }

  function deleteItem(index: number) {
    if (!opts.editable()) return;
    const entry = opts.list()[index];
    if (!entry) return;
    void myConfirm('你确定要删除吗', () => opts.change(without(opts.list(), entry)));
  }

  function setField(index: number, patch: Partial<T>) {
    opts.change(patchAt(opts.list(), index, patch));
  }

  return { menu, actions, selectType, addItem, upItem, downItem, deleteItem, setField };
}
