// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, type Harness } from '../../../harness/mountScreen';

let h: Harness | undefined;
afterEach(() => h?.unmount());

/**
 * The keys are written out of order on purpose for the order test: JavaScript lists integer-like
 * keys in ascending order, so these come out as 2, 5, 12, 31. Types 2 and 5 are the two that allow
 * mutual help.
 */
const TASKS_CONFIG = {
  projectConfig: {
    31: { project_name: '收购', icon: 'https://i.example/31.svg', can_huzhu: false },
    2: { project_name: '关注账号', icon: 'https://i.example/2.svg', can_huzhu: true },
    12: { project_name: '问卷', icon: '', can_huzhu: false },
    5: { project_name: '砍价助力', icon: 'https://i.example/5.svg', can_huzhu: true },
  },
};

/**
 * Mounts the user tab first and opens the publish screen over it, which gives the close icon a
 * screen to go back to.
 */
async function open(pconfig: Record<string, unknown> = { TasksConfig: TASKS_CONFIG }) {
  // The tab below refreshes the configuration on show: the server answers the same one.
  h = await mountScreen('/pages/user/user', { pconfig, samples: true, replies: { '/pconfig': { code: 1, errMsg: '', data: pconfig } } });
  await h.open('/pages/fabu/fabu');
  return h;
}

/**
 * A tile's text starts with the first character of the name, followed by the full name, hence
 * "关关注账号" for "关注账号".
 */
const names = () => h!.findAll('[data-test="fabu-project"]').map((b) => b.text());

describe('publish type screen', () => {
  it.each([
    ['悬赏 lists every project type in key order', 1, ['关关注账号', '砍砍价助力', '问问卷', '收收购']],
    ['互助(免费) keeps only the types that allow mutual help', 2, ['关关注账号', '砍砍价助力']],
  ])('%s', async (_label, type, expected) => {
    await open();
    // Type 1 is selected from the start, so its row needs no tap.
    if (type === 2) await h!.find('[data-test="fabu-type-2"]').trigger('click');
    expect(names()).toEqual(expected);
    expect(h!.find(`[data-test="fabu-type-${type}"]`).classes()).toContain('fabu__type--on');
  });

  it('a tapped type opens the publish form with the publish type and the key', async () => {
    await open();
    await h!.find('[data-test="fabu-type-2"]').trigger('click');
    // Index 1 of the filtered list [2, 5] is key 5, the value expected in `project_type`.
    await h!.findAll('[data-test="fabu-project"]')[1].trigger('click');
    expect(h!.page.url).toBe('/pages/addTask/addTask?fabu_type=2&project_type=5');
  });

  it('without a publishing configuration the grid says so, and the close icon goes back', async () => {
    // An empty object replaces the default, so neither the initial configuration nor the server's
    // answer has a TasksConfig.
    await open({});
    expect(names()).toEqual([]);
    expect(h!.find('[data-test="fabu-empty"]').text()).toBe('暂无可发布的任务类型');
    await h!.find('[data-test="fabu-close"]').trigger('click');
    await h!.settle();
    expect(h!.page.path).toBe('/pages/user/user');
  });
});
