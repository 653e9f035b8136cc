// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/app/navigator';
import { handleMyTime } from '@/utils/format';
import { mountScreen, type Harness } from '../../../harness/mountScreen';

let h: Harness | undefined;
afterEach(() => {
  h?.unmount();
  h = undefined;
  vi.restoreAllMocks();
});

/**
 * The path is a parameter because the notice list and the help list are both tested here. Unlike
 * the defaults, the given replies are what decides the list.
 */
async function open(path: string, replies: Record<string, unknown>, pconfig: Record<string, unknown> = {}) {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  h = await mountScreen(path, { setup: (p) => p.storage.set('token', 'tok'), samples: true, replies, pconfig });
  await h.settle();
  return h;
}

/**
 * The server order is kept on screen, so id 2 must come first. The second title holds "&", "=" and
 * "?", which would break the query if it were passed on unencoded.
 */
const NOTICES = {
  code: 1,
  errMsg: '',
  data: [
    { id: 2, title: '元旦假期提现安排', created_at: 1_767_200_000_000 },
    { id: 1, title: 'Q&A=?', created_at: 1_767_000_000_000 },
  ],
};

describe('通知', () => {
  it('shows each notice with its time and title in the server order; "查看详情" opens it with its title whole', async () => {
    await open('/pages/notice/notice', { '/notice': NOTICES });
    const items = h!.findAll('[data-test="notice"]');
    expect(items.map((i) => i.find('[data-test="notice-title"]').text())).toEqual(['元旦假期提现安排', 'Q&A=?']);
    // The expected time is made with the app's own formatter, so this checks that the time is
    // shown, not how it is formatted, and does not depend on the time zone.
    expect(items[0].text()).toContain(handleMyTime(1_767_200_000_000));
    await items[1].find('[data-test="notice-more"]').trigger('click');
    await h!.topMounted();
    expect(navigator.top?.path).toBe('/pages/content/content');
    // The title must come back whole; unencoded, it would stop at "Q".
    expect(navigator.top?.query).toEqual({ type: 'notice', title: 'Q&A=?' });
  });

  it('no notices: "暂时没有公告"', async () => {
    await open('/pages/notice/notice', { '/notice': { code: 1, errMsg: '', data: [] } });
    expect(h!.find('[data-test="notice-empty"]').text()).toBe('暂时没有公告');
  });

  it('a failed list shows the dialog and no empty text', async () => {
    await open('/pages/notice/notice', { '/notice': { code: 0, errMsg: '繁忙' } });
    expect(h!.platform.modals.at(-1)).toMatchObject({ content: '繁忙' });
    // A failed load must not claim that there are no notices; the empty text is reserved for a
    // successful, empty reply.
    expect(h!.find('[data-test="notice-empty"]').exists()).toBe(false);
  });
});

describe('新手指引', () => {
  const HELP = { code: 1, errMsg: '', data: [{ type: 'help', title: '接单规则' }, { type: 'help', title: '常见问题' }] };

  it('lists the help titles; a tap opens the article', async () => {
    await open('/pages/help/help', { '/help': HELP });
    const rows = h!.findAll('[data-test="help-row"]');
    expect(rows.map((r) => r.text())).toEqual(['接单规则', '常见问题']);
    // The second row is tapped, so passing along the first title by mistake would show up.
    await rows[1].trigger('click');
    await h!.topMounted();
    expect(navigator.top?.query).toEqual({ type: 'help', title: '常见问题' });
  });

  it('an empty list shows no rows and no text', async () => {
    await open('/pages/help/help', { '/help': { code: 1, errMsg: '', data: [] } });
    expect(h!.findAll('[data-test="help-row"]')).toHaveLength(0);
    // Unlike the notice list, this page has no placeholder, so its container must hold no text at
    // all.
    expect(h!.find('.help').text()).toBe('');
  });

  // Both settings are needed: a non-empty ad_pid and ad_show equal to 1. The last case has the
  // switch on but no id, and stays hidden.
  it.each([
    [{ ad_pid: 'pid-1', ad_show: 1 }, true],
    [{ ad_pid: 'pid-1' }, false],
    [{ ad_pid: 'pid-1', ad_show: 0 }, false],
    [{ ad_show: 1 }, false],
  ])('config %o: native ad %s', async (pconfig, shown) => {
    await open('/pages/help/help', { '/help': HELP }, pconfig);
    expect(h!.find('[data-test="native-ad"]').exists()).toBe(shown);
  });
});
