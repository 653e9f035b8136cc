// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { appRootOf, initialHtml, startingHtml } from '@/hybrid/editor/address';

const PAGE = 'https://app.example/hybrid/html/local/';

describe('the initial HTML read from the address', () => {
  // Everything after the first "?" is the HTML, including later "?", "&", "=" and "#", so it
  // cannot be read as query parameters. One decoding pass turns %2541 into %41 and stops there,
  // and malformed escapes such as %zz stay as text instead of throwing.
  it.each([
    ['percent-encoded as a whole', `${PAGE}?${encodeURIComponent('<p>a=1&b=2</p>')}`, '<p>a=1&b=2</p>'],
    ['"&" and "=" written as they are', `${PAGE}?<p>k=v&m=n&=&&</p>`, '<p>k=v&m=n&=&&</p>'],
    ['no "?"', PAGE, ''],
    ['nothing after "?"', `${PAGE}?`, ''],
    ['only the first "?" splits', `${PAGE}?<a href="https://x.example/?q=1">?</a>`, '<a href="https://x.example/?q=1">?</a>'],
    ['"+" is not a space', `${PAGE}?1+1%3D2`, '1+1=2'],
    ['Chinese in UTF-8', `${PAGE}?%E4%B8%AD%E6%96%87`, '中文'],
    ['a "#" belongs to the text', `${PAGE}?<span style="color:#f00">x</span>`, '<span style="color:#f00">x</span>'],
    ['decoded once only', `${PAGE}?%2541%26amp%3B`, '%41&amp;'],
    ['a stray "%" stays', `${PAGE}?100%25 %zz 50%`, '100% %zz 50%'],
    ['a broken UTF-8 sequence keeps the rest', `${PAGE}?a%E4%B8b`, 'a\uFFFDb'],
  ])('%s', (_name, address, html) => {
    expect(initialHtml(address)).toBe(html);
  });

  it.each([
    ['an <img onerror> with a bad address goes whole', '<p>文</p><img src=x onerror="window.__xss=1">', '<p>文</p>'],
    ['a picture keeps its address, not its handler', '<img src="https://img.example/a.png" onerror="window.__xss=1">', '<img src="https://img.example/a.png">'],
    ['a script goes with its text', '<p>a&b=c</p><script>window.__xss=1</script>', '<p>a&amp;b=c</p>'],
    ['a javascript: link keeps its text only', '<a href="javascript:window.__xss=1">点</a>', '点'],
  ])('is sanitised before the editor sees it: %s', (_name, html, safe) => {
    // The HTML is encoded whole here, so each row tests the sanitiser and not the address parsing.
    // The script row also shows that the result is serialised again: a bare "&" comes back as
    // &amp;.
    expect(startingHtml(`${PAGE}?${encodeURIComponent(html)}`)).toBe(safe);
  });
});

describe("the app's root for the settings file", () => {
  it.each([
    ['https://app.example/hybrid/html/local/?<p>x</p>', 'https://app.example/'],
    ['https://app.example/hybrid/html/local?<p>x</p>', 'https://app.example/'],
    ['https://app.example/hybrid/html/local/index.html#y', 'https://app.example/'],
    ['http://127.0.0.1:8080/kelvora/hybrid/html/local/', 'http://127.0.0.1:8080/kelvora/'],
    ['https://localhost/other/page.html?a', 'https://localhost/other/'],
  ])('%s → %s', (address, root) => {
    // The root is what precedes hybrid/html/local, so a deployment under /kelvora/ keeps that
    // prefix. An address without that path falls back to the page's own directory, and query and
    // hash are dropped.
    expect(appRootOf(address)).toBe(root);
  });
});
