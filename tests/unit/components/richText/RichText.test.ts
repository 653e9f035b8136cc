// @vitest-environment happy-dom
// The wiring of the component; the sanitising itself is tested in Chromium (tests/browser/richtext.spec.ts).
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import RichText from '@/components/richText/RichText.vue';
import { platform } from '@/platform';
import type { FakePlatform } from '../../../harness/fakes';

/**
 * Asks for the platform on each call instead of keeping it from module load, so a test gets
 * whichever instance is current when it runs.
 */
const fake = () => platform() as FakePlatform;

/** Clicks the element like a finger would and reports whether the web view was kept from following it. */
function tap(el: Element) {
  // cancelable is required: without it preventDefault has no effect and defaultPrevented would
  // stay false. bubbles lets a click on an element inside a link reach a handler further up.
  const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(ev);
  // dispatchEvent runs the handlers before it returns, so the answer is final here; only the
  // opening of the address may still be pending.
  return ev.defaultPrevented;
}

describe('RichText links', () => {
  // In the first row &amp; is decoded, so the platform gets the address with a plain ampersand. In
  // the second row the tap lands on the b element, so the link has to be found among its
  // ancestors.
  it.each([
    ['a web address', '<a href="https://example.com/a?b=1&amp;c=2">看看</a>', 'a', ['https://example.com/a?b=1&c=2']],
    ['an element inside the link', '<a href="http://example.com/x"><b>加粗</b>链接</a>', 'b', ['http://example.com/x']],
  ])('a tap on %s opens it through the platform and never navigates the web view', async (_l, html, selector, opened) => {
    // The list of opened addresses may already hold entries, so only what is added from here on is
    // compared.
    const before = fake().opened.length;
    const w = mount(RichText, { props: { html } });
    expect(tap(w.find(selector).element)).toBe(true);
    await flushPromises();
    expect(fake().opened.slice(before)).toEqual(opened);
  });

  // The second row hides a tab in the scheme. URL parsers drop it, so a plain comparison of the
  // prefix would miss that this is still a script address. Relative paths are refused too.
  it.each([
    ['javascript:', '<a href="javascript:alert(1)">x</a>'],
    ['an obfuscated javascript:', '<a href="java&#09;script:alert(1)">x</a>'],
    ['data:', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['a relative path', '<a href="/pages/login/login">x</a>'],
  ])('a link to %s is shown as text and a tap opens nothing', async (_l, html) => {
    const before = fake().opened.length;
    const w = mount(RichText, { props: { html } });
    // The tag is removed as a whole and its text kept, so there is no anchor left to tap and the
    // click goes to the container instead.
    expect(w.find('a').exists()).toBe(false);
    expect(w.text()).toBe('x');
    tap(w.find('[data-rich-text]').element);
    await flushPromises();
    expect(fake().opened.slice(before)).toEqual([]);
  });

  it('a tap outside any link is left alone', () => {
    const w = mount(RichText, { props: { html: '<p>正文</p><a href="https://example.com">链接</a>' } });
    // False means that the default action was not cancelled: the handler steps in only for taps
    // inside a link.
    expect(tap(w.find('p').element)).toBe(false);
  });

  it('a failure to open the link is told to the user', async () => {
    const fp = fake();
    // The fake is changed in place, so the real function is kept and put back in finally.
    // Otherwise a failed assertion would leave link opening broken for later tests that share the
    // instance.
    const openUrl = fp.runtime.openUrl;
    fp.runtime.openUrl = () => Promise.reject(new Error('no browser'));
    try {
      const toasts = fp.toasts.length;
      const w = mount(RichText, { props: { html: '<a href="https://example.com">链接</a>' } });
      tap(w.find('a').element);
      await flushPromises();
      // The rejection ends as exactly one toast and does not escape as an unhandled error.
      expect(fp.toasts.slice(toasts)).toEqual([{ title: '无法打开链接', icon: 'none' }]);
    } finally {
      fp.runtime.openUrl = openUrl;
    }
  });
});

describe('RichText', () => {
  it('the profile decides what comes through: a prize text keeps no link or picture', () => {
    const html = '<b>5</b>金币<a href="https://example.com">详情</a><img src="https://example.com/p.png">';
    // The same html goes through both profiles. With text the link and the picture are dropped but
    // the word inside the link stays; without a profile both elements are kept.
    const text = mount(RichText, { props: { html, profile: 'text' } });
    expect(text.html()).not.toMatch(/<a|<img/);
    expect(text.text()).toBe('5金币详情');
    const article = mount(RichText, { props: { html } });
    // The address gains a closing slash, so it is written in parsed form and not copied from the
    // input.
    expect(article.find('a').attributes('href')).toBe('https://example.com/');
    expect(article.find('img').attributes('src')).toBe('https://example.com/p.png');
  });

  it('is selectable unless told otherwise', () => {
    // Passing undefined counts as leaving the prop out, so the component's default applies. Vue
    // turns a missing Boolean prop without a default into false, so the default has to be
    // declared.
    const classes = (selectable?: boolean) => mount(RichText, { props: { html: 'x', selectable } }).find('[data-rich-text]').classes();
    expect(classes()).toContain('rich-text--selectable');
    expect(classes(false)).not.toContain('rich-text--selectable');
  });

  // The last row is not empty as input but has nothing left after sanitising, so the choice to
  // render nothing depends on the result.
  it.each([[''], [null], [undefined], ['<script>alert(1)</script>']])('renders nothing for %j', (html) => {
    const w = mount(RichText, { props: { html } });
    expect(w.find('[data-rich-text]').exists()).toBe(false);
  });

  it('follows a new text', async () => {
    const w = mount(RichText, { props: { html: '<b>1</b>' } });
    await w.setProps({ html: '<i>2</i>' });
    expect(w.find('i').text()).toBe('2');
    // The earlier element must be gone: new text replaces the old instead of being added to it.
    expect(w.find('b').exists()).toBe(false);
  });
});
