// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/app/navigator';
import { appPath, sanitizeHtml } from '@/components/richText/sanitize';
import { contentUrl, inAppTarget } from '@/features/content/contentLinks';
import { withQuery } from '@/utils/url';
import { mountScreen, type Harness } from '../../../harness/mountScreen';

/**
 * Shared by the helpers and tests below: `open` fills it, `link` reads it, and the hook unmounts
 * it. Clearing it afterwards keeps a test whose mount fails from unmounting the previous screen a
 * second time.
 */
let h: Harness | undefined;
afterEach(() => {
  h?.unmount();
  h = undefined;
  vi.restoreAllMocks();
});

/**
 * One link per outcome: another article, a screen in the page map, a screen path outside it, a web
 * address and a script address. The `&amp;` is HTML escaping, so the parsed href holds a plain `&`
 * between `type` and `title`, while the title itself stays percent-encoded.
 */
const ARTICLE = `<h3>常见问题</h3><p>看 <a href="/pages/content/content?type=help&amp;title=${encodeURIComponent('水滴说明')}">水滴说明</a>，
<a href="/pages/myHyd/myHyd">我的水滴</a>，<a href="/pages/nope/nope">旧页面</a>，<a href="https://www.example.com/a">官网</a>，
<a href="javascript:alert(1)">坏链接</a><img src="https://img.example/guide.png" alt="图"></p>`;

/**
 * Mounts the screen signed in, with ARTICLE as the default answer. `replies` is spread last, so a
 * test can replace the `/detailContent` answer. Settling before the return lets the tests read the
 * finished page at once. The muted `console.warn` comes back through `vi.restoreAllMocks` in the
 * hook.
 */
async function open(url: string, replies: Record<string, unknown> = {}) {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  h = await mountScreen(url, {
    setup: (p) => p.storage.set('token', 'tok'),
    samples: true,
    replies: { '/detailContent': { code: 1, errMsg: '', data: { content: ARTICLE } }, ...replies },
  });
  await h.settle();
  return h;
}

/**
 * Finds a link by its exact text and gives undefined when there is none. The tests use that both
 * to click a link and to prove that one was not rendered.
 */
const link = (text: string) => h!.findAll('[data-test="article"] a').find((a) => a.text() === text);

describe('the content screen', () => {
  it('with type and title: the title bar shows the title and exactly those two values are sent', async () => {
    await open(contentUrl('help', '用户协议'));
    expect(h!.page.title.value).toBe('用户协议');
    // Comparing the whole mapped array checks two things at once: there was a single request, and
    // its data held no further fields.
    expect(h!.server.callsTo('/detailContent').map((c) => c.payload.data)).toEqual([{ title: '用户协议', type: 'help' }]);
    expect(h!.find('[data-test="article"] h3').text()).toBe('常见问题');
    expect(h!.find('[data-test="article"] img').attributes('src')).toBe('https://img.example/guide.png');
  });

  it.each([
    ['/pages/content/content?type=help', 'no title'],
    ['/pages/content/content?title=用户协议', 'no type'],
    ['/pages/content/content?type=other&title=用户协议', 'an unknown type'],
    ['/pages/content/content', 'nothing'],
  ])('%s (%s): nothing is sent, "详情" over an empty page', async (url) => {
    await open(url);
    // The article request depends on both a known type and a title, so a partial address must stop
    // before the server. The page title then stays null and the fixed title from the screen's meta
    // is what remains.
    expect(h!.server.callsTo('/detailContent')).toHaveLength(0);
    expect(h!.page.title.value).toBeNull();
    expect(h!.page.meta.title).toBe('详情');
    expect(h!.find('[data-test="article"]').exists()).toBe(false);
  });

  it('a title with "&", "=" and "?" reaches the server whole', async () => {
    // These characters all have a meaning in a query string. Unencoded, the `&` would end the
    // title after "提现" and the rest would be read as another parameter.
    const title = '提现&充值=常见?问题';
    await open(contentUrl('notice', title));
    expect(h!.server.callsTo('/detailContent')[0].payload.data).toEqual({ title, type: 'notice' });
    expect(h!.page.title.value).toBe(title);
  });

  it('a refused article leaves the page empty', async () => {
    // Code 0 is a refusal: its `errMsg` is shown in a modal, and no article element is rendered at
    // all, not even an empty one.
    await open(contentUrl('help', '不存在'), { '/detailContent': { code: 0, errMsg: '文章不存在或已下线' } });
    expect(h!.platform.modals.at(-1)).toMatchObject({ content: '文章不存在或已下线' });
    expect(h!.find('[data-test="article"]').exists()).toBe(false);
  });
});

describe('links inside an article', () => {
  it('a link to another article opens the content screen inside the app', async () => {
    await open(contentUrl('help', '常见问题'));
    await link('水滴说明')!.trigger('click');
    // The click starts a navigation, so the new top screen has to be mounted before the navigator
    // is read.
    await h!.topMounted();
    expect(navigator.top?.path).toBe('/pages/content/content');
    // The query is compared in decoded form, which shows that the encoded title in the href
    // survived sanitizing and routing.
    expect(navigator.top?.query).toEqual({ type: 'help', title: '水滴说明' });
    expect(h!.platform.opened).toEqual([]);
  });

  it('a link to a screen of the page map opens that screen', async () => {
    await open(contentUrl('help', '常见问题'));
    await link('我的水滴')!.trigger('click');
    await h!.topMounted();
    expect(navigator.top?.path).toBe('/pages/myHyd/myHyd');
  });

  it('a web link goes to the platform browser; unknown screens and other schemes go nowhere', async () => {
    await open(contentUrl('help', '常见问题'));
    // Taken before the clicks, so the later comparison proves that neither the web link nor the
    // unknown screen pushed anything.
    const depth = navigator.stack.length;
    await link('官网')!.trigger('click');
    await link('旧页面')!.trigger('click');
    await h!.settle();
    expect(h!.platform.opened).toEqual(['https://www.example.com/a']);
    expect(navigator.stack.length).toBe(depth);
    // A javascript: address never becomes a link.
    expect(link('坏链接')).toBeUndefined();
    // Looks at the markup as well, because a missing link alone would not show that the address is
    // gone from other attributes.
    expect(h!.find('[data-test="article"]').html()).not.toContain('javascript');
  });

  it.each([
    ['/pages/content/content?type=help&title=%E6%B0%B4', '/pages/content/content?type=help&title=%E6%B0%B4'],
    ['/pages/myHyd/myHyd', '/pages/myHyd/myHyd'],
    ['/pages/a/b/c', null],
    ['//evil.example/pages/a/b', null],
    ['/pages/a/b?x="><script>', null],
    ['pages/a/b', null],
    ['javascript:/pages/a/b', null],
  ])('appPath(%s) → %s', (href, out) => {
    // Accepted paths come back unchanged, with their percent escapes still in place. The null rows
    // each break one rule: two segments after `/pages`, a single leading slash, no quotes or angle
    // brackets in the query, and no scheme in front.
    expect(appPath(href)).toBe(out);
  });

  it('keeps screen paths only in the content profile, and only screens of the page map are opened', () => {
    const html = '<a href="/pages/myHyd/myHyd">水滴</a>';
    expect(sanitizeHtml(html, 'content')).toBe(html);
    // Outside the content profile the tag is dropped but its text stays, so the reader loses the
    // link and not the word.
    expect(sanitizeHtml(html, 'article')).toBe('水滴');
    expect(inAppTarget('/pages/myHyd/myHyd?x=1')).toBe('/pages/myHyd/myHyd?x=1');
    // This path has the right shape, so the null comes from the lookup in the page map.
    expect(inAppTarget('/pages/nope/nope')).toBeNull();
  });

  it('contentUrl encodes as withQuery does', () => {
    expect(contentUrl('help', 'a&b')).toBe(withQuery('/pages/content/content', { type: 'help', title: 'a&b' }));
    // The literal pins the encoding itself; the comparison above would still hold if both helpers
    // changed in the same way.
    expect(contentUrl('help', 'a&b')).toBe('/pages/content/content?type=help&title=a%26b');
  });
});
