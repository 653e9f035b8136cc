// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, type Harness } from '../../../harness/mountScreen';
import { sampleReplies } from '../../../harness/replies';

let h: Harness | undefined;
afterEach(() => h?.unmount());

const TX = '/pages/myGold/tx';
/**
 * Both fields are needed to withdraw. Tests leave one out to reach the profile question.
 */
const PAYEE = { wx_id: 'wx_1', realname: '张三' };
const userReply = (data: Record<string, unknown>) => ({ code: 1, data });

/**
 * The same user fills the starting record and the /users reply, so a refresh does not change the
 * balance during a test. Passing undefined keeps the default user while still allowing other
 * replies.
 */
async function open(user: Record<string, unknown> = { gold: 12_345, ...PAYEE }, replies: Record<string, unknown> = {}) {
  h = await mountScreen(TX, {
    replies: { '/myGold/tx': sampleReplies['/myGold/tx'], '/users': userReply(user), '/myGold/addOrder': sampleReplies['/myGold/addOrder'], ...replies },
    userInfo: user,
    pconfig: { adjl_pid: 'rewarded-1' },
  });
  return h;
}

const tiles = () => h!.findAll('[data-test="tx-tile"]');
/**
 * Picks the i-th match, the first by default, and settles before returning. Tests that need
 * several taps in a row trigger the button directly instead.
 */
const tap = async (sel: string, i = 0) => {
  await h!.findAll(sel)[i].trigger('click');
  await h!.settle();
};
const orders = () => h!.server.callsTo('/myGold/addOrder');

describe('gold withdrawal screen', () => {
  it('shows the balance, the tiles with their lines, and the rich tip through RichText', async () => {
    await open();
    // The whitespace between the elements is stripped so that the text compares as one string.
    expect(h!.find('[data-test="tx-balance"]').text().replace(/\s+/g, '')).toBe('我的金币12345=1.23元');
    expect(tiles().map((t) => t.text())).toEqual(['0.3元小额体验', '1元', '5元', '10元']);
    const tip = h!.find('[data-test="tx-tip"]');
    expect(tip.attributes('data-rich-text')).toBeDefined();
    // Finding a b element shows that the tip's markup was rendered rather than printed as text.
    expect(tip.find('b').text()).toBe('1个工作日内');
  });

  it('shows a spinner while the tiles load, then a retry after a failure, which loads again', async () => {
    h = await mountScreen(TX, {
      replies: { '/myGold/tx': { code: 0, errMsg: '服务器忙' }, '/users': userReply({ gold: 1 }) },
      userInfo: { gold: 1 },
      setup: (p) => {
        p.server.hold = true;
      },
    });
    expect(h.find('[data-test="tx-loading"]').exists()).toBe(true);
    // Holding ends before the release, so the later retry is answered without another release.
    h.server.hold = false;
    h.server.release();
    await h.settle();
    expect(h.find('[data-test="tx-retry"]').exists()).toBe(true);
    // An empty list is a successful reply, so it shows its own message and not the retry button.
    h.server.on('/myGold/tx', { code: 1, data: [] });
    await tap('[data-test="tx-retry"]');
    expect(h.server.callsTo('/myGold/tx')).toHaveLength(2);
    expect(h.find('[data-test="tx-empty"]').text()).toBe('暂无可提现金额');
  });

  // A null tile means none is tapped. Tile 0 asks for 0.3 yuan, and 2999 gold are worth 0.29 once
  // cut to cents, one gold short of enough. Problems with the amount are told in a toast; a
  // missing payee field opens a modal that can be cancelled, because it offers a way to the
  // profile.
  it.each([
    ['no tile chosen', { gold: 12_345, ...PAYEE }, null, { toast: '请选择提现金额' }],
    ['a tile above the worth', { gold: 2_999, ...PAYEE }, 0, { toast: '提现金额不能超出自身现金' }],
    ['no WeChat bound', { gold: 12_345, realname: '张三' }, 0, { modal: '您还未绑定提现微信' }],
    ['no real name', { gold: 12_345, wx_id: 'wx' }, 0, { modal: '您未填写真名，真名需和登陆微信认证的真名一致' }],
  ])('%s: nothing is sent', async (_name, user, tile, said) => {
    await open(user);
    if (tile !== null) await tap('[data-test="tx-tile"]', tile);
    await tap('[data-test="tx-submit"]');
    expect(orders()).toHaveLength(0);
    if ('toast' in said) expect(h!.platform.toasts.at(-1)?.title).toBe(said.toast);
    else expect(h!.platform.modals.at(-1)).toMatchObject({ title: '提示', content: said.modal, showCancel: true });
  });

  it('the profile question leads to the profile only on confirm', async () => {
    await open({ gold: 12_345, realname: '张三' });
    await tap('[data-test="tx-tile"]');
    await tap('[data-test="tx-submit"]');
    await h!.answerModal(false);
    expect(h!.page.path).toBe(TX);
    // The question has to come up again after a refusal, so answering no must not leave the button
    // blocked.
    await tap('[data-test="tx-submit"]');
    await h!.answerModal(true);
    expect(h!.page.path).toBe('/pages/userInfo/userInfo');
  });

  it('a tile worth exactly the gold is sent once however often "确定" is tapped, then the result opens with the text', async () => {
    await open({ gold: 3_000, ...PAYEE });
    await tap('[data-test="tx-tile"]', 0);
    expect(tiles()[0].classes()).toContain('gold-tx__tile--on');
    // Asked first with the amount and the gold it takes; taps while the question is open ask nothing more.
    for (let i = 0; i < 3; i++) await h!.find('[data-test="tx-submit"]').trigger('click');
    await h!.settle();
    expect(h!.platform.modals).toHaveLength(1);
    expect(h!.platform.modals[0]).toMatchObject({ title: '提示', content: '确认提现0.3元？将扣除3000金币', showCancel: true });
    expect(orders()).toHaveLength(0);
    // Holding starts after the question has been asked, so the order stays unanswered while the
    // extra taps arrive and the loading state can be seen.
    h!.server.hold = true;
    await h!.answerModal(true);
    for (let i = 0; i < 5; i++) await h!.find('[data-test="tx-submit"]').trigger('click');
    await h!.settle();
    expect(orders()).toHaveLength(1);
    // The request carries the amount in yuan, although the question also named the gold it takes.
    expect(orders()[0].payload.data).toEqual({ amount: 0.3 });
    expect(h!.find('[data-test="tx-submit"]').classes()).toContain('van-button--loading');
    h!.server.hold = false;
    h!.server.release();
    await h!.topMounted();
    expect(h!.page.path).toBe('/pages/txResult/txResult');
    // The text contains "&", so reading it back whole shows that it was encoded on its way into
    // the address.
    expect(h!.page.query).toEqual({ tx_tip: '提现申请已提交，预计1个工作日内到账 & 请留意微信' });
    // The tiles reload and the user record is refreshed behind the result.
    expect(h!.server.callsTo('/myGold/tx')).toHaveLength(2);
    expect(h!.server.callsTo('/users')).toHaveLength(2);
  });

  // The server has already accepted the order here, so an unexpected data shape must not be
  // treated as a failure: the user would stay on the form and could order again. The result shows
  // its own default line, not the errMsg of the reply.
  it('a placed order whose text cannot be read still opens the result, with its default line', async () => {
    await open({ gold: 3_000, ...PAYEE }, { '/myGold/addOrder': { code: 1, errMsg: '提交成功', data: { text: '已提交' } } });
    await tap('[data-test="tx-tile"]', 0);
    await tap('[data-test="tx-submit"]');
    await h!.answerModal(true);
    await h!.topMounted();
    expect(orders()).toHaveLength(1);
    expect(h!.page.path).toBe('/pages/txResult/txResult');
    expect(h!.find('[data-test="result-tip"]').text()).toBe('提现成功');
  });

  it('a refused order stays on the screen with the button ready again', async () => {
    await open(undefined, { '/myGold/addOrder': { code: 0, errMsg: '今日提现次数已用完' } });
    // Tile 1 is 1 yuan, which the default 12345 gold cover, so the refusal comes from the server
    // and not from the checks on the screen.
    await tap('[data-test="tx-tile"]', 1);
    await tap('[data-test="tx-submit"]');
    await h!.answerModal(true);
    expect(h!.platform.modals.at(-1)?.content).toBe('今日提现次数已用完');
    expect(h!.page.path).toBe(TX);
    expect(h!.find('[data-test="tx-submit"]').classes()).not.toContain('van-button--loading');
  });

  it('a no to the question sends nothing', async () => {
    await open({ gold: 3_000, ...PAYEE });
    await tap('[data-test="tx-tile"]', 0);
    await tap('[data-test="tx-submit"]');
    await h!.answerModal(false);
    expect(orders()).toHaveLength(0);
    expect(h!.page.path).toBe(TX);
  });

  it('pull-down reloads the tiles only', async () => {
    await open();
    await h!.pullDown();
    // The tiles are asked a second time, while the user keeps the single call from opening.
    expect(h!.server.callsTo('/myGold/tx')).toHaveLength(2);
    expect(h!.server.callsTo('/users')).toHaveLength(1);
  });

  it('loads the rewarded video of adjl_pid in advance, never shows it, and destroys it on leaving', async () => {
    // The gold screen is mounted first so that there is a page to go back to, and leaving is what
    // destroys the video.
    h = await mountScreen('/pages/myGold/myGold', {
      replies: { '/myGold': sampleReplies['/myGold'], '/myGold/tx': sampleReplies['/myGold/tx'], '/users': userReply({ gold: 1 }) },
      pconfig: { adjl_pid: 'rewarded-1' },
    });
    await h.open(TX);
    // The list also collects ads created by other screens, such as the gold screen's interstitial,
    // so the video is picked by its slot.
    const video = h!.platform.ads_.find((a) => a.slot === 'rewarded-1');
    expect(video).toBeDefined();
    expect(video!.shown).toBe(0);
    await h!.back();
    expect(video!.destroyed).toBe(true);
  });
});
