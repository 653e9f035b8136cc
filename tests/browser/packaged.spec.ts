// The packaged build as a phone runs it: the built app served from an origin of its own (as the web
// view's https://localhost would be) with the settings file a packaged build ships, Capacitor's
// bridge script talking to a stand-in for the native side, and the sandbox on its own origin.
import { expect, test, type Page } from '@playwright/test';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { packagedSettings } from '../../scripts/packaged-settings.mjs';
import { fireNative, installNativeStandIn, nativeCalls } from './fixtures/nativeStandIn';
import { activePage, base, control, HALL_PATH, LOGIN_PATH, screenshot, loginToken } from './util';

const MESSAGE = '/pages/message/message';
const INVITE = '/pages/invite/invite';
// A 2×2 red PNG, what the camera stand-in "took".
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.ttf': 'font/ttf' };

let server: Server;
let appOrigin: string;

test.beforeAll(async () => {
  const settings = JSON.stringify(packagedSettings(JSON.parse(readFileSync('config/app.config.json', 'utf8')), base()));
  server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://app').pathname);
    if (path === '/kelvora.config.json') return void res.writeHead(200, { 'content-type': 'application/json' }).end(settings);
    if (path.startsWith('/_capacitor_file_/')) return void res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    const file = normalize(join('dist', path === '/' ? 'index.html' : path));
    if (!file.startsWith('dist') || !existsSync(file) || !statSync(file).isFile()) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // "localhost" against the sandbox's "127.0.0.1": another origin, as on a phone.
  appOrigin = `http://localhost:${(server.address() as AddressInfo).port}`;
});
test.afterAll(() => new Promise<void>((r) => server.close(() => r())));
test.beforeEach(() => control('reset', { data: true }));
test.afterEach(() => control('reset'));

/** Every request the page makes, by origin. */
function watchOrigins(page: Page) {
  const seen = new Map<string, string[]>();
  page.on('response', (r) => {
    if (r.status() === 404) seen.set('404', [...(seen.get('404') ?? []), r.url()]);
  });
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (!u.protocol.startsWith('http')) return;
    seen.set(u.origin, [...(seen.get(u.origin) ?? []), u.pathname]);
  });
  return seen;
}

test('the packaged app starts, signs in, lists the hall, uploads a picture and shares the poster, all against the server on its own origin', async ({ page }, info) => {
  await installNativeStandIn(page, { pictureUrl: '/_capacitor_file_/data/cache/pick.png' });
  const origins = watchOrigins(page);
  await page.goto(`${appOrigin}/`);

  // Signed out: the hall sends the user to the login screen.
  const login = activePage(page, LOGIN_PATH);
  await login.locator('[data-test="phone"]').fill('13800000001');
  await login.locator('[data-test="password"]').fill('123456');
  await login.locator('[data-test="submit"]').click();
  const hall = activePage(page, HALL_PATH);
  await expect(hall.locator('[data-test="hall-row"]').first()).toBeVisible({ timeout: 15_000 });
  expect(await nativeCalls(page, 'SplashScreen', 'hide')).toHaveLength(1);
  await screenshot(page, info, 'packaged-hall');

  // A link while running opens its screen; the picture comes from the album through the plugin.
  await fireNative(page, 'App', 'appUrlOpen', { url: `kelvora://open#${MESSAGE}` });
  const message = activePage(page, MESSAGE);
  await message.locator('[data-test="images"] [data-test="upload-add"]').click();
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click();
  const thumb = message.locator('[data-test="images"] [data-test="upload-thumb"]');
  await expect(thumb).toHaveCount(1, { timeout: 15_000 });
  expect(await thumb.getAttribute('src')).toMatch(new RegExp(`^${base().replace(/[.:/]/g, '\\$&')}/files/`));
  expect(await nativeCalls(page, 'Camera', 'chooseFromGallery')).toHaveLength(1);

  // The poster goes to the system share sheet as a file.
  await fireNative(page, 'App', 'appUrlOpen', { url: `kelvora://open#${INVITE}` });
  const invite = activePage(page, INVITE);
  await invite.locator('[data-test="invite-open"]').click();
  const sheet = page.locator('[data-test="share-sheet"]');
  await expect.poll(() => sheet.locator('[data-test="share-poster"]').evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 15_000 }).toBe(750);
  await sheet.locator('[data-test="share-session"]').click();
  await expect.poll(async () => (await nativeCalls(page, 'Share', 'share')).length).toBe(1);
  const [written] = await nativeCalls(page, 'Filesystem', 'writeFile');
  expect(written.options).toMatchObject({ directory: 'CACHE', path: expect.stringMatching(/^share\//) });
  const [shared] = await nativeCalls(page, 'Share', 'share');
  expect(shared.options.files).toEqual([`file:///data/cache/${String(written.options.path)}`]);

  // The app's own origin served only the app; every server path went to the server's origin.
  const own = origins.get(appOrigin) ?? [];
  expect(own.filter((p) => /^\/(gateway|api822|cos|files|qr|sandbox|pay|partner)\b/.test(p))).toEqual([]);
  expect(own).toContain('/kelvora.config.json');
  expect(origins.get('404') ?? []).toEqual([]);
  expect(origins.get(new URL(base()).origin)?.some((p) => p.startsWith('/gateway'))).toBe(true);
  // The launch's splash advertisement came through the ads service from the server's stand-in.
  expect(origins.get(new URL(base()).origin)?.some((p) => p.startsWith('/sandbox/ads/splash/'))).toBe(true);
});

test('a link that starts the packaged app opens its screen above the hall', async ({ page }) => {
  const token = await loginToken('13800000001');
  await page.addInitScript((t) => localStorage.setItem('token', t), token);
  await installNativeStandIn(page, { pictureUrl: '/_capacitor_file_/x.png', launchUrl: `kelvora://open#${MESSAGE}` });
  await page.goto(`${appOrigin}/`);
  await expect(activePage(page, MESSAGE)).toBeVisible({ timeout: 15_000 });
  await page.locator('section.page--active [data-test="back"]').click();
  await expect(activePage(page, HALL_PATH)).toBeVisible();
});
