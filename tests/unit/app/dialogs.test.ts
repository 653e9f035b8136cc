// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { navigator } from '@/app/navigator';
import type { FakePlatform } from '../../harness/fakes';
import { fuzhi, goPage, msg, myAlert, myConfirm, showImg, toastBack, toastSuccess } from '@/app/dialogs';

let fake: FakePlatform;

beforeEach(() => {
  // Read again before each test, so the checks look at the instance installed at that moment. The
  // cast holds only while that instance is the fake one.
  fake = platform() as FakePlatform;
});

describe('myAlert and myConfirm', () => {
  it('myAlert shows "提示" with no cancel and runs the action on confirm', async () => {
    const action = vi.fn();
    // Not awaited yet: the promise stays pending until the dialog is answered, so an await here
    // would hang. The dialog must also be registered synchronously, as the next line counts it at
    // once.
    const done = myAlert('余额不足', action);
    expect(fake.modals).toHaveLength(1);
    expect(fake.modals[0]).toMatchObject({ title: '提示', content: '余额不足', showCancel: false });
    expect(action).not.toHaveBeenCalled();
    // Stands in for the tap on confirm. Awaiting the call afterwards makes sure the action has had
    // its turn before it is counted.
    fake.modals[0].resolve(true);
    await done;
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('myAlert without an action or content just closes', async () => {
    const done = myAlert();
    // A missing content reaches the platform as an empty string, not as undefined.
    expect(fake.modals[0].content).toBe('');
    fake.modals[0].resolve(true);
    await expect(done).resolves.toBeUndefined();
  });

  // Confirming runs the action once, cancelling not at all. In both cases the promise resolves, so
  // callers need not catch a cancel.
  it.each([
    [true, 1],
    [false, 0],
  ])('myConfirm answered %s runs the action %i times', async (answer, times) => {
    const action = vi.fn();
    const done = myConfirm('确定放弃该任务吗？', action);
    expect(fake.modals[0]).toMatchObject({ title: '提示', content: '确定放弃该任务吗？', showCancel: true });
    fake.modals[0].resolve(answer);
    await done;
    expect(action).toHaveBeenCalledTimes(times);
  });
});

describe('toasts', () => {
  // An empty text falls back to the same default as no text at all: msg('') shows 操作成功, just as
  // toastSuccess() does, and only the icon differs.
  it.each([
    ['msg with a text', () => msg('已提交'), { title: '已提交', icon: 'none' }],
    ['msg with an empty text', () => msg(''), { title: '操作成功', icon: 'none' }],
    ['toastSuccess with a text', () => toastSuccess('登录成功'), { title: '登录成功', icon: 'success' }],
    ['toastSuccess with nothing', () => toastSuccess(), { title: '操作成功', icon: 'success' }],
    ['toastBack', () => toastBack(), { title: '操作成功', icon: 'success' }],
  ])('%s', (_n, run, expected) => {
    run();
    // Comparing the whole list also proves that one call shows exactly one toast, and that it is
    // recorded without waiting.
    expect(fake.toasts).toEqual([expected]);
  });
});

describe('clipboard, preview, navigation', () => {
  it('fuzhi puts the text on the clipboard', async () => {
    await fuzhi('#12ab$');
    expect(fake.clipboardText.value).toBe('#12ab$');
  });

  it('fuzhi reports a refused write instead of throwing', async () => {
    // Makes the clipboard refuse the write. The call must still resolve, and the user learns of
    // the failure from the toast alone.
    fake.clipboard.setText = () => Promise.reject(new Error('denied'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(fuzhi('x')).resolves.toBeUndefined();
    expect(fake.toasts).toEqual([{ title: '复制失败', icon: 'none' }]);
    warn.mockRestore();
  });

  it('showImg previews that one image', () => {
    showImg('https://img.test/a.png');
    expect(fake.opened).toEqual(['preview:https://img.test/a.png']);
  });

  it('goPage pushes the screen', () => {
    goPage('/pages/myVip/myVip');
    expect(navigator.top?.path).toBe('/pages/myVip/myVip');
    // The stack and the system history are checked separately, since a push has to reach both.
    expect(fake.locations.at(-1)).toEqual({ kind: 'push', url: '/pages/myVip/myVip' });
  });
});
