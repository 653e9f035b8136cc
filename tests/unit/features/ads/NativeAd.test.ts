// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import NativeAd from '@/features/ads/NativeAd.vue';
import { createFakePlatform, type FakePlatform } from '../../../harness/fakes';

let fake: FakePlatform;
/**
 * What the platform replies to a request for an ad: true for filled, false for no ad. A test may
 * replace it before mounting.
 */
let answer: () => Promise<boolean>;
/**
 * The slots requested, in order. The array is constant, so it is emptied in place before a test.
 */
const asked: string[] = [];

beforeEach(() => {
  fake = createFakePlatform();
  asked.length = 0;
  answer = () => Promise.resolve(true);
  // Draws into the element before answering, so the content is there even when the answer is no,
  // and hiding is left to the component.
  fake.ads.renderNative = (slot, el) => {
    asked.push(slot);
    el.textContent = `ad ${slot}`;
    // Calls `answer` at request time, so a replacement made after this setup still takes effect.
    return answer();
  };
  installPlatform(fake);
});
afterEach(() => vi.restoreAllMocks());

const slotEl = (w: ReturnType<typeof mount>) => w.find('[data-test="native-ad"]');
/**
 * Reads the inline style, since an unfilled slot stays in the document and is merely hidden. With
 * a blank slot there is no element at all.
 */
const shown = (w: ReturnType<typeof mount>) => (slotEl(w).element as HTMLElement).style.display !== 'none';

describe('native ad slot', () => {
  it.each([[''], ['  '], [null], [undefined]])('draws nothing and asks nothing for the slot %j', async (pid) => {
    const w = mount(NativeAd, { props: { pid } });
    await flushPromises();
    expect(slotEl(w).exists()).toBe(false);
    expect(asked).toEqual([]);
  });

  it('asks the platform to fill the slot and shows it once filled', async () => {
    const w = mount(NativeAd, { props: { pid: 'native-1' } });
    await flushPromises();
    expect(asked).toEqual(['native-1']);
    expect(shown(w)).toBe(true);
    expect(slotEl(w).text()).toBe('ad native-1');
  });

  it.each([
    ['no ad', () => Promise.resolve(false)],
    ['a failure', () => Promise.reject(new Error('no fill'))],
  ])('stays hidden on %s, without telling the user', async (_name, reply) => {
    answer = reply;
    // Silences the warning channel for the rejected case.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const w = mount(NativeAd, { props: { pid: 'native-1' } });
    await flushPromises();
    expect(shown(w)).toBe(false);
    // Neither a toast nor a dialog may appear, because a missing ad is nothing the user can act
    // on.
    expect(fake.toasts).toEqual([]);
    expect(fake.modals).toEqual([]);
  });

  it('a slot set later is filled then', async () => {
    const w = mount(NativeAd, { props: { pid: '' } });
    // Changes the slot on a mounted component, so the request must come from watching the prop and
    // not from mounting alone.
    await w.setProps({ pid: 'native-2' });
    await flushPromises();
    expect(asked).toEqual(['native-2']);
    expect(shown(w)).toBe(true);
  });
});
