// @vitest-environment happy-dom
// Every built screen of the page map, fed replies the app did not expect: it must neither break
// nor leave the mask up, and no markup from a reply may render outside RichText.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGES } from '@/app/pages';
import { pendingMaskedCalls } from '@/api/transport';
import type { Path } from '@/api/contract';
import { isRecord } from '@/utils/format';
import { mountScreen, type Harness } from '../../harness/mountScreen';
import { sampleReplies } from '../../harness/replies';
import { mutations } from '../../harness/mutations';

/**
 * Mounts each screen that is both a .vue file and a page-map entry, once per mutation, with the
 * sample replies run through that mutation. A case shows the screen, pulls down, scrolls to the
 * bottom and settles before it asserts anything. Rejections and console errors gather in one array
 * that is emptied before each test, so a failure belongs to the case that caused it.
 */
const built = Object.keys(import.meta.glob('@/pages/*/*.vue')).map((f) => f.replace(/^.*\/pages\//, '/pages/').replace(/\.vue$/, ''));
/**
 * The glob keys were cut to the form of the PAGES keys, such as /pages/login/login, so map entries
 * without a .vue file drop out here.
 */
const screens = Object.keys(PAGES).filter((p) => built.includes(p));
/** Screens that show nothing without their query are opened with a sample one. */
const QUERY: Record<string, string> = {
  '/pages/taskDetail/taskDetail': '?task_id=1',
  '/pages/addTask/addTask': '?fabu_type=1&project_type=1',
  '/pages/recordsList/recordsList': '?type=gold',
  '/pages/txOrders/txOrders': '?type=yue',
  '/pages/txResult/txResult': '?tx_tip=a%26b',
  '/pages/addTask/editTask': '?task_id=12',
  '/pages/addTask/addPriceNum': '?task_id=12',
  '/pages/tasksVerify/verifyDetail': '?record_id=1',
  '/pages/taskDetail/taskDetailPlatform': '?task_id=41',
  '/pages/tasksPlatform/verifyDetailPlatform': '?record_id=51',
  '/pages/content/content': '?type=help&title=用户协议',
  '/pages/yueCz/yueCz': '?cz_id=c0ffee00c0ffee00&order_id=KVCZ20260101000001',
};

let h: Harness | undefined;
let errors: unknown[] = [];
/**
 * Kept as one reference because process.off removes only the same function that was added.
 */
const onRejection = (reason: unknown) => errors.push(reason);

beforeEach(() => {
  errors = [];
  process.on('unhandledRejection', onRejection);
  vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args));
  // A global outlives its test, so a mark left by an earlier case would be blamed on this one.
  delete (globalThis as { __xss?: number }).__xss;
});

afterEach(() => {
  h?.unmount();
  h = undefined;
  process.off('unhandledRejection', onRejection);
  vi.restoreAllMocks();
});

describe('screens fed unexpected replies', () => {
  it('finds the built screens in the page map', () => {
    // An empty list would give describe.each no cases to run, and the suite would pass without
    // opening a screen.
    expect(screens).toEqual(expect.arrayContaining(['/pages/login/login', '/pages/setting/setting']));
  });

  describe.each(screens)('%s', (path) => {
    it.each(mutations)('%s', async (_name, mutate) => {
      // The clone keeps a mutation that edits in place from changing the shared samples for later
      // cases. A path without a sample gets a bare success.
      const reply = (p: string) => mutate(structuredClone(sampleReplies[p as Path] ?? { code: 1, errMsg: '' }) as unknown as Record<string, unknown>);
      const user = reply('/users') as { data?: unknown };
      const config = reply('/pconfig') as { data?: unknown };
      h = await mountScreen(path + (QUERY[path] ?? ''), {
        setup: (p) => {
          p.autoModal = true;
          p.server.any = (p2) => reply(p2);
        },
        userInfo: isRecord(user?.data) ? user.data : null,
        pconfig: isRecord(config?.data) ? config.data : {},
      });
      await h.show();
      await h.pullDown();
      await h.reachBottom();
      await h.settle();

      expect(errors).toEqual([]);
      expect(h.platform.loading.visible).toBe(false);
      expect(pendingMaskedCalls()).toBe(0);
      const app = h.wrapper.element;
      const outside = [...app.querySelectorAll('[data-xss], script, [onerror]')].filter((el) => !el.closest('[data-rich-text]'));
      expect(outside.map((el) => el.outerHTML)).toEqual([]);
      expect((globalThis as { __xss?: number }).__xss).toBeUndefined();
    });
  });
});
