// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as render, provide } from 'vue';
import { mount } from '@vue/test-utils';
import { PAGE_KEY, useTimers } from '@/app/lifecycle';
import { PageInstance } from '@/app/navigator';
import { PAGES } from '@/app/pages';
import { mountScreen, type Harness } from '../../harness/mountScreen';

let h: Harness | undefined;
afterEach(() => h?.unmount());

describe('title bar', () => {
  it('shows the page map title, and a run-time title once a screen sets one', async () => {
    h = await mountScreen('/pages/setting/setting');
    // Looked up again on each use, so the text read after a change belongs to what is rendered at
    // that moment.
    const bar = () => h!.find('[data-test="title-bar"]');
    expect(bar().text()).toContain('设置');
    h.page.title.value = '别的标题';
    await h.settle();
    expect(bar().text()).toContain('别的标题');
  });

  it.each([
    ['/pages/taskDetail/taskDetail?task_id=1', 'title-bar--orange'],
    ['/pages/zajindan/zajindan', 'title-bar--transparent'],
    ['/pages/setting/setting', 'title-bar--default'],
  ])('%s uses %s', async (path, cls) => {
    h = await mountScreen(path);
    expect(h.find('[data-test="title-bar"]').classes()).toContain(cls);
  });

  it('a screen that draws its own title bar gets none', async () => {
    h = await mountScreen('/pages/goldAd/goldAd');
    expect(h.find('[data-test="title-bar"]').exists()).toBe(false);
  });

  it('a text button with a red dot reports its index; the dot can be switched off', async () => {
    h = await mountScreen('/pages/tasksManage/tasksManage');
    const taps: number[] = [];
    // The button does not act by itself: it reports its index on the page, and the screen decides
    // what to do. Index 0 matches the `title-button-0` marker.
    h.page.on('titleButton', (i: number) => void taps.push(i));
    const btn = h.find('[data-test="title-button-0"]');
    expect(btn.text()).toBe('审核接单');
    expect(btn.find('.tb-dot').exists()).toBe(true);
    await btn.trigger('click');
    expect(taps).toEqual([0]);
    // The list runs parallel to the buttons, so `[false]` switches off the dot of the first one
    // and overrides the dot it started with.
    h.page.buttonDots.value = [false];
    await h.settle();
    expect(h.find('[data-test="title-button-0"] .tb-dot').exists()).toBe(false);
  });

  it('an icon button is named for screen readers: every one in the page map has a label, the bell its own', async () => {
    // Goes through the whole page map and collects the paths of the offenders, so a failure names
    // the screens to mend. Buttons without an icon are skipped, because their text already names
    // them.
    const unnamed = Object.values(PAGES).flatMap((p) => (p.buttons ?? []).filter((b) => b.icon && !b.label).map(() => p.path));
    expect(unnamed).toEqual([]);
    h = await mountScreen('/pages/user/user');
    expect(h.find('[data-test="title-button-0"]').attributes('aria-label')).toBe('通知');
  });

  it('the search input reports changes and confirmation', async () => {
    h = await mountScreen('/pages/xuanshang/xuanshang');
    const seen: string[] = [];
    h.page.on('searchInput', (t: string) => void seen.push(`input:${t}`));
    h.page.on('searchConfirm', (t: string) => void seen.push(`confirm:${t}`));
    const input = h.find('[data-test="title-search"]');
    expect(input.attributes('placeholder')).toBe('请输入任务id');
    // Setting the value fires one input event with the full text, hence a single `input:ab12`.
    // Confirmation hangs on the form's submit, which is also what Enter triggers.
    await input.setValue('ab12');
    await h.find('form.tb-search').trigger('submit');
    expect(seen).toEqual(['input:ab12', 'confirm:ab12']);
  });

  it('the search field follows the hall’s search text: emptied with it when the hall is left', async () => {
    h = await mountScreen('/pages/xuanshang/xuanshang', { userInfo: { id: 1, is_jihuo: 1 }, replies: { '/tasksHall/': { code: 1, data: [] } } });
    // Limited to the active page, so the field of another mounted screen cannot be picked up by
    // mistake.
    const field = () => h!.find('section.page--active [data-test="title-search"]').element as HTMLInputElement | undefined;
    // Counts only hall requests that carry a search text; the ordinary list requests made on
    // entering the hall do not disturb the numbers.
    const searched = () => h!.server.callsTo('/tasksHall/').map((c) => String(c.payload.url ?? '')).filter((u) => u.includes('searchStr='));
    await h.find('[data-test="title-search"]').setValue('DEMO');
    await h.find('form.tb-search').trigger('submit');
    await h.settle();
    expect(searched().length).toBeGreaterThan(0);
    // Taken after the search has settled and before the hall is left. If the count is the same at
    // the end, submitting the emptied field sent no `searchStr`, neither the old DEMO nor a blank
    // one.
    const before = searched().length;

    await h.open('/pages/setting/setting');
    await h.back();
    await h.settle();
    expect(h.page.path).toBe('/pages/xuanshang/xuanshang');
    expect(field()?.value).toBe('');
    // What the hall asks for now matches the empty box.
    await h.find('form.tb-search').trigger('submit');
    await h.settle();
    expect(searched()).toHaveLength(before);
  });

  it('a pushed screen has a back arrow that pops it; a tab screen has none', async () => {
    h = await mountScreen('/pages/user/user');
    // The user page is the first on the stack and has nothing to go back to; the setting screen
    // opened on top of it does.
    expect(h.find('[data-test="back"]').exists()).toBe(false);
    await h.open('/pages/setting/setting');
    await h.find('[data-test="back"]').trigger('click');
    await h.settle();
    expect(h.page.path).toBe('/pages/user/user');
  });

  // The wrapper itself is absent on the setting screen, so there a pull has no component to react
  // to it.
  it('pull-down refresh is offered only where the page map enables it', async () => {
    h = await mountScreen('/pages/setting/setting');
    expect(h.find('.van-pull-refresh').exists()).toBe(false);
    await h.open('/pages/myGold/myGold');
    expect(h.find('.van-pull-refresh').exists()).toBe(true);
  });
});

describe('screen timers', () => {
  it('end when the screen goes away', async () => {
    // Must be switched on before mounting, because the screen starts its timers in `setup`.
    vi.useFakeTimers();
    const fired: string[] = [];
    const Screen = defineComponent({
      setup() {
        const t = useTimers();
        t.setTimeout(() => fired.push('timeout'), 100);
        t.setInterval(() => fired.push('tick'), 30);
        return () => render('div');
      },
    });
    const page = new PageInstance(1, '/pages/zajindan/zajindan', 'none');
    // A separate parent is needed because `inject` does not see what the same component provides.
    // It supplies the page under `PAGE_KEY`, so `useTimers` finds one without the whole page host.
    const Host = defineComponent({
      setup() {
        provide(PAGE_KEY, page);
        return () => render(Screen);
      },
    });
    const w = mount(Host);
    // After 70 ms the 30 ms interval has fired twice, at 30 and 60, and the 100 ms timeout not
    // yet. Another 500 ms pass after the unmount and add nothing, so both kinds of timer are
    // cleared.
    vi.advanceTimersByTime(70);
    w.unmount();
    vi.advanceTimersByTime(500);
    // Back to the real clock before the assertion, so a failure here cannot leave later tests on
    // fake timers.
    vi.useRealTimers();
    expect(fired).toEqual(['tick', 'tick']);
  });
});
