// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

// The kit's modal, answered when the test says so.
const shown: Array<{ message: string; confirm(): void; cancel(): void }> = [];
// Vitest hoists this call above the imports. That is fine for the shown array, which is touched
// only when a dialog is opened, long after it has been set up.
vi.mock('vant', () => ({
  allowMultipleToast: () => {},
  showToast: () => ({ close() {} }),
  showLoadingToast: () => ({ close() {} }),
  showDialog: (opts: { message: string }) =>
    new Promise<void>((resolve, reject) => shown.push({ message: opts.message, confirm: () => resolve(), cancel: () => reject(new Error('cancel')) })),
}));

const { createDialogs } = await import('@/platform/browser/index');

describe('modals', () => {
  it('one at a time: a second waits for the first to close, and both answer', async () => {
    const dialogs = createDialogs();
    const changes: boolean[] = [];
    dialogs.onModalChange!((open) => changes.push(open));
    const first = dialogs.modal({ title: '提示', content: '充值金额' });
    const second = dialogs.modal({ title: '提示', content: '服务器拒绝了请求' });
    // Both modals have been asked for, but only the first has reached the kit.
    await vi.waitFor(() => expect(shown.map((s) => s.message)).toEqual(['充值金额']));
    expect(changes).toEqual([true]);

    shown[0].cancel();
    // The kit rejects on cancel; the caller gets a plain false instead.
    expect(await first).toBe(false);
    await vi.waitFor(() => expect(shown.map((s) => s.message)).toEqual(['充值金额', '服务器拒绝了请求']));
    // No false in between: with another modal waiting, listeners see one unbroken open period,
    // which ends after the last one closes.
    expect(changes).toEqual([true]);

    shown[1].confirm();
    expect(await second).toBe(true);
    await vi.waitFor(() => expect(changes).toEqual([true, false]));
  });
});
