/*
 * Drives the account screens in a browser through Playwright: phone and WeChat login, logout, the
 * update dialog at launch, and image upload with QR decoding. Each result is checked where it
 * takes effect: on screen, in the page's localStorage, or at the server. Tests that change the
 * server's answers do so through control before the app opens, and the hook after each test resets
 * it. The login tests open the login screen before calling signIn, while the upload tests use a
 * separate page that reports its result as JSON.
 */
import { expect, test, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { activePage, base, chineseRenders, control, openApp, requestsTo, screenshot } from './util';

const LOGIN = '/pages/login/login';
const SETTING = '/pages/setting/setting';
const DEMO = { phone: '13800000001', password: '123456' };

test.afterEach(async () => {
  await control('reset');
});

/**
 * Returns right after the click without waiting for a reply, so it serves both accepted and
 * refused passwords. The login screen must already be on top, and the caller waits for the
 * outcome.
 */
async function signIn(page: Page, phone: string, password: string) {
  const login = activePage(page, LOGIN);
  await login.locator('[data-test="phone"]').fill(phone);
  await login.locator('[data-test="password"]').fill(password);
  await login.locator('[data-test="submit"]').click();
}

test('signing in with a demo phone and password returns to the bounty hall with a token', async ({ page }, info) => {
  await openApp(page, LOGIN);
  const login = activePage(page, LOGIN);
  await expect(login.locator('[data-test="heading"]')).toContainText('欢迎登录');
  await expect(login.locator('[data-test="title-bar"]')).toContainText('登陆');
  // The text checks read the DOM and would pass even where a font lacks the glyphs, so the drawing
  // is checked apart.
  expect(await chineseRenders(page, '登', '陆')).toBe(true);
  await screenshot(page, info, 'login');
  await signIn(page, DEMO.phone, DEMO.password);
  await expect(page.locator('.van-toast--success')).toContainText('登陆成功！');
  await expect(activePage(page, '/pages/xuanshang/xuanshang')).toBeVisible();
  const token = await page.evaluate(() => localStorage.getItem('token'));
  // A missing token gives null and a cleared one gives an empty string; neither is a number, so
  // both fail here as a short token does.
  expect(token && token.length).toBeGreaterThan(16);
});

test('a wrong password shows the server message and stays on the login screen', async ({ page }, info) => {
  await openApp(page, LOGIN);
  await signIn(page, DEMO.phone, 'not-the-password');
  const dialog = page.locator('.van-dialog');
  await expect(dialog.locator('.van-dialog__header')).toHaveText('提示');
  await expect(dialog.locator('.van-dialog__message')).toHaveText('手机号或密码错误');
  await screenshot(page, info, 'login-wrong-password');
  await dialog.locator('.van-dialog__confirm').click();
  await expect(activePage(page, LOGIN)).toBeVisible();
  await expect(activePage(page, LOGIN).locator('[data-test="password"]')).toHaveValue('not-the-password');
});

test('ten rapid taps on the login button send one login to the server', async ({ page }) => {
  await openApp(page, LOGIN);
  const login = activePage(page, LOGIN);
  await login.locator('[data-test="phone"]').fill(DEMO.phone);
  await login.locator('[data-test="password"]').fill(DEMO.password);
  // Slow the user lookup that follows the login, as a poor network would.
  await page.route('**/gateway/api', async (route) => {
    // Gateway calls carry their path in the body's url field, so the address alone cannot tell
    // them apart. The closing quote in the match keeps longer paths such as /users/bindPhoneUuid
    // undelayed.
    if ((route.request().postData() ?? '').includes('"url":"/users"')) await new Promise((r) => setTimeout(r, 300));
    await route.continue();
  });
  // Taps every 50 ms, in the page, so none waits for the button (it goes once the login is done).
  await login.locator('[data-test="submit"]').evaluate(async (button: HTMLElement) => {
    // Ten taps 50 ms apart span about 500 ms, longer than the 300 ms the lookup is held, so
    // tapping goes on while the login flow is still finishing.
    for (let i = 0; i < 10; i++) {
      button.click();
      await new Promise((r) => setTimeout(r, 50));
    }
  });
  await expect(activePage(page, '/pages/xuanshang/xuanshang')).toBeVisible();
  // Counted only after the tap loop has ended and the hall is showing, so a late second login
  // would be included.
  expect(await requestsTo('/login/login')).toBe(1);
});

test('settings shows the version and logs out after confirmation onto the login screen', async ({ page }, info) => {
  await openApp(page, LOGIN);
  await signIn(page, DEMO.phone, DEMO.password);
  await expect(activePage(page, '/pages/xuanshang/xuanshang')).toBeVisible();
  // Typed into the address bar while the app runs.
  await page.goto(`${base()}/#${SETTING}`);
  const settings = activePage(page, SETTING);
  await expect(settings.locator('[data-test="check-update"]')).toContainText('6.4.1');
  // A goto that changes only the hash keeps the document, so the login toast can still be up; it
  // has to go before the screenshot.
  await expect(page.locator('.van-toast--success')).toBeHidden();
  await screenshot(page, info, 'settings');
  await settings.locator('[data-test="logout"]').click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog.locator('.van-dialog__message')).toHaveText('确定退出吗');
  await dialog.locator('.van-dialog__confirm').click();
  await expect(activePage(page, LOGIN)).toBeVisible();
  const old = await page.evaluate(() => localStorage.getItem('token'));
  // Signing out stores an empty string under the key instead of removing it, so null would fail
  // here.
  expect(old).toBe('');
});

test('an update answer with a new package shows the download dialog at launch', async ({ page }) => {
  await control('update', { getNewApp: 1, pkgUrl: 'https://dl.example.invalid/kelvora.apk' });
  await openApp(page);
  const dialog = page.locator('.van-dialog');
  await expect(dialog.locator('.van-dialog__message')).toHaveText('有新版本了，请下载新版本');
  // With no cancel button the dialog offers no way to decline the update.
  await expect(dialog.locator('.van-dialog__cancel')).toHaveCount(0);
});

test.describe('object storage and QR decoding', () => {
  async function pickAndUpload(page: Page, file: { name: string; mimeType: string; buffer: Buffer }, signedIn = true) {
    await page.goto(`${base()}/e2e/upload.html${signedIn ? `?phone=${DEMO.phone}&password=${DEMO.password}` : ''}`);
    await page.waitForFunction(() => document.body.dataset.ready === '1');
    // The wait starts before the click and is awaited after it; awaiting it here would hang, and
    // starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#pick').click();
    await (await chooser).setFiles(file);
    await expect(page.locator('#out')).not.toBeEmpty();
    return JSON.parse((await page.locator('#out').textContent())!) as { url?: string; qr?: string | null; error?: string };
  }

  test('a proof image picked from a file uploads and its public address serves the same bytes', async ({ page, request }) => {
    const png = await QRCode.toBuffer('not a link, just bytes', { margin: 2, scale: 3 });
    const result = await pickAndUpload(page, { name: '截图.png', mimeType: 'image/png', buffer: png });
    expect(result.error).toBeUndefined();
    // The stored name is digits, an underscore and eight hex digits, as in 123_0a1b2c3d.png; only
    // the extension of the picked file's name survives.
    expect(result.url).toMatch(new RegExp(`^${base()}/files/img/uploads/\\d+_[0-9a-f]{8}\\.png$`));
    const served = await request.get(result.url!);
    expect(served.status()).toBe(200);
    expect(Buffer.compare(await served.body(), png)).toBe(0);
  });

  test('the deployment holds no storage key pair: uploads are signed with temporary credentials, which need a login', async ({ page, request }) => {
    const settings = (await (await request.get(`${base()}/kelvora.config.json`)).json()) as { cos: Record<string, unknown> };
    expect(settings.cos.secretId).toBeUndefined();
    expect(settings.cos.secretKey).toBeUndefined();
    const signed: string[] = [];
    page.on('request', (r) => {
      // A request without the header is recorded as an empty string, so it fails the length check
      // below instead of going unnoticed.
      if (r.url().includes('/cos/')) signed.push(r.headers()['x-cos-security-token'] ?? '');
    });
    const png = await QRCode.toBuffer('temporary', { margin: 2, scale: 3 });
    const ok = await pickAndUpload(page, { name: 'a.png', mimeType: 'image/png', buffer: png });
    expect(ok.error).toBeUndefined();
    // every() is true for an empty list, so without this line the next check would pass even if no
    // upload request was seen.
    expect(signed.length).toBeGreaterThan(0);
    expect(signed.every((t) => t.length > 0)).toBe(true);
    const refused = await pickAndUpload(page, { name: 'b.png', mimeType: 'image/png', buffer: png }, false);
    expect(refused.url).toBeUndefined();
    expect(refused.error).toBeTruthy();
  });

  test('a QR picture uploaded there decodes to its text', async ({ page }) => {
    // The Chinese characters make the decoder prove itself on multi-byte text as well as ASCII.
    const text = 'https://task.example/join?code=助力123';
    const png = await QRCode.toBuffer(text, { margin: 2, scale: 6 });
    const result = await pickAndUpload(page, { name: 'qr.png', mimeType: 'image/png', buffer: png });
    expect(result.qr).toBe(text);
  });
});

test('WeChat login through the sandbox stand-in signs in the labelled test account and binds the device', async ({ page }) => {
  await openApp(page, LOGIN);
  await activePage(page, LOGIN).locator('[data-test="wechat"]').click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog.locator('.van-dialog__header')).toHaveText('沙盒微信授权');
  await dialog.locator('.van-dialog__confirm').click();
  await expect(page.locator('.van-toast--success')).toContainText('登陆成功！');
  await expect(activePage(page, '/pages/xuanshang/xuanshang')).toBeVisible();
  const token = await page.evaluate(() => localStorage.getItem('token'));
  // The binding runs after the toast; the server then reports the bound device.
  await expect
    .poll(async () => {
      // This fetch runs in the test process, outside the page, so the token has to be sent by
      // hand. The app only logs a failed binding, which leaves the server's record as the proof
      // that it happened.
      const res = await fetch(`${base()}/api822/users`, { headers: { 'x-token': token! } });
      return ((await res.json()) as { data?: { nickname?: string; phone_uuid?: string } }).data;
    })
    .toMatchObject({ nickname: '沙盒微信测试用户', phone_uuid: expect.stringMatching(/.+/) });
});
