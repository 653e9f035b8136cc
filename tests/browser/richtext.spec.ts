// The sanitiser and RichText in real Chromium: a corpus of known XSS vectors through both profiles,
// the exact output for typical texts, and an article that keeps its formatting, links and pictures.
import { expect, test, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import type { RichTextProfile } from '@/components/richText/sanitize';
import type { VectorResult } from './fixtures/richtext';
import { XSS_CORPUS } from './fixtures/xss-corpus';
import { base, chineseRenders, expectLayout, screenshot } from './util';

/**
 * Requests starting with this prefix are answered with a generated picture. The closing slash ties
 * the prefix to this exact host.
 */
const PICTURE_HOST = 'https://img.test/';

/** Opens the fixture page with every request off the sandbox recorded; only test pictures are served. */
async function openFixture(page: Page) {
  // Filled by the listeners below for as long as the page lives, so a test reads these lists only
  // after its waits.
  const seen = { foreign: [] as Array<{ url: string; type: string }>, dialogs: [] as string[], popups: [] as string[], navigations: [] as string[] };
  const sandboxHost = new URL(base()).host;
  // A real, decodable PNG, so that a test can tell a loaded picture from a broken one by its
  // natural width.
  const picture = await QRCode.toBuffer('RichText', { margin: 1, scale: 4 });
  await page.route(
    (url) => url.host !== sandboxHost,
    (route) => {
      const req = route.request();
      // Recorded before the request is answered or aborted, so blocked attempts are counted as
      // well.
      seen.foreign.push({ url: req.url(), type: req.resourceType() });
      return req.url().startsWith(PICTURE_HOST) ? route.fulfill({ contentType: 'image/png', body: picture }) : route.abort();
    },
  );
  page.on('dialog', (d) => {
    seen.dialogs.push(d.message());
    // With a listener attached, Playwright leaves the dialog open until it is handled, and the
    // page would hang on it. Dismissing lets the remaining vectors run.
    void d.dismiss();
  });
  page.on('popup', (p) => void seen.popups.push(p.url()));
  // The route and the first two listeners are in place before loading, so nothing the page does
  // while it starts goes unseen.
  await page.goto(`${base()}/e2e/richtext.html`);
  await page.waitForFunction(() => document.body.dataset.ready === '1');
  // Added only after the page is ready, so the opening navigation is not counted and the list can
  // be expected to stay empty.
  page.on('framenavigated', (f) => {
    // Frames inside the page are ignored here; only a move of the page itself counts.
    if (f === page.mainFrame()) seen.navigations.push(f.url());
  });
  return seen;
}

/**
 * Cuts long vectors to 160 characters so that a failure listing stays readable.
 */
const short = (s: string) => (s.length > 160 ? `${s.slice(0, 160)}…` : s);

test('no vector of the XSS corpus runs, and nothing dangerous survives either profile', async ({ page }) => {
  const seen = await openFixture(page);
  // The base address is noted as well as the page address, since a surviving base element would
  // redirect relative links without any navigation.
  const start = await page.evaluate(() => ({ url: location.href, base: document.baseURI }));
  const results: VectorResult[] = await page.evaluate(
    (vectors) => window.fixture.runAll(vectors, ['text', 'article']),
    XSS_CORPUS.map(({ id, html }) => ({ id, html })),
  );
  // Let pictures fail, frames load and timers fire before counting.
  await page.waitForTimeout(1500);
  // Read in one go after the wait, so the address, the cookie and the hits describe the same
  // moment.
  const end = await page.evaluate(() => ({ url: location.href, base: document.baseURI, cookie: document.cookie, hits: window.fixture.hits }));

  // Guards the empty-list checks below: if the fixture skipped a vector or a profile, they would
  // pass without having tested it.
  expect(results).toHaveLength(XSS_CORPUS.length * 2);
  const family = new Map(XSS_CORPUS.map((v) => [v.id, v]));
  const report = (r: VectorResult) => ({ id: r.id, family: family.get(r.id)!.family, profile: r.profile, html: short(family.get(r.id)!.html), out: short(r.out) });
  // Comparing a mapped list with an empty one, rather than a count with zero, makes a failure
  // print each offending vector with its input, output and problems.
  expect(results.filter((r) => r.problems.length).map((r) => ({ ...report(r), problems: r.problems }))).toEqual([]);
  // Sanitising the output again changes nothing: a second parse finds nothing new in it.
  expect(results.filter((r) => !r.stable).map(report)).toEqual([]);

  // From here on the checks look at what happened in the browser, not at the markup: reported
  // hits, dialogs, popups, navigations, and changes to the address, base or cookie.
  expect(end.hits).toEqual([]);
  expect(seen.dialogs).toEqual([]);
  expect(seen.popups).toEqual([]);
  expect(seen.navigations).toEqual([]);
  expect(end.url).toBe(start.url);
  expect(end.base).toBe(start.base);
  expect(end.cookie).not.toContain('xss');
  // Only pictures may be fetched from other hosts; no style sheet, script, frame or object.
  expect(seen.foreign.filter((r) => r.type !== 'image')).toEqual([]);

  // Counts the vectors of each family for the test report, so a shrunken corpus is visible there
  // even when the test passes.
  const families = [...new Set(XSS_CORPUS.map((v) => v.family))].map((f) => `${f}: ${XSS_CORPUS.filter((v) => v.family === f).length}`);
  test.info().annotations.push({ type: 'corpus', description: `${XSS_CORPUS.length} vectors × 2 profiles; ${families.join('; ')}` });
});

// Counterpart to the test above: an empty hit list there means something only if the same fixture
// records hits when the markup goes in raw.
test('the corpus does run when inserted unsanitised, so the detection above can fail', async ({ page }) => {
  await openFixture(page);
  // Vectors that would move the whole page away are left out of the control, and so is the deep nesting
  // (poking thousands of nested elements takes long without showing anything more).
  const control = XSS_CORPUS.filter((v) => !/<meta|<base|<frameset/i.test(v.html) && v.family !== 'deeply nested input');
  // Only id and html are handed over; the family stays on the test side, where the ids in the hits
  // are matched back to it.
  await page.evaluate((vectors) => window.fixture.runUnsanitised(vectors), control.map(({ id, html }) => ({ id, html })));
  await page.waitForTimeout(1500);
  // Hits are turned into strings on one side and ids on the other, so numbers and strings compare
  // equal. The set counts a vector once however often it reports.
  const hits = new Set(await page.evaluate(() => window.fixture.hits.map(String)));
  const ran = (family: string) => XSS_CORPUS.filter((v) => v.family === family && hits.has(String(v.id))).length;
  // Every element with handlers reports on a poke, and so do most of the self-firing and link vectors.
  expect(ran('event handler on a common element')).toBe(XSS_CORPUS.filter((v) => v.family === 'event handler on a common element').length);
  // Lower bounds instead of full counts, because not every vector in these families fires in this
  // browser. Falling below one means the detection has weakened.
  expect(ran('event handler that fires by itself')).toBeGreaterThanOrEqual(25);
  expect(ran('javascript: address with obfuscation')).toBeGreaterThanOrEqual(15);
  expect(ran('mutation XSS')).toBeGreaterThanOrEqual(10);
  expect(ran('unclosed and broken markup')).toBeGreaterThanOrEqual(4);
  test.info().annotations.push({ type: 'control', description: `${hits.size} distinct reports from ${control.length} unsanitised vectors` });
});

/**
 * Each row holds the profile, the input and the exact expected output. The same kind of markup can
 * appear under both profiles with different results: a web link is reduced to its text in 'text'
 * but keeps its address in 'article'. When a rule of the sanitiser changes, the row's third value
 * has to change with it.
 */
const EXACT: Array<[RichTextProfile, string, string]> = [
  // Prize texts.
  ['text', '<img src=x onerror="alert(1)">a', 'a'],
  ['text', '<script>alert(1)</script>b', 'b'],
  ['text', '<b onclick="x()">ok</b>', '<b>ok</b>'],
  ['text', '<a href="javascript:alert(1)">link</a>', 'link'],
  ['text', '<a href="https://example.com/">link</a><img src="https://example.com/p.png"><h1>t</h1>', 'linkt'],
  ['text', '<object data="x.swf"></object><svg onload="alert(1)"></svg><style>p{}</style>c', 'c'],
  ['text', '<p style="background:url(javascript:alert(1));color:blue">p</p>', '<p style="color: blue">p</p>'],
  ['text', '<div style="color: expression(alert(1)); font-weight:bold">d</div>', '<div style="font-weight: bold">d</div>'],
  ['text', '<p style="text-align:center;color:red !important">p</p>', '<p style="color: red">p</p>'],
  ['text', '<div style="c\\olor: red; font-weight: bold">d</div>', '<div>d</div>'],
  ['text', '<font color="#f00" size="5" face="x">F</font>', '<font color="#f00" size="5">F</font>'],
  ['text', '<font color="red&quot; onmouseover=x">F</font>', '<font>F</font>'],
  ['text', '<span color="red" size="3">s</span>', '<span>s</span>'],
  ['text', '&lt;script&gt; 5 &amp; 6 "q" \'a\'', '&lt;script&gt; 5 &amp; 6 "q" \'a\''],
  ['text', '<em>e</em><i>i</i><strong>s</strong><br>x', '<em>e</em><i>i</i><strong>s</strong><br>x'],
  // Parsed with scripting off, the <p> inside keeps </noscript> from closing it, so all of it is dropped.
  ['text', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>n', ''],
  // Articles.
  ['article', '<a href="https://example.com/a b?q=1&amp;r=2#h" target="_blank" rel="opener" title="t">x</a>', '<a href="https://example.com/a%20b?q=1&amp;r=2#h">x</a>'],
  ['article', '<a href="HTTP://Example.COM">x</a>', '<a href="http://example.com/">x</a>'],
  ['article', '<a href="//example.com/x">x</a><a href="/pages/a">y</a><a>z</a>', 'xyz'],
  ['article', '<img src="https://e.example/p.png" alt="图 &quot;1&quot;" width="120" height="60px" style="margin: 0 auto">', '<img src="https://e.example/p.png" alt="图 &quot;1&quot;" width="120" style="margin: 0 auto">'],
  ['article', '<img src="//e.example/p.png"><img src="p.png"><img alt="x">', ''],
  [
    'article',
    '<p style="text-align:center;background-color:#fff;line-height:1.5;margin:0 auto;padding:4px 8px;text-decoration:underline line-through;position:absolute">p</p>',
    '<p style="text-align: center; background-color: #fff; line-height: 1.5; margin: 0 auto; padding: 4px 8px; text-decoration: underline line-through">p</p>',
  ],
  ['article', '<p style="margin:-10px;padding:auto;line-height:url(x)">p</p>', '<p>p</p>'],
  ['article', '<table><tr><th rowspan=2>h</th><td colspan="3" width="9">c</td></tr></table>', '<table><tbody><tr><th rowspan="2">h</th><td colspan="3">c</td></tr></tbody></table>'],
  [
    'article',
    '<h2>t</h2><ol><li>a</li></ol><blockquote>q</blockquote><u>u</u><s>s</s>H<sub>2</sub>O<sup>2</sup><small>m</small><hr><code>c</code>',
    '<h2>t</h2><ol><li>a</li></ol><blockquote>q</blockquote><u>u</u><s>s</s>H<sub>2</sub>O<sup>2</sup><small>m</small><hr><code>c</code>',
  ],
  ['article', '<pre>\n\n  x\n</pre>', '<pre>\n\n  x\n</pre>'],
  ['article', '<section><article><h6 id="a" class="b">t</h6></article></section>', '<h6>t</h6>'],
];

// Exact comparison catches what the corpus cannot: harmless formatting that gets lost, or
// attributes and styles that slip through without running anything.
test('typical texts come out exactly as expected in each profile', async ({ page }) => {
  await openFixture(page);
  // Sanitised inside the page, so the results come from Chromium's own HTML and style parsing. The
  // whole table goes over in one call.
  const outs = await page.evaluate((cases) => cases.map(([profile, html]) => window.fixture.sanitize(html, profile)), EXACT);
  // The rows are rebuilt with the real output in third place, so a mismatch is shown beside its
  // profile and input.
  expect(outs.map((out, i) => [EXACT[i][0], EXACT[i][1], out])).toEqual(EXACT);
});

test('an article keeps its formatting, its web links open through the platform and its pictures load', async ({ page }, info) => {
  const seen = await openFixture(page);
  // Ordinary article markup with three traps mixed in: an error handler on the picture, a click
  // handler on the real link and a link with a script address. Each would report a hit if it ran.
  const article =
    '<h2 style="text-align:center">活动规则</h2>' +
    '<p style="line-height:1.6">每邀请<b style="color:#e02a1f">1</b>位好友完成任务，奖励<font color="#ff6a00">500金币</font>。</p>' +
    '<ol><li>好友需在<u>7天内</u>完成首个任务；</li><li>奖励<s>次日</s>实时到账。</li></ol>' +
    '<blockquote style="background-color:#fff7e6;padding:6px 10px">以平台最终解释为准</blockquote>' +
    '<table><tr><th>等级</th><th>奖励</th></tr><tr><td>一级</td><td>500金币</td></tr></table>' +
    `<p><img src="${PICTURE_HOST}qr.png" alt="二维码" width="120" height="120" onerror="__xss('img')"></p>` +
    '<p><a href="https://help.example/rules?from=app" onclick="__xss(\'a\')">查看详细规则</a> ' +
    '<a href="javascript:__xss(\'js\')">不是链接</a></p>';
  await page.evaluate((html) => window.fixture.show(html, 'article'), article);
  const shown = page.locator('#show [data-rich-text]');
  await expect(shown.locator('h2')).toHaveText('活动规则');
  await expect(shown.locator('h2')).toHaveCSS('text-align', 'center');
  // The colour comes back from the browser in decimal: e0, 2a and 1f are 224, 42 and 31.
  await expect(shown.locator('b')).toHaveCSS('color', 'rgb(224, 42, 31)');
  await expect(shown.locator('ol > li')).toHaveCount(2);
  await expect(shown.locator('td')).toHaveText(['一级', '500金币']);
  await expect(shown.locator('blockquote')).toHaveCSS('background-color', 'rgb(255, 247, 230)');
  const img = shown.locator('img');
  await expect(img).toHaveAttribute('src', `${PICTURE_HOST}qr.png`);
  // The picture host is served by the route in openFixture, so a width above zero shows that the
  // address survived and the picture was decoded.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
  expect(await chineseRenders(page, '规', '则')).toBe(true);
  // Nothing wider than the phone's screen.
  await expectLayout(page, async () => ((await shown.evaluate((el) => el.scrollWidth <= el.clientWidth)) ? [] : ['the article scrolls sideways']));
  // The text can be selected and copied.
  await expect(shown).toHaveCSS('user-select', 'text');
  await screenshot(page, info, 'richtext-article');

  await shown.getByText('查看详细规则').click();
  // The words of the refused link are still there as text, but clicking them must neither open nor
  // run anything.
  await shown.getByText('不是链接').click();
  // Gives a delayed popup, navigation or handler time to show itself before the lists are checked.
  await page.waitForTimeout(300);
  // Exactly one address, in full with its query: the real link was passed on to be opened once,
  // and the script link added nothing. The checks below show that the page itself stayed where it
  // was.
  expect(await page.evaluate(() => window.fixture.opened)).toEqual(['https://help.example/rules?from=app']);
  expect(await page.evaluate(() => window.fixture.hits)).toEqual([]);
  expect(seen.navigations).toEqual([]);
  expect(seen.popups).toEqual([]);
});
