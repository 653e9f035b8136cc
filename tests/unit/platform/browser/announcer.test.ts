// @vitest-environment happy-dom
// The kit's own modal, toasts and mask as the browser platform shows them, for screen readers.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeDialog } from 'vant';
import { createDialogs } from '@/platform/browser/index';

/**
 * Looked up on each call, so it also finds a region that was added to the page after this module
 * was loaded.
 */
const region = () => document.querySelector('[role="status"][aria-live="polite"]');

afterEach(() => {
  closeDialog();
  vi.useRealTimers();
});

describe('the modal', () => {
  it.each([
    [{ title: '提示', content: '确定退出吗' }, '提示', '确定退出吗'],
    [{ title: '', content: '无此任务' }, '无此任务', null],
  ])('is named by the element that shows %j', async (opts, name, description) => {
    // The promise stays open until a button is pressed, so it is kept and awaited only after the
    // click below.
    const answer = createDialogs().modal(opts);
    await vi.waitFor(() => expect(document.querySelector('.van-dialog[role="dialog"]')).not.toBeNull());
    const dialog = document.querySelector('.van-dialog[role="dialog"]')!;
    // Follows aria-labelledby to the element it names and compares that element's text. With an
    // empty title the message itself becomes the name.
    await vi.waitFor(() => expect(document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '')?.textContent).toBe(name));
    const described = dialog.getAttribute('aria-describedby');
    // Without an aria-describedby the attribute is null and the expression stops there, matching
    // the null of the second row: a message already used as the name is not repeated as a
    // description.
    expect(described && document.getElementById(described)?.textContent).toBe(description ?? null);
    (dialog.querySelector('.van-dialog__confirm') as HTMLElement).click();
    expect(await answer).toBe(true);
  });
});

describe('the live region', () => {
  it('says every toast, the same text again too, and empties once the toast has gone', () => {
    vi.useFakeTimers();
    const dialogs = createDialogs();
    const said: string[] = [];
    dialogs.toast({ title: '复制成功', icon: 'none' });
    // The observer starts after the first toast, so only the two later ones are collected. The
    // repeated text is recorded only if a new node is added for it.
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) said.push(n.textContent ?? '');
    }).observe(region()!, { childList: true });
    dialogs.toast({ title: '复制成功', icon: 'none' });
    dialogs.toast({ title: '操作成功', icon: 'success', durationMs: 2000 });
    // Mutation records are delivered in a microtask, which this one-step promise waits for without
    // moving the fake clock.
    return Promise.resolve().then(() => {
      expect(said).toEqual(['复制成功', '操作成功']);
      expect(region()!.textContent).toBe('操作成功');
      vi.advanceTimersByTime(2000);
      expect(region()!.textContent).toBe('');
      expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
    });
  });

  it('takes the kit’s own toast and mask boxes, nameless dialogs, out of the tree and the tab order', async () => {
    const dialogs = createDialogs();
    dialogs.toast({ title: '无此任务', icon: 'none' });
    dialogs.showLoading();
    // Picks this test's own boxes, the toast by its text and the mask by its class, so that boxes
    // of other toasts are not counted.
    const boxes = () => [...document.querySelectorAll('.van-toast')].filter((b) => b.textContent === '无此任务' || b.matches('.app-loading-mask'));
    await vi.waitFor(() => expect(boxes()).toHaveLength(2));
    for (const box of boxes()) expect([box.getAttribute('aria-hidden'), box.getAttribute('tabindex')]).toEqual(['true', '-1']);
    dialogs.hideLoading();
    dialogs.hideToast();
  });

  it('says the mask while it is up, and a toast that came meanwhile stays', () => {
    const dialogs = createDialogs();
    dialogs.showLoading();
    expect(region()!.textContent).toBe('加载中');
    dialogs.hideLoading();
    expect(region()!.textContent).toBe('');
    dialogs.showLoading();
    dialogs.toast({ title: '网络异常', icon: 'none' });
    // The toast has replaced the mask's words in the region, so hiding the mask must clear only
    // its own text, not whatever is there.
    dialogs.hideLoading();
    expect(region()!.textContent).toBe('网络异常');
  });
});
