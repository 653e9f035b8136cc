// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive, readonly } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import Redbag1 from '@/components/redbag1/redbag1.vue';

// The popup is rendered lazily and hidden with display: none once closed.
const isOpen = (w: VueWrapper) => {
  const popup = w.find('.van-popup');
  return popup.exists() && (popup.element as HTMLElement).style.display !== 'none';
};

/** A screen that holds its prize the way the reward screens do and binds the popup with v-model:show. */
function mountScreen(content: string, show = true) {
  // Reactive, so a test can write prize.show or prize.content as a screen would and see the popup
  // follow after the next tick.
  const prize = reactive({ show, content, receive_type: 1, button_type: 2 });
  const Screen = defineComponent({
    setup() {
      // The popup gets only a read-only view of the prize: it must not write into it.
      const view = readonly(prize);
      // The fields are read inside the render function and are therefore tracked. Read once in
      // setup, they would keep their first values and later changes to prize would not reach the
      // popup.
      return () =>
        h(Redbag1, {
          show: prize.show,
          'onUpdate:show': (v: boolean) => (prize.show = v),
          content: view.content,
          receive_type: view.receive_type,
          button_type: view.button_type,
        });
    },
  });
  const w = mount(Screen);
  // prize is the writable source and popup the component under test. Events are read from popup,
  // since it is the one that emits them, while visibility is read through w.
  return { w, prize, popup: w.findComponent(Redbag1) };
}

describe('redbag1', () => {
  it('opens with the picture and the button only when the content is empty', () => {
    const w = mount(Redbag1, { props: { show: true, content: '' } });
    expect(isOpen(w)).toBe(true);
    expect(w.find('.redbag1__card').exists()).toBe(true);
    expect(w.find('[data-test="redbag1-claim"]').exists()).toBe(true);
    expect(w.find('[data-test="redbag1-content"]').exists()).toBe(false);
  });

  it('opens and closes as the screen sets show', async () => {
    const { w, prize } = mountScreen('<span>1</span>', false);
    expect(isOpen(w)).toBe(false);
    prize.show = true;
    // Vue renders in a later microtask, so the DOM still shows the old state until this tick has
    // passed.
    await nextTick();
    expect(isOpen(w)).toBe(true);
    expect(w.find('[data-test="redbag1-content"]').text()).toBe('1');
    // The content changes while the popup is open, and the shown text has to follow without
    // closing and opening again.
    prize.content = '<b>2</b>';
    await nextTick();
    expect(w.find('[data-test="redbag1-content"]').text()).toBe('2');
    prize.show = false;
    await nextTick();
    expect(isOpen(w)).toBe(false);
  });

  it('the claim button emits handleClick with multiplier 1 and leaves the popup open', async () => {
    const { w, prize, popup } = mountScreen('x');
    await w.find('[data-test="redbag1-claim"]').trigger('click');
    expect(popup.emitted('handleClick')).toEqual([[1]]);
    // A claim does not ask to close. The popup stays until the screen itself clears show, which
    // leaves the screen free to do its work first.
    expect(popup.emitted('update:show')).toBeUndefined();
    expect(prize.show).toBe(true);
    expect(isOpen(w)).toBe(true);
  });

  // The icon and the exposed method have to lead to the same events in the same number.
  it.each([
    ['the close icon', async (w: VueWrapper) => w.find('[data-test="redbag1-close"]').trigger('click')],
    ['close()', async (w: VueWrapper) => (w.findComponent(Redbag1).vm as unknown as { close(): void }).close()],
  ])('%s asks the screen to clear show, closes, and claims nothing', async (_label, act) => {
    const { w, prize, popup } = mountScreen('<b>5</b>金币');
    await act(w);
    await nextTick();
    // The popup only sends the wanted value. It is the onUpdate:show handler in mountScreen that
    // stores false in prize, and the new prop then hides the popup.
    expect(popup.emitted('update:show')).toEqual([[false]]);
    expect(prize.show).toBe(false);
    expect(isOpen(w)).toBe(false);
    expect(popup.emitted('close')).toHaveLength(1);
    expect(popup.emitted('handleClick')).toBeUndefined();
    // Closing again when already closed reports nothing more.
    await act(w);
    expect(popup.emitted('close')).toHaveLength(1);
    expect(popup.emitted('update:show')).toHaveLength(1);
  });

  it('without v-model the popup stays as the screen last set it', async () => {
    // No onUpdate:show is passed here, so nothing turns the request into a new prop value and show
    // stays true.
    const w = mount(Redbag1, { props: { show: true, content: 'x' } });
    await w.find('[data-test="redbag1-close"]').trigger('click');
    expect(w.emitted('update:show')).toEqual([[false]]);
    // The popup holds no open state of its own that could drift from the prop: without an answer
    // from the screen it remains visible.
    expect(isOpen(w)).toBe(true);
  });

  it('shows the prize text with its formatting and without anything active', () => {
    const w = mount(Redbag1, {
      props: {
        show: true,
        content:
          '<span style="color:#ff0000;font-size:30px;position:fixed" onclick="steal()">100</span>金币' +
          '<img src="https://img.example/x.png" onerror="alert(1)"><a href="https://x.example">领</a><script>alert(2)</script>',
      },
    });
    const content = w.find('[data-test="redbag1-content"]');
    // The link's text is kept although its tag and address go; the picture and the script
    // contribute nothing.
    expect(content.text()).toBe('100金币领');
    // Searches the whole rendered markup, so a forbidden name fails the test whether it survives
    // as a tag, an attribute or part of a style. The web addresses in the input use https and are
    // removed all the same.
    expect(content.html()).not.toMatch(/img|script|onerror|onclick|alert|position|href/);
    expect(content.find('span').attributes('style')).toBe('color: #ff0000; font-size: 30px');
  });
});
