// @vitest-environment happy-dom
// The publisher's and the staff's replies, read at the edge before a screen sees them.
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import { tasksManage } from '@/api/tasksManage';
import { tasksPlatform } from '@/api/tasksPlatform';
import { tasksVerify } from '@/api/tasksVerify';
import type { FakePlatform } from '../../harness/fakes';

let fp: FakePlatform;
beforeEach(() => {
  fp = platform() as FakePlatform;
});

/**
 * One valid request for both publish tests; what they vary is the reply.
 */
const body = { fabu_type: '1', project_type: '1', title: 't', price_type: 1, unit_price: '100', num: 1, doing_time: 1, verify_time: 24, steps: '[]', verifys: '[]', expire_hour: '' };

describe('management and review replies', () => {
  // A publish has debited the balance once it succeeds: reading it as failed would invite a second one.
  it.each([['a task without an id', { search_id: 'AB12' }], ['text', 'ok'], ['a list', [1]]])(
    'a publish that succeeded with %s in its data is still a success',
    async (_name, data) => {
      fp.server.on('/tasksManage/add', { code: 1, errMsg: '发布成功', data });
      // The three replies are an object without an id, a text and a list. None can be read as a
      // task, so data becomes undefined while code 1 stands.
      await expect(tasksManage.add(body)).resolves.toMatchObject({ code: 1, data: undefined });
      // A network toast here would tell the publisher that a paid publish had failed.
      expect(fp.toasts).toHaveLength(0);
    },
  );

  it('a publish answers the new task as numbers and text', async () => {
    fp.server.on('/tasksManage/add', { code: 1, errMsg: '发布成功', data: { id: '901', search_id: 1234 } });
    // The two fields are converted in opposite directions: the id from text to a number, search_id
    // from a number to text.
    expect((await tasksManage.add(body)).data).toEqual({ id: 901, search_id: '1234' });
  });

  it('reads the lists’ numbers sent as text, and leaves out rows without an id', async () => {
    // The pagination is read as a whole: a total of 'x' makes all of it undefined, although page
    // and pageSize are readable. A list row without an id is likewise dropped whole.
    fp.server.on('/tasksManage', { code: 1, errMsg: '', data: [{ id: '11', state: '3', num_remain: '4' }, { title: 'no id' }], pagination: { page: '1', pageSize: 10, total: 'x' } });
    const r = await tasksManage.list({ page: 1, tab: 0, fabu_type: 1 });
    expect(r.data).toEqual([{ id: 11, state: 3, num_remain: 4 }]);
    expect(r.pagination).toBeUndefined();
    fp.server.on('/tasksVerify/verifyList', { code: 1, errMsg: '', data: [{ id: 21, task_price: '12.5', complain_state: '1', submit_time: '1767000000000' }] });
    // A price keeps its fraction, 12.5, and submit_time stays text although it holds only digits.
    expect((await tasksVerify.verifyList({ page: 1, tab: 0 })).data).toEqual([{ id: 21, task_price: 12.5, complain_state: 1, submit_time: '1767000000000' }]);
  });

  it('counts the staff’s waiting work from numeric text, an unreadable appeal count left out', async () => {
    // Here data is a bare count, not an object, and complainCount sits beside it in the envelope.
    fp.server.on('/tasksPlatform/tasksCount', { code: 1, errMsg: '', data: '3', complainCount: '2' });
    expect(await tasksPlatform.tasksCount()).toMatchObject({ data: 3, complainCount: 2 });
    fp.server.on('/tasksPlatform/tasksCount', { code: 1, errMsg: '', data: 3, complainCount: 'many' });
    // An unreadable side count is left out on its own; the call still resolves.
    expect((await tasksPlatform.tasksCount()).complainCount).toBeUndefined();
  });

  it('refuses a detail that is not a task as an unreadable reply', async () => {
    fp.server.on('/tasksManage/taskDetail', { code: 1, errMsg: '', data: { title: 'no id' } });
    // A list can do without a row that has no id, but a detail has only this one task, so the
    // whole read is rejected as if no reply came.
    await expect(tasksManage.taskDetail(12)).rejects.toMatchObject({ name: 'ApiError', offline: true });
  });
});
