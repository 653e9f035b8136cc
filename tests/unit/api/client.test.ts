// @vitest-environment happy-dom
// The domain API reads every reply through its path's schema before a screen sees it.
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import { tasks, tasksHall, tasksRecords } from '@/api/tasksHall';
import type { ApiError } from '@/api/errors';
import { goldAd } from '@/api/goldAd';
import { onCallSucceeded } from '@/api/signals';
import type { FakePlatform } from '../../harness/fakes';

/**
 * Taken again before each test, so a test scripts its replies and reads its toasts, modals and
 * mask on the same fake that the API calls go through.
 */
let fp: FakePlatform;
beforeEach(() => {
  fp = platform() as FakePlatform;
});

/**
 * Turns a rejection into a value, so the test can unsubscribe its listener before it asserts. Only
 * one of the two keys is present: a call that wrongly resolves leaves rejected undefined, and
 * matching it against an object fails.
 */
async function outcome<T>(p: Promise<T>) {
  try {
    return { resolved: await p };
  } catch (err) {
    return { rejected: err as ApiError };
  }
}

describe('replies read at the edge', () => {
  it('hands the screen numbers for numeric text, and leaves out what it cannot read', async () => {
    // The fixture sends values in the wrong form in both directions: '12' must become 12 and the
    // number 7 must become '7', while doing_time stays the text '6' although it looks numeric.
    fp.server.on('/tasksHall/detail', {
      code: 1,
      errMsg: '',
      data: { id: '12', state: '2', unit_price: '1200', title: 7, num: 'many', doing_time: '6' },
      record: { id: 3, state: '1' },
      hasHuzhu: '0',
    });
    const r = await tasks.detail(12);
    expect(r.data).toMatchObject({ id: 12, state: 2, unit_price: 1200, title: '7', doing_time: '6' });
    expect(r.data).not.toHaveProperty('num', 'many');
    expect(r.record).toMatchObject({ id: 3, state: 1 });
    expect(r.hasHuzhu).toBe(0);
  });

  it('drops the rows of a list it cannot read and keeps the rest', async () => {
    // Of the four entries, 1 is good, 'x' is not an object, the third has no id and '4' is read as
    // a number, which leaves ids 1 and 4 in their order.
    fp.server.on('/tasksHall/', { code: 1, errMsg: '', data: [{ id: 1 }, 'x', { title: 'no id' }, { id: '4' }] });
    const r = await tasksHall.page({ fabu_type: 1, page: 1, tab: 0 });
    expect(r.data?.map((t) => t.id)).toEqual([1, 4]);
  });

  // masked: the user is told "网络异常" as for text that is not JSON; in the background nothing is shown
  it.each([
    [true, ['网络异常']],
    [false, []],
  ])('rejects a read whose data it cannot read (mask %s), as if no reply came', async (mask, toasts) => {
    fp.server.on('/tasksHall/', { code: 1, errMsg: '', data: 'not a list' });
    let succeeded = 0;
    // Counts the success signal: a reply with code 1 whose data is unreadable must not raise it,
    // because the caller sees a failed call.
    const off = onCallSucceeded(() => void succeeded++);
    const r = await outcome(tasksHall.page({ fabu_type: 1, page: 1, tab: 0 }, { mask }));
    off();
    // shown follows the mask: true tells the caller that the user already saw the toast, false
    // that nobody has told them yet.
    expect(r.rejected).toMatchObject({ name: 'ApiError', offline: true, shown: mask });
    expect(fp.toasts.map((t) => t.title)).toEqual(toasts);
    expect(fp.modals).toHaveLength(0);
    expect(fp.loading.visible).toBe(false);
    expect(succeeded).toBe(0);
  });

  it('keeps the success of a write whose data it cannot read, the data read as missing', async () => {
    // Only the unreadable field falls out. order_id beside the bad data survives, and so does
    // errMsg beside the bad goUrl, so the caller still has a success to act on.
    fp.server.on('/goldAd/addZjd', { code: 1, errMsg: '', data: 'not a prize', order_id: 'Z1' });
    fp.server.on('/tasksRecords/receive', { code: 1, errMsg: '领取任务成功', goUrl: { not: 'text' } });
    await expect(goldAd.addZjd('sealed')).resolves.toEqual({ code: 1, errMsg: '', order_id: 'Z1' });
    await expect(tasksRecords.receive(3)).resolves.toEqual({ code: 1, errMsg: '领取任务成功' });
    expect(fp.toasts).toHaveLength(0);
    // a read over POST is still refused
    fp.server.on('/tasksHall/detail', { code: 1, errMsg: '', data: 'not a task' });
    await expect(tasks.detail(12)).rejects.toMatchObject({ name: 'ApiError', offline: true });
  });
});
