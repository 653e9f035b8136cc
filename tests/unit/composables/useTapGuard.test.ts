// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives, type Ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { TAP_GUARD_MS, listKey, tapGuarded, vTapGuard, type TapGuardKey } from '@/composables/useTapGuard';

/** A bar whose one button follows `key`, as a detail's bottom bar follows its record. */
function bar(key: Ref<TapGuardKey>, taps: string[]) {
  // The button's vnode key changes with `key`, so Vue puts in a new button element and does not
  // patch the old one. The bar around it stays the same element, which lets the directive compare
  // the new value with the earlier one.
  return defineComponent({
    setup: () => () =>
      withDirectives(
        h('div', { 'data-test': 'bar' }, [
          h('button', { 'data-test': 'btn', key: String(key.value), onClick: () => taps.push(String(key.value)) }, String(key.value)),
        ]),
        [[vTapGuard, key.value]],
      ),
  });
}

let w: VueWrapper | undefined;
// Fake timers go in before anything mounts, so the guard's timer and the test share one clock that
// moves only when told to.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
// Unmounting comes first, while the clock is still fake, so that an armed guard is torn down on
// the clock it was started on.
afterEach(() => {
  w?.unmount();
  w = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Mounts the bar with a first key and returns the tools to tap it, change its key and read its
 * element.
 */
async function setup(first: TapGuardKey) {
  const key = ref<TapGuardKey>(first);
  const taps: string[] = [];
  w = mount(bar(key, taps));
  // The button is looked up on each tap because a key change replaces it. The event is sent
  // synchronously and bubbles like a real click, so no time passes during a tap.
  const tap = () => w!.find('[data-test="btn"]').element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  const to = async (k: TapGuardKey) => {
    key.value = k;
    // Vue renders on the next tick; without the wait a tap would still hit the old button.
    await nextTick();
  };
  return { key, taps, tap, to, el: () => w!.find('[data-test="bar"]').element };
}

describe('v-tap-guard', () => {
  it('a button that replaces another ignores taps for a moment, then takes them', async () => {
    const s = await setup('receive');
    s.tap();
    await s.to('submit');
    // the second tap of a double tap, 150 ms after the first
    vi.advanceTimersByTime(150);
    s.tap();
    expect(s.taps).toEqual(['receive']);
    expect(s.el().getAttribute('aria-disabled')).toBe('true');
    // 150 + (TAP_GUARD_MS - 151) leaves the guard 1 ms short of its end, so this tap is still
    // refused; the single millisecond further down reaches the limit exactly.
    vi.advanceTimersByTime(TAP_GUARD_MS - 151);
    s.tap();
    expect(s.taps).toEqual(['receive']);
    vi.advanceTimersByTime(1);
    expect(tapGuarded(s.el())).toBe(false);
    expect(s.el().hasAttribute('aria-disabled')).toBe(false);
    s.tap();
    expect(s.taps).toEqual(['receive', 'submit']);
  });

  it('each further change starts the moment again', async () => {
    const s = await setup('a');
    await s.to('b');
    vi.advanceTimersByTime(TAP_GUARD_MS - 100);
    await s.to('c');
    // By now TAP_GUARD_MS + 100 has passed since 'b' but only 200 ms since 'c'. The tap is still
    // refused, so the second change restarted the wait.
    vi.advanceTimersByTime(200);
    s.tap();
    expect(s.taps).toEqual([]);
    vi.advanceTimersByTime(TAP_GUARD_MS);
    s.tap();
    expect(s.taps).toEqual(['c']);
  });

  it.each<[string, TapGuardKey, TapGuardKey]>([
    ['a first appearance', '', '1:1:0'],
    ['a first appearance from no key', undefined, 'receive'],
    ['a list emptied', '1:1:0', ''],
    ['a next page added after the rows', '1:1:0|2:1:0', '1:1:0|2:1:0|3:2:0'],
  ])('%s does not arm it', async (_name, from, to) => {
    const s = await setup(from);
    await s.to(to);
    s.tap();
    // The tap goes through at once in each case, also for the emptied list, whose button has the
    // empty string as its key.
    expect(s.taps).toEqual([String(to)]);
    expect(tapGuarded(s.el())).toBe(false);
  });

  // The empty key in between does not wipe the memory of the earlier rows: the refilled list is
  // compared with what was shown before it was emptied.
  it.each<[string, TapGuardKey, boolean]>([
    ['other rows', '3:1:0|2:1:0', true],
    ['the same rows', '1:1:0|2:1:0', false],
  ])('a list reloading (emptied, then filled) with %s: armed %s', async (_name, after, armed) => {
    const s = await setup('1:1:0|2:1:0');
    await s.to('');
    vi.advanceTimersByTime(100);
    await s.to(after);
    s.tap();
    expect(s.taps).toEqual(armed ? [] : [String(after)]);
    expect(tapGuarded(s.el())).toBe(armed);
  });

  it('a re-render with the same key does not arm it', async () => {
    const s = await setup('submit');
    await s.to('submit');
    s.tap();
    expect(s.taps).toEqual(['submit']);
  });

  it('leaves no timer behind when unmounted while armed', async () => {
    const s = await setup('receive');
    await s.to('submit');
    expect(vi.getTimerCount()).toBe(1);
    w!.unmount();
    w = undefined;
    // Unmounting has to cancel the running timer, or it would fire later for an element that is
    // gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('listKey', () => {
  const rows = [
    { id: 1, state: 1, complain_state: 0 },
    { id: 2, state: 4, complain_state: 0 },
  ];
  // The last case copies each row into a new object, so the key has to come from the field values
  // and not from object identity.
  it.each<[string, typeof rows, boolean]>([
    ['a row removed (the next one moves up)', [rows[1]], true],
    ['a row changing state', [rows[0], { ...rows[1], complain_state: 1 }], true],
    ['the rows reordered', [rows[1], rows[0]], true],
    ['the same rows again', rows.map((r) => ({ ...r })), false],
  ])('%s → changed %s', (_name, next, changed) => {
    expect(listKey(next) !== listKey(rows)).toBe(changed);
  });

  // The guard lets appended pages through because the new key starts with the old one. Testing for
  // the old key plus the "|" separator makes the match end at a row boundary and not in the middle
  // of a longer value.
  it('a next page only lengthens the key, with or without an epoch', () => {
    const more = [...rows, { id: 3, state: 2, complain_state: 0 }];
    expect(listKey(more).startsWith(`${listKey(rows)}|`)).toBe(true);
    expect(listKey(more, 2).startsWith(`${listKey(rows, 2)}|`)).toBe(true);
  });

  // An epoch tells two loads of identical rows apart. An empty list stays '' whatever the epoch,
  // and the guard does not arm on a change from or to ''.
  it('an epoch counted up changes the key of the same rows; no rows have no key at all', () => {
    expect(listKey(rows, 1)).not.toBe(listKey(rows));
    expect(listKey(rows, 2)).not.toBe(listKey(rows, 1));
    expect([listKey([]), listKey([], 3)]).toEqual(['', '']);
  });
});
