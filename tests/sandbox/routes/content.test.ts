// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sandbox, REPO_ROOT, type Env, type InProcessSandbox } from '../helpers';

let s: InProcessSandbox;
beforeAll(async () => {
  s = await sandbox();
});
afterAll(() => s.close());

/**
 * Returns the whole reply envelope, so a test can check `code` and `errMsg` as well as the
 * article. Both arguments are `unknown` so that malformed values can be sent too. No call in these
 * tests passes a token, so the articles are read signed out.
 */
const detail = (type: unknown, title: unknown, token = ''): Promise<Env> => s.gateway('/detailContent', 'post', { type, title }, token);

/**
 * Walks depth first. The directory test comes before the extension test, so a folder is entered
 * whatever its name. A file of another kind becomes an empty array, which `flatMap` drops.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(name) ? [path] : [];
  });
}

/** Every fixed link to the content screen in the app's code, in each of the forms the code writes them. */
function linksInCode(): { links: Array<{ type: string; title: string; file: string }>; unread: string[] } {
  const links: Array<{ type: string; title: string; file: string }> = [];
  const unread: string[] = [];
  // Each entry pairs a pattern with a reader that turns its match into `[type, title]`. The
  // patterns need the `g` flag, because `matchAll` throws without it. Just the first form decodes
  // its title, since it reads a finished address; the others read plain string literals.
  const forms: Array<[RegExp, (m: RegExpMatchArray) => [string, string]]> = [
    [/content\?type=(\w+)&(?:amp;)?title=([^'"`&\s<>)]+)/g, (m) => [m[1], decodeURIComponent(m[2])]],
    [/withQuery\(\s*['"]\/pages\/content\/content['"]\s*,\s*\{\s*type:\s*['"](\w+)['"]\s*,\s*title:\s*['"]([^'"]+)['"]\s*\}/g, (m) => [m[1], m[2]]],
    [/pageUrl\(\s*PAGE\.content\s*,\s*\{\s*type:\s*['"](\w+)['"]\s*,\s*title:\s*['"]([^'"]+)['"]\s*\}/g, (m) => [m[1], m[2]]],
    [/routes\.content\(\s*\{\s*type:\s*['"](\w+)['"]\s*,\s*title:\s*['"]([^'"]+)['"]\s*\}/g, (m) => [m[1], m[2]]],
    [/contentUrl\(\s*['"](\w+)['"]\s*,\s*['"]([^'"]+)['"]\s*\)/g, (m) => [m[1], m[2]]],
    // The login screen's agreement line passes its titles to one opener.
    [/openAgreement\(\s*['"]([^'"]+)['"]\s*\)/g, (m) => ['help', m[1]]],
  ];
  // The page map names the screen; these two build the address from a title they are given.
  const builders = new Set(['src/app/pages.ts', 'src/features/content/contentLinks.ts', 'src/pages/login/useLogin.ts']);
  for (const path of sourceFiles(join(REPO_ROOT, 'src'))) {
    const file = relative(REPO_ROOT, path);
    const code = readFileSync(path, 'utf8');
    // Counted per file, over all the forms together: a file can land in `unread` only when none of
    // them matched in it.
    let found = 0;
    for (const [re, read] of forms) {
      for (const m of code.matchAll(re)) {
        const [type, title] = read(m);
        links.push({ type, title, file });
        found++;
      }
    }
    // A wider net than the forms: it looks for signs of a content link without reading its type or
    // title. A file that shows such a sign but gave no link is reported, so a new way of writing
    // links fails the test instead of going unchecked.
    if (!found && !builders.has(file) && /\/pages\/content\/content|content\?type=|PAGE\.content\b|routes\.content\b/.test(code)) unread.push(file);
  }
  return { links, unread };
}

// The fixed links of the screens still to be written, as the app's design lists them.
const DESIGNED = [
  ['help', '用户协议'], ['help', '隐私政策'], ['help', '推广奖励'], ['help', '接单规则'], ['help', '发布规则'],
  ['help', '任务发布教程'], ['help', '常见问题'], ['help', '水滴说明'], ['help', '互助果园玩法规则'],
  ['help', '助力成功教程'], ['notice', '互助群'],
];

describe('every article the app links to', () => {
  // Runs while the tests are being collected, because `it.each` below needs its rows then.
  // `beforeAll` has not run at that point, so nothing called here may use `s`.
  const { links, unread } = linksInCode();

  it('finds the links in the code, in a form this walk reads', () => {
    expect(unread).toEqual([]);
    // The screens built so far link to most of the designed articles.
    expect(links.length).toBeGreaterThan(8);
    expect(new Set(links.map((l) => l.title))).toContain('用户协议');
  });

  // The file is there for the test's title, to show where a broken link is written; the callback
  // ignores it. Links are not deduplicated, so an article linked from two files gets two tests.
  it.each(links.map((l) => [l.type, l.title, l.file]))('%s "%s" (%s) has its article', async (type, title) => {
    const res = await detail(type, title);
    expect(res.code).toBe(1);
    // A row that exists but holds next to no text fails here, although its `code` is 1.
    expect(res.data.content.length).toBeGreaterThan(40);
  });

  it.each(DESIGNED)('%s "%s" has its article, also signed out', async (type, title) => {
    const res = await detail(type, title);
    expect(res.code, title).toBe(1);
    expect(res.data.content).toMatch(/<p>|<h3>/);
  });

  it('every in-app link inside an article leads to an article too', async () => {
    // The served notices are added to the fixed list, so a notice missing from `DESIGNED` has its
    // links followed as well. The walk goes one level deep from these titles.
    const titles = [...DESIGNED, ...((await s.gateway('/notice', 'get')).data as Env[]).map((n) => ['notice', n.title])];
    for (const [type, title] of titles) {
      const html: string = (await detail(type, title)).data.content;
      // Inside an HTML attribute the ampersand is written `&amp;`, so the pattern expects that
      // form. The title runs up to the closing quote and is still percent-encoded, hence the
      // decoding before the request.
      for (const m of html.matchAll(/href="\/pages\/content\/content\?type=(\w+)&amp;title=([^"]+)"/g)) {
        expect((await detail(m[1], decodeURIComponent(m[2]))).code, `${title} → ${decodeURIComponent(m[2])}`).toBe(1);
      }
    }
  });
});

describe('the lists', () => {
  it('every help title and every notice title opens its article', async () => {
    const help = (await s.gateway('/help', 'get')).data as Env[];
    const notices = (await s.gateway('/notice', 'get')).data as Env[];
    expect(help.length).toBeGreaterThan(3);
    expect(notices.length).toBeGreaterThan(1);
    // Newest notice first; the agreement and the privacy policy are linked to, not listed.
    expect(notices.map((n) => n.created_at)).toEqual([...notices.map((n) => n.created_at)].sort((a, b) => b - a));
    expect(help.map((h) => h.title)).not.toContain('用户协议');
    for (const h of help) expect((await detail('help', h.title)).code, h.title).toBe(1);
    for (const n of notices) {
      // `toEqual` compares the whole object, so a list row that also carried the article's text
      // would fail.
      expect(n).toEqual({ id: expect.any(Number), title: expect.any(String), created_at: expect.any(Number) });
      expect((await detail('notice', n.title)).code, n.title).toBe(1);
    }
  });
});

describe('one article', () => {
  it('writes the pictures of this server as absolute addresses', async () => {
    const html: string = (await detail('notice', '互助群')).data.content;
    expect(html).toContain('src="http://sandbox.test/sandbox/pictures/qr.svg"');
  });

  // The second row uses a title that does exist under `help`, which shows that type and title are
  // looked up together. The last row differs from a real title by one trailing space, so titles
  // are matched untrimmed.
  it.each([
    ['help', '不存在的文章', '文章不存在或已下线'],
    ['notice', '用户协议', '文章不存在或已下线'],
    ['other', '用户协议', '文章类型不正确'],
    [undefined, '用户协议', '文章类型不正确'],
    ['help', 42, '标题格式错误'],
    ['help', '用户协议 ', '文章不存在或已下线'],
  ])('%s "%s" is refused: %s', async (type, title, errMsg) => {
    expect(await detail(type, title)).toEqual({ code: 0, errMsg });
  });
});
