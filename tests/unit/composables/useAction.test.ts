// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { ApiError } from '@/api/errors';
import { useAction } from '@/composables/useAction';
import type { FakePlatform } from '../../harness/fakes';

/**
 * A promise settled from outside, so a test can hold a run open and look at the state in between.
 * The executor runs synchronously inside the constructor, so both functions are assigned before
 * they are returned, which is what the `!` marks promise the compiler.
 */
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
    // The second start returns undefined at once without calling the work; if it waited for the
    // gate, this line would hang, as the gate opens only below.
    expect(await action.run()).toBeUndefined();
    gate.resolve('done');
    expect(await first).toBe('done');
    expect(action.pending).toBe(false);
    await action.run();
    // The first and third starts count, the ignored one does not. The third ends at once because
    // the gate is already resolved.
    expect(calls).toBe(2);
  });

  // The message depends on the error: one marked as shown adds no toast, an unshown one uses its
  // errMsg, a null code means no reply arrived, and anything other than an ApiError gets a general
  // text.
  it.each([
    ['a failure already shown', new ApiError({ code: 0, errMsg: '余额不足', shown: true }), []],
    ['a failure nobody has shown', new ApiError({ code: 0, errMsg: '余额不足', shown: false }), ['余额不足']],
    ['no reply at all', new ApiError({ code: null, errMsg: '', shown: false }), ['网络异常']],
    ['a fault in the app', new TypeError('x is undefined'), ['操作失败，请稍后再试']],
  ])('%s: the flag clears and the user is told exactly once', async (_label, err, toasts) => {
    const action = useAction(async () => {
      throw err;
    });
    // A failed run resolves to undefined and does not reject, so callers need no catch of their
    // own.
    expect(await action.run()).toBeUndefined();
    expect(action.pending).toBe(false);
    expect((platform() as FakePlatform).toasts.map((t) => t.title)).toEqual(toasts);
  });

  describe('asking first and resting after a success', () => {
    afterEach(() => vi.useRealTimers());

    it('runs only on a yes, ignores starts while the question is open, and asks again after a no', async () => {
      let calls = 0;
      // Holds one deferred for each question asked, so its length also counts how often confirm
      // was called.
      const answers: Array<ReturnType<typeof deferred<boolean>>> = [];
      const action = useAction(
        (n: number) => {
          calls += n;
          return 'paid';
        },
        {
          confirm: () => {
            const d = deferred<boolean>();
            answers.push(d);
            return d.promise;
          },
        },
      );
      const first = action.run(1);
      expect(action.asking).toBe(true);
      expect(action.busy).toBe(true);
      // While the first question is open, a second start neither runs the work nor asks again, so
      // only one answer is pending.
      expect(await action.run(1)).toBeUndefined();
      expect(answers).toHaveLength(1);
      answers[0].resolve(false);
      expect(await first).toBeUndefined();
      expect(calls).toBe(0);
      const second = action.run(2);
      answers[1].resolve(true);
      expect(await second).toBe('paid');
      // The counter adds the argument: the refused run(1) added nothing and run(2) added 2, which
      // also shows that arguments reach the work.
      expect(calls).toBe(2);
      expect(action.asking).toBe(false);
    });

    it('ignores starts for the rest after a success, but not after a failure', async () => {
      // The clock has to be faked before the first run, or the rest period would be measured in
      // real time.
      vi.useFakeTimers();
      let calls = 0;
      let fail = true;
      const action = useAction(
        async () => {
          calls++;
          if (fail) throw new ApiError({ code: 0, errMsg: '余额不足', shown: true });
        },
        { cooldownMs: 2000 },
      );
      await action.run();
      fail = false;
      await action.run();
      // The failing run counted 1 and the immediate retry 2, so a failure starts no rest. The next
      // start falls inside the 2000 ms after the success and is dropped.
      expect(calls).toBe(2);
      await action.run();
      expect(calls).toBe(2);
      expect(action.busy).toBe(true);
      vi.advanceTimersByTime(2000);
      expect(action.busy).toBe(false);
      await action.run();
      expect(calls).toBe(3);
    });
  });
});
