// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import Redbag1 from '@/components/redbag1/redbag1.vue';
import RedbagJihuo from '@/components/redbagJihuo/redbagJihuo.vue';
import { sanitizeRichText } from '@/components/redbag1/sanitize';

/**
 * Builds a new object on each call, which matters here because the popup reacts to the identity of
 * redbagObj and not to changes inside it. The two type fields only complete the shape; no
 * assertion reads them.
 */
const prize = (content: string, show = true) => ({ show, content, receive_type: 1, button_type: 2 });
// The popup is rendered lazily and hidden with display: none once closed.
const isOpen = (w: ReturnType<typeof mount>) => {
  const popup = w.find('.van-popup');
  // exists() has to be asked first, because reading element from an empty wrapper throws.
  return popup.exists() && (popup.element as HTMLElement).style.display !== 'none';
};

describe('redbag1', () => {
  it('opens with the picture and the button only when the content is empty', () => {
    const w = mount(Redbag1, { props: { redbagObj: prize('') } });
    expect(isOpen(w)).toBe(true);
    expect(w.find('.redbag1__card').exists()).toBe(true);
    expect(w.find('[data-test="redbag1-claim"]').exists()).toBe(true);
    expect(w.find('[data-test="redbag1-content"]').exists()).toBe(false);
  });

  it('opens and closes only when a new object is handed over', async () => {
    const obj = prize('<span>1</span>', false);
    const w = mount(Redbag1, { props: { redbagObj: obj } });
    expect(isOpen(w)).toBe(false);
    // Changes the object the popup already holds. The following setProps passes the same
    // reference, so there is no new value to react to and the popup stays closed.
    obj.show = true;
    await w.setProps({ redbagObj: obj });
    await nextTick();
    expect(isOpen(w)).toBe(false);

    const next = prize('<span>2</span>');
    await w.setProps({ redbagObj: next });
    expect(isOpen(w)).toBe(true);
    // The same rule in the other direction: clearing show in the object that opened the popup does
    // not close it.
    next.show = false;
    await w.setProps({ redbagObj: next });
    await nextTick();
    expect(isOpen(w)).toBe(true);

    // Another object with show false is what closes the popup from outside.
    await w.setProps({ redbagObj: prize('', false) });
    expect(isOpen(w)).toBe(false);
  });

  it('the claim button emits handleClick with multiplier 1 and leaves the popup open', async () => {
    const w = mount(Redbag1, { props: { redbagObj: prize('x') } });
    await w.find('[data-test="redbag1-claim"]').trigger('click');
    // The outer array lists the emissions and the inner one the arguments of each, so this means
    // one event carrying the number 1.
    expect(w.emitted('handleClick')).toEqual([[1]]);
    expect(isOpen(w)).toBe(true);
  });

  // Two ways to close, run through the same assertions: a tap on the icon and the method called on
  // the instance. They have to stay equivalent.
  it.each([
    ['the close icon', async (w: ReturnType<typeof mount>) => w.find('[data-test="redbag1-close"]').trigger('click')],
    ['close()', async (w: ReturnType<typeof mount>) => (w.vm as unknown as { close(): void }).close()],
  ])('%s clears show, closes, and claims nothing', async (_label, act) => {
    const obj = prize('<b>5</b>金币');
    const w = mount(Redbag1, { props: { redbagObj: obj } });
    await act(w);
    await nextTick();
    // Closing writes show into the very object that was passed in, so the owner sees the change
    // even if it ignores the close event.
    expect(obj.show).toBe(false);
    expect(isOpen(w)).toBe(false);
    expect(w.emitted('close')).toHaveLength(1);
    expect(w.emitted('handleClick')).toBeUndefined();
  });

  it('shows the prize text with its formatting and without anything active', () => {
    const w = mount(Redbag1, {
      props: {
        redbagObj: prize(
          '<span style="color:#ff0000;font-size:30px;position:fixed" onclick="steal()">100</span>金币' +
            '<img src="x" onerror="alert(1)"><script>alert(2)</script>',
        ),
      },
    });
    const content = w.find('[data-test="redbag1-content"]');
    // The span and the text survive, while the picture and the script leave nothing behind, not
    // even the script's source as text.
    expect(content.text()).toBe('100金币');
    expect(content.html()).not.toMatch(/img|script|onerror|onclick|alert|position/);
    // position is filtered out of the style while color and font-size stay. The text is written
    // anew, with a space after each colon and no closing semicolon, so the comparison depends on
    // that form too.
    expect(content.find('span').attributes('style')).toBe('color: #ff0000; font-size: 30px');
  });
});

describe('sanitizeRichText', () => {
  // Each row pairs an input with its exact output. script and style go together with their
  // content, a link loses its tag but keeps its text, and formatting tags stay with the attributes
  // allowed for them: color is kept on font but dropped from span. A bad value is dropped whole
  // and not trimmed, as in the font row with the quote. Escaped markup must stay escaped, or it
  // would turn into a real tag.
  it.each([
    ['<img src=x onerror="alert(1)">a', 'a'],
    ['<script>alert(1)</script>b', 'b'],
    ['<b onclick="x()">ok</b>', '<b>ok</b>'],
    ['<a href="javascript:alert(1)">link</a>', 'link'],
    ['<object data="x.swf"></object><svg onload="alert(1)"></svg><style>p{}</style>c', 'c'],
    ['<p style="background:url(javascript:alert(1));color:blue">p</p>', '<p style="color: blue">p</p>'],
    ['<div style="color: expression(alert(1)); font-weight:bold">d</div>', '<div style="font-weight: bold">d</div>'],
    ['<font color="#f00" size="5" face="x">F</font>', '<font color="#f00" size="5">F</font>'],
    ['<font color="red&quot; onmouseover=x">F</font>', '<font>F</font>'],
    ['<span color="red" size="3">s</span>', '<span>s</span>'],
    ['&lt;script&gt; 5 &amp; 6', '&lt;script&gt; 5 &amp; 6'],
    ['<em>e</em><i>i</i><strong>s</strong><br>x', '<em>e</em><i>i</i><strong>s</strong><br>x'],
    ['<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>n', 'n'],
  ])('%s → %s', (input, expected) => {
    // An exact string comparison, so a change in how the result is written out, such as the space
    // in "color: blue", fails as well.
    expect(sanitizeRichText(input)).toBe(expected);
  });

  it('returns an empty text for empty input', () => {
    expect(sanitizeRichText('')).toBe('');
    // A missing text is accepted and treated like an empty one, so callers need no check of their
    // own.
    expect(sanitizeRichText(undefined)).toBe('');
  });
});

describe('redbagJihuo', () => {
  it('shows the tip as plain text and reports its two controls', async () => {
    const w = mount(RedbagJihuo, { props: { content: '<b>激活</b>即可领取奖励' } });
    // Unlike the prize text of redbag1, this content is not read as markup: the tags appear as
    // characters, and the next line confirms that no b element was made from them.
    expect(w.find('[data-test="redbag-jihuo-content"]').text()).toBe('<b>激活</b>即可领取奖励');
    expect(w.find('[data-test="redbag-jihuo-content"] b').exists()).toBe(false);
    const claim = w.find('[data-test="redbag-jihuo-claim"]');
    expect(claim.text()).toBe('立即领取');
    await claim.trigger('click');
    // One emission without arguments. This claim event carries no multiplier, while the one of
    // redbag1 passes 1.
    expect(w.emitted('handleClick')).toEqual([[]]);
    expect(w.emitted('close')).toBeUndefined();
    await w.find('[data-test="redbag-jihuo-close"]').trigger('click');
    expect(w.emitted('close')).toEqual([[]]);
    // Still one after the close tap: the two controls report separately, and closing does not
    // count as a claim.
    expect(w.emitted('handleClick')).toHaveLength(1);
  });
});
