// @vitest-environment happy-dom
// A screen whose code cannot be fetched says so with a retry, and the retry fetches it again.
import { afterEach, describe, expect, it } from 'vitest';
import { loaderOf } from '@/app/pages';
import { navigator } from '@/app/navigator';
import { mountScreen, type Harness } from '../../harness/mountScreen';

/**
 * Opens the gold screen through a screen loader that fails on demand, then retries until it loads.
 * `chunkFetch` puts that loader on the shared navigator and returns the state the test steers it
 * by: `down` picks the outcome and `asked` counts the tries. The loader has to be in place before
 * `navigateTo`, and `h.page` then shows whether the screen was mounted.
 */
let h: Harness | undefined;
afterEach(() => {
  h?.unmount();
  h = undefined;
});

const GOLD = '/pages/myGold/myGold';

/** The screen's chunk fails while `down` holds; counts the fetches of it. */
function chunkFetch() {
  const state = { down: true, asked: 0 };
  navigator.screenLoader = (path) => {
    // Other paths keep their real loader, so only this screen can fail.
    if (!path.startsWith(GOLD)) return loaderOf(path);
    return () => {
      // Counted before the outcome is chosen, so failed fetches count too: one for opening and one
      // per retry gives 2, then 3.
      state.asked += 1;
      return state.down ? Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${GOLD}.js`)) : loaderOf(path)();
    };
  };
  return state;
}

describe('a screen whose code does not arrive', () => {
  it('shows the failure with a retry under its own title, and the retry loads it', async () => {
    h = await mountScreen('/pages/user/user', { samples: true, userInfo: { gold: 120 } });
    const chunk = chunkFetch();
    navigator.navigateTo(GOLD);
    await navigator.settled();
    await h.settle();
    expect(h.page.path).toBe(GOLD);
    expect(h.el.find('[data-test="title-bar"]').text()).toContain('我的金币');
    expect(h.el.find('[data-test="screen-load-failed"]').text()).toContain('页面加载失败');
    expect(h.text()).not.toContain('页面不存在');
    // The page holds its place on the stack, path included, although its own component never
    // mounted.
    expect(h.page.mounted).toBe(false);

    // Still down: the retry asks again and fails again.
    await h.el.find('[data-test="screen-retry"]').trigger('click');
    await navigator.settled();
    await h.settle();
    expect(chunk.asked).toBe(2);
    expect(h.el.find('[data-test="screen-retry"]').exists()).toBe(true);

    chunk.down = false;
    await h.el.find('[data-test="screen-retry"]').trigger('click');
    const page = await h.topMounted();
    expect(chunk.asked).toBe(3);
    expect(page.path).toBe(GOLD);
    expect(h.el.find('[data-test="screen-load-failed"]').exists()).toBe(false);
    expect(h.el.find('[data-test="gold-balance"]').exists()).toBe(true);
  });

  it('an unknown path still opens the not-found screen', async () => {
    h = await mountScreen('/pages/nothing/here', { samples: true, userInfo: {} });
    expect(h.text()).toContain('页面不存在');
    expect(h.el.find('[data-test="screen-load-failed"]').exists()).toBe(false);
  });
});
