// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as render, markRaw, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { navigator, PageInstance } from '@/app/navigator';
import { onPullDownRefresh, usePageControls, usePageNavigation, type PageNavigation } from '@/app/lifecycle';
import { registerVant } from '@/app/vant';
import PageHost from '@/shell/PageHost.vue';
import { createFakePlatform } from '../../harness/fakes';

let wrapper: VueWrapper | undefined;
// The navigator is shared by the whole module, so its stack must be emptied, or a test would see
// the pages opened by the one before.
beforeEach(() => {
  installPlatform(createFakePlatform());
  navigator.reset();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/** Hosts a tiny screen on a page with the pull-down on; `setup` runs inside the screen. */
async function host(setup: () => void = () => {}) {
  const page = new PageInstance(1, '/pages/myGold/myGold', 'none');
  // `markRaw` keeps Vue from making the component definition reactive when it is stored in the
  // ref. `setup` runs inside the hosted screen, below the page host, which is where the lifecycle
  // composables expect to be called.
  page.component.value = markRaw(defineComponent({ setup: () => (setup(), () => render('p', 'screen')) }));
  wrapper = mount(PageHost, { props: { page, active: true, hasTabBar: false }, global: { plugins: [{ install: registerVant }] } });
  await flushPromises();
  return page;
}

/** What the pull-down component does when the user pulls far enough and lets go. */
async function pull() {
  // Pulling cannot be done by touch here, so the component's two events are emitted by hand. The
  // model value goes first, since it marks the page as refreshing, and `refresh` then starts the
  // handler.
  const refresher = wrapper!.findComponent({ name: 'van-pull-refresh' });
  refresher.vm.$emit('update:modelValue', true);
  refresher.vm.$emit('refresh');
  await nextTick();
}

/**
 * Looks for the loading icon in the rendered head, so it checks what the user sees, whereas
 * `page.refreshing` is the state behind it.
 */
const spinning = () => wrapper!.find('.van-pull-refresh__head .van-loading').exists();

describe('pull-down in the page host', () => {
  it('stops the spinner by itself on a screen that has no pull-down handler', async () => {
    const page = await host();
    await pull();
    await flushPromises();
    expect(page.refreshing.value).toBe(false);
    expect(spinning()).toBe(false);
  });

  it("spins while the screen's handler runs and stops when its promise settles", async () => {
    // Assigned when the handler runs, which is during `pull()`; calling it earlier would fail.
    // Until then the handler's promise stays pending, and that keeps the spinner turning.
    let finish!: () => void;
    const page = await host(() => onPullDownRefresh(() => new Promise<void>((r) => (finish = r))));
    await pull();
    expect(page.refreshing.value).toBe(true);
    expect(spinning()).toBe(true);
    finish();
    await flushPromises();
    expect(page.refreshing.value).toBe(false);
    expect(spinning()).toBe(false);
  });

  it('a screen that must stop early still can', async () => {
    let controls!: ReturnType<typeof usePageControls>;
    const page = await host(() => {
      controls = usePageControls();
      // This promise never settles, so the only thing that can end the spinner is the explicit
      // `stopPullDownRefresh` call.
      onPullDownRefresh(() => new Promise(() => {}));
    });
    await pull();
    expect(page.refreshing.value).toBe(true);
    controls.stopPullDownRefresh();
    await nextTick();
    expect(spinning()).toBe(false);
  });
});

describe('usePageNavigation', () => {
  it("is bound to the screen it was called in: closed, that screen's continuation navigates nowhere", async () => {
    let nav!: PageNavigation;
    // Silences the console and counts the one note that is written when a navigation is dropped.
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    navigator.switchTab('/pages/xuanshang/xuanshang');
    navigator.navigateTo('/pages/setting/setting');
    // The hosted page is separate from the two pages on the navigator's stack. An unchanged stack
    // after `leave` therefore shows that the call was ignored because of the screen it is bound
    // to, not because there was nowhere to go.
    const page = await host(() => (nav = usePageNavigation()));
    expect(nav.alive).toBe(true);
    // Set by hand to mark the screen as closed while `nav` is still held, as a late answer to a
    // request would hold it.
    page.unloaded = true;
    nav.leave('/pages/xuanshang/xuanshang');
    expect(navigator.stack.map((p) => p.path)).toEqual(['/pages/xuanshang/xuanshang', '/pages/setting/setting']);
    expect(info).toHaveBeenCalledTimes(1);
    info.mockRestore();
  });
});

describe('the screen body', () => {
  it('scrolls, so a keyboard reaches it: a focusable region named after the screen, by its run-time title first', async () => {
    const page = await host();
    const body = wrapper!.find('[data-test="page-body"]');
    // No run-time title is set yet, so the label falls back to the title from the page map.
    // Tabindex 0 puts the region into the tab order, without which the arrow keys could not scroll
    // it.
    expect([body.attributes('role'), body.attributes('tabindex'), body.attributes('aria-label')]).toEqual(['region', '0', '我的金币']);
    page.title.value = '金币明细';
    await nextTick();
    expect(body.attributes('aria-label')).toBe('金币明细');
  });
});
