// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import { ApiError } from '@/api/errors';
import { useAction } from '@/composables/useAction';
import type { FakePlatform } from '../../harness/fakes';

function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('useAction', () => {
  it('ignores a start while a run is out, and runs again once it has ended', async () => {
    let calls = 0;
    const gate = deferred<string>();
    const action = useAction(() => {
      calls++;
      return gate.promise;
    });
    const first = action.run();
    expect(action.pending).toBe(true);
    expect(await action.run()).toBeUndefined();
    gate.resolve('done');
    expect(await first).toBe('done');
    expect(action.pending).toBe(false);
    await action.run();
    expect(calls).toBe(2);
  });

  it.each([
    ['a failure already shown', new ApiError({ code: 0, errMsg: '余额不足', shown: true }), []],
    ['a failure nobody has shown', new ApiError({ code: 0, errMsg: '余额不足', shown: false }), ['余额不足']],
    ['no reply at all', new ApiError({ code: null, errMsg: '', shown: false }), ['网络不给力，请稍后再试']],
    ['a fault in the app', new TypeError('x is undefined'), ['操作失败，请稍后再试']],
  ])('%s: the flag clears and the user is told exactly once', async (_label, err, toasts) => {
    const action = useAction(async () => {
      throw err;
    });
    expect(await action.run()).toBeUndefined();
    expect(action.pending).toBe(false);
    expect((platform() as FakePlatform).toasts.map((t) => t.title)).toEqual(toasts);
  });
});
