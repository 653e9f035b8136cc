// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, type Harness } from '../../../harness/mountScreen';
import { sampleReplies } from '../../../harness/replies';

let h: Harness | undefined;
afterEach(() => h?.unmount());

const CASH = '/pages/myCash/myCash';
/**
 * The payout details a withdrawal needs. Spreading them into a user lets the amount rules be
 * tested without the profile question getting in the way.
 */
const PAYEE = { wx_id: 'wx_1', realname: '张三' };

/**
 * The same user serves as the stored user info and as the "/users" reply, so the reload on show
 * does not change the balance during a test. Passing undefined selects this default user.
 */
async function open(user: Record<string, unknown> = { cash: 12.34, ...PAYEE }, replies: Record<string, unknown> = {}) {
  h = await mountScreen(CASH, {
    replies: { '/myCash': sampleReplies['/myCash'], '/users': { code: 1, data: user }, '/myCash/addOrder': sampleReplies['/myCash/addOrder'], ...replies },
    userInfo: user,
  });
  return h;
}

const orders = () => h!.server.callsTo('/myCash/addOrder');
const dialog = () => h!.wrapper.find('[data-test="tx-dialog"]');
/**
 * Reads the inline style only, so the dialog has to be in the DOM already; a missing one makes the
 * test fail instead of counting as closed.
 */
const dialogOpen = () => (dialog().element as HTMLElement).style.display !== 'none';

/**
 * Goes through the whole withdrawal dialog: open, fill in, confirm. It settles after the confirm,
 * but a reply that is on hold stays out until the test releases it.
 */
async function typeAndConfirm(text: string) {
  await h!.find('[data-test="open-tx"]').trigger('click');
  await h!.settle();
  await h!.wrapper.find('[data-test="tx-input"] input').setValue(text);
  await h!.wrapper.find('[data-test="tx-dialog"] .van-dialog__confirm').trigger('click');
  await h!.settle();
}

describe('my cash', () => {
  it('shows the cash in yuan with the figures; each show reloads them and the user', async () => {
    await open();
    expect(h!.find('[data-test="cash-balance"]').text()).toBe('12.34元');
    expect(h!.findAll('[data-test="data-cell"]')).toHaveLength(3);
    await h!.hide();
    await h!.show();
    // Opening the screen counts as the first show and coming back as the second, hence two
    // requests to each path.
    expect(h!.server.callsTo('/myCash')).toHaveLength(2);
    expect(h!.server.callsTo('/users')).toHaveLength(2);
  });

  it('shows its interstitial once loaded and destroys it on leaving', async () => {
    // The gold screen lies below so that leaving the cash screen with back is possible.
    h = await mountScreen('/pages/myGold/myGold', { replies: { '/myGold': sampleReplies['/myGold'], '/myCash': sampleReplies['/myCash'], '/users': { code: 1, data: {} } } });
    await h.open(CASH);
    // The last ad in the list is the newest, which is the one created after the cash screen
    // opened.
    const ad = h.platform.ads_.at(-1)!;
    ad.fireLoad();
    // The ad appears after its load event, and just once.
    expect(ad.shown).toBe(1);
    await h.back();
    expect(ad.destroyed).toBe(true);
  });

  it('the dialog asks for a whole amount', async () => {
    await open();
    await h!.find('[data-test="open-tx"]').trigger('click');
    await h!.settle();
    expect(dialog().find('.van-dialog__header').text()).toBe('提现');
    expect(dialog().find('input').attributes('placeholder')).toBe('请输入提现金额(整数)');
  });

  // Zero and an empty field get the same message as a fraction. 13 is a whole number but more than
  // 12.34, so it fails the second rule.
  it.each([
    ['"0"', '0', { cash: 12.34, ...PAYEE }, '输入金额不是整数'],
    ['nothing typed', '', { cash: 12.34, ...PAYEE }, '输入金额不是整数'],
    ['more than the cash', '13', { cash: 12.34, ...PAYEE }, '提现金额不能超出自身现金'],
  ])('%s: a toast, the dialog stays open and nothing is sent', async (_name, text, user, toast) => {
    await open(user);
    await typeAndConfirm(text);
    expect(h!.platform.toasts.at(-1)?.title).toBe(toast);
    expect(orders()).toHaveLength(0);
    expect(dialogOpen()).toBe(true);
  });

  it('without a bound WeChat account the profile question opens and nothing is sent', async () => {
    // The amount 5 is valid and the name is present, so the missing wx_id is what stops the order.
    await open({ cash: 12.34, realname: '张三' });
    await typeAndConfirm('5');
    expect(h!.platform.modals.at(-1)).toMatchObject({ content: '您还未绑定提现微信', showCancel: true });
    // Accepting the question leads to the profile screen, where the account can be bound.
    await h!.answerModal(true);
    expect(h!.page.path).toBe('/pages/userInfo/userInfo');
    expect(orders()).toHaveLength(0);
  });

  it('7.9 is refused, not cut to 7; the dialog keeps it for a correction', async () => {
    await open();
    await typeAndConfirm('7.9');
    expect(h!.platform.toasts.at(-1)?.title).toBe('输入金额不是整数');
    expect(orders()).toHaveLength(0);
    expect(dialogOpen()).toBe(true);
    // Cutting the input to 7 would send an amount the user never typed; the original text stays
    // for editing.
    expect((h!.wrapper.find('[data-test="tx-input"] input').element as HTMLInputElement).value).toBe('7.9');
  });

  it('7 is sent once for repeated confirms, and the result opens with the text', async () => {
    await open();
    // With the reply on hold the dialog is still open, so confirm can be pressed again while the
    // first order is running.
    h!.server.hold = true;
    await typeAndConfirm('7');
    await h!.wrapper.find('[data-test="tx-dialog"] .van-dialog__confirm').trigger('click');
    await h!.settle();
    expect(orders()).toHaveLength(1);
    // The typed text "7" is sent as the number 7.
    expect(orders()[0].payload.data).toEqual({ amount: 7 });
    h!.server.hold = false;
    h!.server.release();
    // Waits for the result screen to mount, since navigation follows the reply.
    await h!.topMounted();
    expect(h!.page.path).toBe('/pages/txResult/txResult');
    expect(h!.page.query).toEqual({ tx_tip: '提现申请已提交' });
    expect(dialogOpen()).toBe(false);
  });

  it('a refused order keeps the dialog and the amount for another try', async () => {
    await open(undefined, { '/myCash/addOrder': { code: 0, errMsg: '最低提现1元' } });
    await typeAndConfirm('3');
    expect(h!.platform.modals.at(-1)?.content).toBe('最低提现1元');
    expect(dialogOpen()).toBe(true);
    expect((h!.wrapper.find('[data-test="tx-input"] input').element as HTMLInputElement).value).toBe('3');
    // The refusal is shown on the spot: no result screen opens, and another amount can be tried at
    // once.
    expect(h!.page.path).toBe(CASH);
  });

  it.each([
    ['go-orders', { type: 'cash' }, '/pages/txOrders/txOrders'],
    ['go-records', { type: 'cash' }, '/pages/recordsList/recordsList'],
  ])('%s opens the cash list', async (button, query, path) => {
    // The screens being opened load their own lists, so both get an empty reply here.
    await open(undefined, { '/myCash/orders': { code: 1, data: [], statusObj: {} }, '/myCash/records': { code: 1, data: [] } });
    await h!.find(`[data-test="${button}"]`).trigger('click');
    await h!.topMounted();
    expect(h!.page.path).toBe(path);
    // The cash type in the query tells the opened screen which list to show.
    expect(h!.page.query).toEqual(query);
  });
});
