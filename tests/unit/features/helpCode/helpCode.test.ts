// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { navigator } from '@/app/navigator';
import type { FakePlatform } from '../../../harness/fakes';
import { goTaskDetail } from '@/features/helpCode/helpCode';

/**
 * A sample whose last six characters are '#', a code of four and '$', the form in which an offer
 * is made.
 */
const SHARE = '【悬赏任务】关注公众号领红包，复制本段打开App #12ab$';
let fake: FakePlatform;

beforeEach(() => {
  // Takes the platform already installed instead of creating one, so it is the same object the
  // code under test uses.
  fake = platform() as FakePlatform;
});

/**
 * The dialog appears after the clipboard has been read asynchronously, so the tests poll for it.
 */
const modalShown = () => vi.waitFor(() => expect(fake.modals).toHaveLength(1));
/**
 * A timer runs after the pending promise callbacks, so a dialog that was going to open would be
 * there by then. This is how the tests check that nothing happens.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('goTaskDetail offers a help code', () => {
  it.each([
    ['a share text ending in #12ab$', SHARE, '12ab'],
    ['just the code', '#12ab$', '12ab'],
    ['a code with "&" and "%"', '分享 #1&2%$', '1&2%'],
    ['a code with "?" and "="', 'x#a?=b$', 'a?=b'],
  ])('%s: confirm opens the task detail with the code percent-encoded', async (_n, text, code) => {
    fake.clipboardText.value = text;
    // Not awaited yet: the call stays pending until the dialog is answered, so awaiting it here
    // would hang the test.
    const done = goTaskDetail();
    await modalShown();
    expect(fake.modals[0]).toMatchObject({ title: '发现助力口令', content: '请前往助力', showCancel: true });
    // No text is passed for the confirm button, which leaves the label to the platform.
    expect(fake.modals[0].confirmText).toBeUndefined();
    fake.modals[0].resolve(true);
    await done;
    expect(fake.locations.at(-1)).toEqual({
      kind: 'push',
      url: `/pages/taskDetail/taskDetail?search_id=${encodeURIComponent(code)}`,
    });
    // The decoded query must give back the code exactly, which shows it was encoded once and not
    // twice.
    expect(navigator.top?.query).toEqual({ search_id: code });
    // Confirming keeps the text, so the offer comes back on the next foreground.
    expect(fake.clipboardText.value).toBe(text);
  });

  // The form is strict about position: '$' must be the last character and '#' the sixth from the
  // end. A single trailing blank is enough to break it, and so is a code of three or five
  // characters.
  it.each([
    ['an empty clipboard', ''],
    ['a trailing blank', `${SHARE} `],
    ['"#1234" without "$"', '复制打开 #1234'],
    ['a code of five characters', '#12abc$'],
    ['a code of three characters', '#12a$'],
    ['fewer than six characters', '#1a$'],
    ['"$" but no "#" five back', 'abc 12ab$'],
  ])('offers nothing for %s', async (_n, text) => {
    fake.clipboardText.value = text;
    await goTaskDetail();
    await settle();
    expect(fake.modals).toHaveLength(0);
    expect(fake.locations).toHaveLength(0);
  });

  it('offers nothing while the task detail is on top', async () => {
    // The share text is valid here, so the screen on top is the one reason for staying silent.
    navigator.navigateTo('/pages/taskDetail/taskDetail?task_id=7');
    fake.clipboardText.value = SHARE;
    await goTaskDetail();
    await settle();
    expect(fake.modals).toHaveLength(0);
  });

  it('still offers when another screen is on top', async () => {
    navigator.navigateTo('/pages/myGold/myGold');
    fake.clipboardText.value = SHARE;
    const done = goTaskDetail();
    await modalShown();
    // Answers the dialog so that the pending call can finish.
    fake.modals[0].resolve(false);
    await done;
  });

  it('cancel empties the clipboard, hides the copy toast and opens nothing', async () => {
    // Spied on before the call because emptying the clipboard is a write, and the platform may
    // announce a copy with a toast.
    const hideToast = vi.spyOn(fake.dialogs, 'hideToast');
    fake.clipboardText.value = SHARE;
    const done = goTaskDetail();
    await modalShown();
    fake.modals[0].resolve(false);
    await done;
    // Emptying the clipboard is what stops the offer from returning; confirming leaves the text in
    // place.
    expect(fake.clipboardText.value).toBe('');
    expect(hideToast).toHaveBeenCalledTimes(1);
    expect(fake.locations).toHaveLength(0);
    // The next foreground finds nothing to offer.
    await goTaskDetail();
    expect(fake.modals).toHaveLength(1);
  });

  it('only logs an unreadable clipboard', async () => {
    // Replaces the read on this platform object with a rejection, as when permission is refused.
    fake.clipboard.getText = () => Promise.reject(new Error('permission denied'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The promise must resolve, so callers need not handle a rejection.
    await expect(goTaskDetail()).resolves.toBeUndefined();
    expect(fake.modals).toHaveLength(0);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('two quick foregrounds open one dialog; the next foreground after it closes offers again', async () => {
    fake.clipboardText.value = SHARE;
    // Started before the first call has read the clipboard, so the guard has to be in place from
    // the start of a call and not from the opening of the dialog.
    const first = goTaskDetail();
    const second = goTaskDetail();
    await modalShown();
    // The second call returns while the dialog is still unanswered. If it waited for the first,
    // this line would never pass.
    await second;
    await settle();
    expect(fake.modals).toHaveLength(1);
    fake.modals[0].resolve(true);
    await first;
    expect(fake.locations.filter((l) => l.kind === 'push')).toHaveLength(1);

    // Confirming left the task detail on top, where no offer is made. The reset removes it, and
    // the text is still on the clipboard, so the third call can offer again.
    navigator.reset();
    const third = goTaskDetail();
    await vi.waitFor(() => expect(fake.modals).toHaveLength(2));
    fake.modals[1].resolve(false);
    await third;
  });
});
