// Mounting an editor the way a form binds it, with a frozen list so an edit in place would throw.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { platform } from '@/platform';
import type { FakePlatform } from '../../../harness/fakes';

export const fake = () => platform() as unknown as FakePlatform;

export function frozen<T extends object>(list: T[]): T[] {
  return Object.freeze(list.map((e) => Object.freeze({ ...e }))) as T[];
}

/** Mounts `comp` bound with v-model:<prop>; `emitted` collects every reported value, the bound value follows. */
export function mountBound<V>(comp: Component, prop: string, value: V, props: Record<string, unknown> = {}) {
  const emitted: V[] = [];
  const w: VueWrapper = mount(comp, {
    props: {
      ...props,
      [prop]: value,
      [`onUpdate:${prop}`]: (v: V) => {
        emitted.push(v);
        void w.setProps({ [prop]: Array.isArray(v) ? frozen(v as object[]) : v });
      },
    },
  });
  return { w, emitted, last: () => emitted[emitted.length - 1] };
}

/** Picks one picture from the fake album. */
export function pickOne(name = 'a.png') {
  const fp = fake();
  fp.pickedImages = [{ path: fp.files.put(new Blob(['img']), name), name, size: 3 }];
}

/** Confirms the open modal (the delete confirmation). */
export async function answerModal(ok: boolean) {
  const m = fake().modals.at(-1);
  if (!m) throw new Error('no modal open');
  m.resolve(ok);
  await flushPromises();
}

export const toastTitles = () => fake().toasts.map((t) => t.title);
