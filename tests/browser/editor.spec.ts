// The rich-text editor page "hybrid/html/local" inside the platform's web view, against the sandbox:
// a host fixture opens it with an initial HTML, takes its message and shows it through RichText.
import { expect, test, type Frame, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { base, chineseRenders, screenshot, signedIn, stableBox } from './util';

const EDITOR_PATH = '/hybrid/html/local';

/**
 * Loads a fresh host page, opens the editor in its web view and returns a locator into that
 * iframe. It waits for the editing area only, not for the bridge, so it also serves the case where
 * the bridge must stay unconnected.
 */
async function openHost(page: Page, query: string | null, opts: { pageUrl?: string; closeOnBack?: boolean } = {}) {
  await page.goto(`${base()}/e2e/editorHost.html`);
  // window.host is used on the next line, so the host's script must have finished setting it up.
  await page.waitForFunction(() => document.body.dataset.ready === '1');
  // evaluate passes a single argument, so the two values travel as a tuple; "as const" keeps their
  // separate types.
  await page.evaluate(([q, o]) => window.host.open(q, o), [query, opts] as const);
  const view = page.frameLocator('iframe.app-webview');
  await expect(view.locator('.ql-editor')).toBeVisible();
  return view;
}

/** Opens the editor in the host and waits for its bridge to be ready. */
async function openEditor(page: Page, query: string | null, opts: { closeOnBack?: boolean } = {}) {
  // Leaves out pageUrl on purpose of its type: an editor from another origin would not become
  // ready, and the wait below would time out.
  const view = await openHost(page, query, opts);
  await expect(view.locator('[data-test="editor-page"]')).toHaveAttribute('data-bridge', 'ready');
  return view;
}

/**
 * Finds the real Frame, which evaluate needs and a frame locator does not offer. The host page is
 * in the same list but has a different path, so it does not match.
 */
function editorFrame(page: Page): Frame {
  const frame = page.frames().find((f) => new URL(f.url()).pathname.startsWith(EDITOR_PATH));
  if (!frame) throw new Error('the editor page is not open');
  return frame;
}

/** Taps "提交" and waits for the page to have asked to go back; answers what the host received. */
async function submit(page: Page, view: ReturnType<Page['frameLocator']>) {
  await view.locator('[data-test="submit"]').click();
  // backs starts at zero with each freshly loaded host, so any value above zero belongs to this
  // submit. The messages are read only afterwards, so they must have arrived by the time the
  // editor asks to go back.
  await page.waitForFunction(() => window.host.backs > 0);
  return page.evaluate(() => window.host.received);
}

/**
 * Command on macOS, Control elsewhere. The key goes to the focused element, so the editor has to
 * be clicked first.
 */
const selectAll = (page: Page) => page.keyboard.press('ControlOrMeta+A');

test.describe('the initial HTML and the message back', () => {
  // The "&amp;" entities are part of the HTML and show as "&", which is why the expected text in
  // the table has plain ampersands.
  const ARTICLE =
    '<p>a=1&amp;b=2 &amp; c==d</p><p><a href="https://example.com/?x=1&amp;y=2">链接 &amp; 参数</a></p>';
  for (const [name, query, text] of [
    // a host that percent-encodes the whole text
    ['encoded', encodeURIComponent(ARTICLE), 'a=1&b=2 & c==d'],
    // a host that writes it as it is: "&" and "=" must not split it into parameters
    ['written as it is', '<p>k=v&m=n&=&&</p>', 'k=v&m=n&=&&'],
  ] as const) {
    // Runs once per table row. The query goes in as each host would write it, and the text is
    // checked three times: in the editor, in the message's rendering and inside the bold element.
    test(`"&" and "=" survive the round trip (${name}), with the tools' formats shown by RichText`, async ({ page }, info) => {
      const view = await openEditor(page, query);
      await expect(view.locator('.ql-editor p').first()).toHaveText(text);
      // Centre and bold everything with the toolbar.
      await view.locator('.ql-editor').click();
      await selectAll(page);
      // Alignment applies to whole paragraphs and bold to the selected text, so both need the
      // selection made just before.
      await view.locator('button.ql-align[value="center"]').click();
      await view.locator('button.ql-bold').click();
      if (name === 'encoded') {
        // The helper is typed for a Page, but the glyphs to check are drawn inside the iframe, so
        // the frame is passed with a cast.
        expect(await chineseRenders(editorFrame(page) as unknown as Page, '编', '辑')).toBe(true);
        await screenshot(page, info, 'editor-formatted');
      }

      const received = await submit(page, view);
      expect(received).toHaveLength(1);
      const { data } = received[0] as { data: string };
      expect(typeof data).toBe('string');
      // The view is closed and the host shows what it got.
      await expect(page.locator('iframe.app-webview')).toHaveCount(0);
      const shown = page.locator('[data-test="shown"] [data-rich-text]');
      const firstLine = shown.locator('p').first();
      await expect(firstLine).toHaveText(text);
      // Read from the computed style in the host, which shows that the alignment survived both the
      // message and RichText, not just that some markup is present.
      await expect(firstLine).toHaveCSS('text-align', 'center');
      await expect(firstLine.locator('strong')).toHaveText(text);
      if (name === 'encoded') {
        // The entity in the attribute is decoded by the browser, so "x=1&amp;y=2" in the source is
        // "x=1&y=2" here. A double escape on the way would show up as a leftover "&amp;".
        await expect(shown.locator('a')).toHaveAttribute('href', 'https://example.com/?x=1&y=2');
        await expect(shown.locator('a')).toHaveText('链接 & 参数');
        await screenshot(page, info, 'editor-host-result');
      }
    });
  }

  // Puts every format on the same run of text, so the result also shows that they can be combined
  // without one removing another.
  test('every tool writes what RichText keeps: italic, underline, right, colours, size and a link', async ({ page }, info) => {
    const view = await openEditor(page, encodeURIComponent('<p>样式文字</p>'));
    const editor = view.locator('.ql-editor');
    await editor.click();
    await selectAll(page);
    // The tools carry Chinese names.
    for (const name of ['加粗', '左对齐', '居中', '插入图片', '插入链接', '文字颜色', '背景颜色', '字号']) {
      // Some tools are found by their button role and name, others by a label alone. Either will
      // do, and first() avoids an error when both match.
      await expect(view.getByRole('button', { name, exact: true }).or(view.getByLabel(name, { exact: true })).first()).toBeVisible();
    }
    await view.getByRole('button', { name: '斜体' }).click();
    await view.getByRole('button', { name: '下划线' }).click();
    await view.getByRole('button', { name: '右对齐' }).click();
    await view.locator('.ql-color .ql-picker-label').click();
    await screenshot(page, info, 'editor-colour');
    await view.locator('.ql-color .ql-picker-item[data-value="#e60000"]').click();
    await view.locator('.ql-background .ql-picker-label').click();
    await view.locator('.ql-background .ql-picker-item[data-value="#ffff00"]').click();
    await view.locator('.ql-size .ql-picker-label').click();
    // The size list must be open before an item is clicked.
    await expect(view.locator('.ql-size .ql-picker-options')).toBeVisible();
    await view.locator('.ql-size .ql-picker-item[data-value="18px"]').click();
    // The label takes over the value of the selection, so this confirms that 18px was applied
    // before the link tool moves the focus.
    await expect(view.locator('.ql-size .ql-picker-label')).toHaveAttribute('data-value', '18px');
    await view.locator('button.ql-link').click();
    const box = view.locator('.ql-tooltip.ql-editing input[type="text"]');
    await expect(box).toBeVisible();
    await box.fill('example.com/a?b=1&c=2');
    await screenshot(page, info, 'editor-link');
    await box.press('Enter');

    const [{ data }] = (await submit(page, view)) as Array<{ data: string }>;
    // Formats must be written as inline styles. A class such as Quill's ql-align-right has no
    // effect where Quill's stylesheet is not loaded.
    expect(data).not.toMatch(/class=/);
    const shown = page.locator('[data-test="shown"] [data-rich-text]');
    await expect(shown.locator('p')).toHaveCSS('text-align', 'right');
    await expect(shown.locator('p')).toHaveText('样式文字');
    await expect(shown.locator('a')).toHaveAttribute('href', 'https://example.com/a?b=1&c=2');
    // The link sits inside the underline, so the two formats were nested and neither replaced the
    // other.
    await expect(shown.locator('u a')).toHaveCount(1);
    // Quill puts the colours and the size on the outermost inline element of the run.
    const styled = shown.locator('em');
    // The picker's #e60000 as the browser reports it: e6 is 14 × 16 + 6 = 230.
    await expect(styled).toHaveCSS('color', 'rgb(230, 0, 0)');
    await expect(styled).toHaveCSS('background-color', 'rgb(255, 255, 0)');
    await expect(styled).toHaveCSS('font-size', '18px');
  });

  test('an empty document is posted as an empty text, whether it started empty or was cleared', async ({ page }) => {
    // Quill represents an empty document as a paragraph with a line break, so the page has to turn
    // that into an empty string before posting.
    let view = await openEditor(page, null);
    expect(await submit(page, view)).toEqual([{ data: '' }]);

    // Opening again reloads the host and clears its list of messages, so the second submit is also
    // expected to give exactly one.
    view = await openEditor(page, encodeURIComponent('<p>要删掉的内容</p>'));
    // Waits for the initial text, or the deletion could run before there was anything to delete.
    await expect(view.locator('.ql-editor')).toHaveText('要删掉的内容');
    await view.locator('.ql-editor').click();
    await selectAll(page);
    await page.keyboard.press('Backspace');
    expect(await submit(page, view)).toEqual([{ data: '' }]);
  });

  test('a second tap on "提交" sends nothing more', async ({ page }) => {
    // The host keeps the page open after it asks to go back, so a second message would arrive.
    const view = await openEditor(page, encodeURIComponent('<p>一次</p>'), { closeOnBack: false });
    const button = view.locator('[data-test="submit"]');
    // Both clicks run in one synchronous step in the page, leaving no time for an event between
    // them. A guard that worked only after a later redraw would let the second one through.
    await button.evaluate((b: HTMLButtonElement) => {
      b.click();
      b.click();
    });
    await page.waitForFunction(() => window.host.backs > 0);
    await expect(button).toBeDisabled();
    // force skips the wait for an enabled button, which would otherwise end in a timeout.
    await button.click({ force: true });
    // Gives a late second message time to arrive; without the pause the check could pass too
    // early.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => [window.host.received, window.host.backs])).toEqual([[{ data: '<p>一次</p>' }], 1]);
  });
});

test.describe('script in the initial HTML', () => {
  // Counts its runs on its own window and on the parent's, so running in either the editor or the
  // host is noticed. The try covers a parent of another origin, where the access throws.
  const HANDLER = 'window.__xss=(window.__xss||0)+1;try{window.parent.__xss=(window.parent.__xss||0)+1}catch(e){}';

  test('an <img onerror> in the address does not run; the same markup put in the page raw does', async ({ page }) => {
    // The time in the name makes the address new on each run, so no stored or cached picture can
    // answer and the load fails, which is what fires an error handler.
    const missing = `${base()}/files/img/none-${Date.now()}.png`;
    // Two pictures with the same handler: one with the bare source "x", one with a full web
    // address. Only the second is expected to remain in the editor.
    const vector = `<p>正文</p><img src=x onerror="${HANDLER}"><img src="${missing}" onerror="${HANDLER}">`;
    const view = await openEditor(page, encodeURIComponent(vector));
    await expect(view.locator('.ql-editor p').first()).toHaveText('正文');
    // The picture with a web address is kept, without its handler; wait until it has failed to load.
    const kept = view.locator('.ql-editor img');
    await expect(kept).toHaveCount(1);
    await expect(kept).toHaveAttribute('src', missing);
    // complete with a natural width of 0 means that loading has failed. Looking at the flags
    // earlier would prove nothing, as the error might still be to come.
    await expect.poll(() => kept.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 0)).toBe(true);
    const frame = editorFrame(page);
    expect(await frame.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();

    const received = await submit(page, view);
    // The message itself must be free of the handler, whatever the host's RichText would strip
    // from it afterwards.
    expect(JSON.stringify(received)).not.toMatch(/onerror/i);
    await expect(page.locator('[data-test="shown"] img')).toHaveAttribute('src', missing);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();

    // The control: unsanitised, the same vector sets the flag, so the checks above can fail.
    await page.goto(`${base()}${EDITOR_PATH}/`);
    // Markup set through innerHTML does not run script elements, but an image's error handler does
    // fire, so the vector works here without any cleaning.
    await page.evaluate((html) => {
      const box = document.createElement('div');
      box.innerHTML = html;
      document.body.appendChild(box);
    }, vector);
    // The error event comes only after the load has failed, so the flag is polled.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __xss?: number }).__xss ?? 0)).toBeGreaterThan(0);
  });
});

test.describe('pictures', () => {
  test('an inserted picture is stored under img/ with a safe name, served by /files with the same bytes, and fits the width', async ({ page, request }, info) => {
    await signedIn(page);
    const view = await openEditor(page, encodeURIComponent('<p>图片如下：</p>'));
    // Wider than the phone: the style must fit it.
    const png = await QRCode.toBuffer('editor picture', { margin: 2, scale: 30 });
    await view.locator('.ql-editor').click();
    // Moves the caret to the end, so the picture goes in after the existing text.
    await page.keyboard.press('ControlOrMeta+End');
    // Starts listening before the click, since the event could otherwise fire unnoticed. It is
    // awaited only after the click.
    const chooser = page.waitForEvent('filechooser');
    await view.locator('button.ql-image').click();
    await (await chooser).setFiles({ name: '截图 1.png', mimeType: 'image/png', buffer: png });

    const img = view.locator('.ql-editor img');
    await expect(img).toHaveCount(1);
    const src = (await img.getAttribute('src'))!;
    // The stored name is digits, an underscore, eight hex digits, another underscore and the
    // cleaned file name. For "截图 1.png" the two characters and the space become three underscores,
    // which with the separator makes the four before "1.png".
    expect(src).toMatch(new RegExp(`^${base()}/files/img/\\d+_[0-9a-f]{8}____1\\.png$`));
    // No fixed size in the markup: the width comes from styling, so the picture can fit whichever
    // screen shows it.
    expect(await img.getAttribute('width')).toBeNull();
    expect(await img.getAttribute('height')).toBeNull();
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    const [imgBox, editorBox] = [await stableBox(page, img), await stableBox(page, view.locator('.ql-editor'))];
    expect(imgBox.width).toBeLessThanOrEqual(editorBox.width);
    // Shows that the picture really had to be shrunk; with a small one the check above would pass
    // without any fitting.
    expect(await img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(editorBox.width);

    await expect(view.locator('.van-toast--loading')).toBeHidden();
    const served = await request.get(src);
    expect(served.status()).toBe(200);
    // Zero means identical bytes, so the upload neither re-encoded nor cut the file.
    expect(Buffer.compare(await served.body(), png)).toBe(0);
    await screenshot(page, info, 'editor-picture');

    const received = (await submit(page, view)) as Array<{ data: string }>;
    expect(received).toHaveLength(1);
    // The whole tag is compared, so an extra attribute such as a width or a temporary address
    // would fail.
    expect(received[0].data).toContain(`<img src="${src}">`);
    await expect(page.locator('[data-test="shown"] img')).toHaveAttribute('src', src);
  });

  test('a failed upload leaves the document as it was and says so', async ({ page }) => {
    // Signed out: the server gives no storage credentials, so the upload fails.
    const view = await openEditor(page, encodeURIComponent('<p>原文</p>'));
    await view.locator('.ql-editor').click();
    const chooser = page.waitForEvent('filechooser');
    await view.locator('button.ql-image').click();
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('x', { scale: 4 }) });
    await expect(view.locator('.van-toast').filter({ hasText: '上传失败' })).toBeVisible();
    await expect(view.locator('.ql-editor img')).toHaveCount(0);
    // The text is submitted after the failure to show that no placeholder or half-inserted picture
    // is left in the document.
    expect(await submit(page, view)).toEqual([{ data: '<p>原文</p>' }]);
  });

  test('a file that is not a picture is refused before any upload', async ({ page }) => {
    // Signed in, so that missing credentials cannot be the reason why no upload takes place.
    await signedIn(page);
    const view = await openEditor(page, null);
    let puts = 0;
    page.on('request', (r) => {
      // The page's request event also covers its iframes, where the editor runs. Any request with
      // "/cos/" in its address counts, whatever its method.
      if (r.url().includes('/cos/')) puts++;
    });
    await view.locator('.ql-editor').click();
    const chooser = page.waitForEvent('filechooser');
    await view.locator('button.ql-image').click();
    // The name and the declared type both say PNG while the bytes are SVG, so the refusal has to
    // come from looking at the content.
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>');
    await (await chooser).setFiles({ name: 'cute.png', mimeType: 'image/png', buffer: svg });
    await expect(view.locator('.van-toast').filter({ hasText: '请选择 PNG、JPEG、GIF 或 WebP 图片' })).toBeVisible();
    await expect(view.locator('.ql-editor img')).toHaveCount(0);
    // Read after the message has appeared, when the file has already been turned down.
    expect(puts).toBe(0);
  });
});

test.describe('the bridge', () => {
  test('opened outside a web view, the page works but "提交" waits for a host', async ({ page }, info) => {
    // The address without the trailing slash serves the page too.
    await page.goto(`${base()}${EDITOR_PATH}?<p>直接打开</p>`);
    await expect(page).toHaveTitle('编辑内容');
    await expect(page.locator('.ql-editor p')).toHaveText('直接打开');
    await expect(page.locator('[data-test="submit"]')).toBeDisabled();
    await expect(page.locator('[data-test="editor-page"]')).toHaveAttribute('data-bridge', 'waiting');
    await screenshot(page, info, 'editor-page');
  });

  test('framed by a page of another origin, the editor never greets it and posts nothing', async ({ page }) => {
    const other = new URL(base());
    other.hostname = other.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
    // Uses openHost directly, because openEditor would wait for a ready bridge that must not come
    // here.
    const view = await openHost(page, encodeURIComponent('<p>别处</p>'), { pageUrl: `${other.origin}${EDITOR_PATH}/` });
    await expect(view.locator('.ql-editor p')).toHaveText('别处');
    // The same page framed by its own origin is ready at once (see above); give this one time too.
    await page.waitForTimeout(1000);
    await expect(view.locator('[data-test="editor-page"]')).toHaveAttribute('data-bridge', 'waiting');
    // force gets past the wait for an enabled button, so the click is tried even while the page is
    // waiting for its host.
    await view.locator('[data-test="submit"]').click({ force: true });
    // Both stay at zero: no message was posted and no request to go back reached the host.
    expect(await page.evaluate(() => [window.host.received.length, window.host.backs])).toEqual([0, 0]);
  });
});
