/*
 * Edits the signed-in user's legal name through the profile page's dialog and checks each result
 * twice, on the page and in the record that the gateway returns for the same token.
 */
import { expect, test } from '@playwright/test';
import { activePage, base, control, openApp, screenshot, signedIn } from './util';

const PROFILE = '/pages/userInfo/userInfo';

async function realnameOf(token: string): Promise<string | undefined> {
  const res = await fetch(`${base()}/gateway/api`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ url: '/users', action: 'get', 'x-token': token }),
  });
  return ((await res.json()) as { data: { realname?: string } }).data.realname;
}

test.afterEach(async () => {
  await control('reset', { data: true });
});

test('a legal name outside the common Chinese block, or of one character, is saved; digits are refused with a reason', async ({ page }, info) => {
  const token = await signedIn(page);
  await openApp(page, PROFILE);
  const profile = activePage(page, PROFILE);
  const row = profile.locator('[data-test="row-realname"]');
  const dialog = profile.locator('[data-test="edit-dialog"]');
  const input = dialog.locator('[data-test="edit-input"] input');

  // 䶮 is U+4DAE, in CJK Extension A, so a check limited to U+4E00–U+9FFF would refuse it; 张 alone
  // fails a two-character minimum.
  for (const name of ['䶮明', '张']) {
    await row.click();
    await input.fill(name);
    await dialog.locator('.van-dialog__confirm').click();
    await expect(dialog).toBeHidden();
    await expect(row).toContainText(name);
    await expect.poll(() => realnameOf(token)).toBe(name);
  }
  await screenshot(page, info, 'profile-legal-name-saved');

  await row.click();
  await input.fill('张3');
  await dialog.locator('.van-dialog__confirm').click();
  await expect(page.locator('.van-toast', { hasText: '真实姓名只能包含文字' })).toBeVisible();
  await expect(dialog).toBeVisible();
  // The refused 张3 must not reach the server: the stored name is still 张, the last one the loop
  // saved.
  expect(await realnameOf(token)).toBe('张');
});
