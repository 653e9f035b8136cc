// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/app/navigator';
import { mountScreen, type Harness } from '../../../harness/mountScreen';
import { sampleReplies } from '../../../harness/replies';

const YUE = '/pages/myYue/myYue';
/**
 * Both wx_id and realname are present, so this user passes the profile checks of a withdrawal;
 * cases about those checks leave one of them out.
 */
const USER = { nickname: 'n', yue: 88.5, wx_id: 'wx1', realname: '张三' };

let h: Harness | undefined;
// Held replies are released before unmounting because some tests, such as the double tap on
// recharge, finish with the server still holding.
afterEach(() => {
  if (h) {
    h.server.hold = false;
    h.server.release();
  }
  h?.unmount();
  h = undefined;
  vi.restoreAllMocks();
});

/**
 * One user feeds both the stored record and the /users reply, so the refresh on opening cannot
 * undo a balance chosen by a test. Entries in replies override the defaults.
 */
async function open(user: Record<string, unknown> = USER, replies: Record<string, unknown> = {}) {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  h = await mountScreen(YUE, {
    setup: (p) => p.storage.set('token', 'tok'),
    samples: true,
    replies: { '/users': { code: 1, data: user }, ...replies },
    userInfo: user,
  });
  await h.settle();
  return h;
}

const click = async (sel: string) => {
  await h!.find(sel).trigger('click');
  await h!.settle();
};
/**
 * A dialog counts as closed both when it is not in the page at all and when it is there but hidden
 * with display none, as happens once it has been opened before.
 */
const dialogOpen = (name: string) => {
  const d = h!.find(`[data-test="${name}-dialog"]`);
  return d.exists() && (d.element as HTMLElement).style.display !== 'none';
};
/**
 * Goes the whole way a user would: open the dialog, type, confirm. The text is set as typed,
 * blanks included, so trimming and checking are left to the screen. The confirm button is found by
 * Vant's own class inside this dialog, which keeps it apart from the recharge dialog's button.
 */
async function withdraw(text: string) {
  await click('[data-test="go-tx"]');
  await h!.find('[data-test="tx-input"] input').setValue(text);
  await click('[data-test="tx-dialog"] .van-dialog__confirm');
}
async function recharge(text: string) {
  await click('[data-test="go-cz"]');
  await h!.find('[data-test="cz-input"] input').setValue(text);
  await click('[data-test="cz-dialog"] .van-dialog__confirm');
}
const lastToast = () => h!.platform.toasts.at(-1)?.title;
/**
 * Withdrawal requests sent so far; a refused amount must leave this empty.
 */
const orders = () => h!.server.callsTo('/myYue/addOrder');

describe('我的任务币', () => {
  it('shows the balance, the figures and the ways on; loads again on every show', async () => {
    await open();
    expect(h!.find('[data-test="yue-balance"]').text()).toBe('88.5元');
    expect(h!.findAll('[data-test="data-cell"]').map((c) => c.text())).toEqual(['50累计充值', '30累计支出', '2提现中(元)']);
    expect(h!.server.callsTo('/myYue')).toHaveLength(1);
    // Opening accounts for the first figures request, and showing the screen again adds exactly
    // one more.
    await h!.show();
    expect(h!.server.callsTo('/myYue')).toHaveLength(2);
    expect(h!.server.callsTo('/users').length).toBeGreaterThanOrEqual(2);

    await click('[data-test="go-records"]');
    expect(navigator.top?.path).toBe('/pages/recordsList/recordsList');
    expect(navigator.top?.query).toEqual({ type: 'yue' });
  });

  it.each([
    ['go-orders', '/pages/txOrders/txOrders', { type: 'yue' }],
    ['yue-help', '/pages/content/content', { type: 'help', title: '常见问题' }],
  ])('%s opens %s', async (test, path, query) => {
    await open();
    await click(`[data-test="${test}"]`);
    expect(navigator.top?.path).toBe(path);
    expect(navigator.top?.query).toEqual(query);
  });

  it('a failed figures load keeps what was shown', async () => {
    await open();
    // The failing reply is set after the first load succeeded, so there are figures on screen to
    // keep; all three cells must survive the failed refresh.
    h!.server.on('/myYue', { code: 0, errMsg: '繁忙' });
    await h!.pullDown();
    expect(h!.findAll('[data-test="data-cell"]')).toHaveLength(3);
  });

  it('the withdrawal dialog names the fee and what arrives', async () => {
    await open();
    await click('[data-test="go-tx"]');
    expect(h!.find('[data-test="tx-fee"]').text()).toBe('提现手续费5%,平台将会以最快的速度审核提现');
    await h!.find('[data-test="tx-input"] input').setValue('10');
    // At 5%, 10 yuan costs 10 × 0.05 = 0.5 in fees and leaves 9.5.
    expect(h!.find('[data-test="tx-preview"]').text()).toBe('手续费0.5元，实际到账9.5元');
  });
});

describe('task-coin withdrawal checks, in order', () => {
  // The amount is checked first, then the balance, then the profile. 89 exceeds 88.5 and is
  // refused. The last user has neither wx_id nor realname, yet typing 6 against a balance of 5
  // gives the balance message, which proves that check comes earlier.
  it.each([
    ['nothing typed', USER, '', '输入金额不是整数'],
    ['"0"', USER, '0', '输入金额不是整数'],
    ['letters', USER, 'abc', '输入金额不是整数'],
    ['more than the balance', USER, '89', '提现金额不能超出自身现金'],
    ['more than the balance, before the WeChat check', { yue: 5 }, '6', '提现金额不能超出自身现金'],
  ])('%s: toast, nothing sent, the dialog stays with the text', async (_n, user, text, toast) => {
    await open(user);
    await withdraw(text);
    expect(lastToast()).toBe(toast);
    expect(orders()).toHaveLength(0);
    // The dialog has to stay open so the user can correct the amount without starting again.
    expect(dialogOpen('tx')).toBe(true);
  });

  // Each user lacks exactly one of the two fields, so the message shown belongs to that field. The
  // amount 10 lies within the balance and gets past the earlier checks.
  it.each([
    ['no wx_id', { yue: 88.5, realname: '张三' }, '您还未绑定提现微信'],
    ['no realname', { yue: 88.5, wx_id: 'wx1' }, '您未填写真名，真名需和登陆微信认证的真名一致'],
  ])('%s: asks, and only a confirm opens the profile', async (_n, user, text) => {
    await open(user);
    await withdraw('10');
    expect(h!.platform.modals.at(-1)).toMatchObject({ title: '提示', content: text, showCancel: true });
    await h!.answerModal(false);
    // Cancelling stays on the wallet; the withdrawal is then repeated from the start, since the
    // second answer needs a fresh question.
    expect(navigator.top?.path).toBe(YUE);
    await withdraw('10');
    await h!.answerModal(true);
    expect(navigator.top?.path).toBe('/pages/userInfo/userInfo');
    expect(orders()).toHaveLength(0);
  });

  // The balance limit is inclusive, so 88 out of 88 goes through. Blanks are trimmed, and what is
  // sent is the number 7, not the text.
  it.each([
    ['exactly the balance', { ...USER, yue: 88 }, '88', 88],
    ['blanks around the digits', USER, ' 7 ', 7],
  ])('%s is sent', async (_n, user, text, amount) => {
    await open(user);
    await withdraw(text);
    expect(orders().map((c) => c.payload.data)).toEqual([{ amount }]);
    // A successful order moves to the result screen, so the test goes back to the wallet to see
    // that its dialog was closed.
    await h!.back();
    expect(dialogOpen('tx')).toBe(false);
  });

  it('an order opens the result screen with the server text encoded, "&" and "=" included', async () => {
    // The text carries characters with a meaning in a URL: an unencoded "&" would end the
    // parameter early, and "#" would cut off the rest.
    const tip = '已提交 & 手续费=0.5元?#';
    await open(USER, { '/myYue/addOrder': { code: 1, data: tip } });
    await withdraw('10');
    expect(navigator.top?.path).toBe('/pages/txResult/txResult');
    expect(navigator.top?.query).toEqual({ tx_tip: tip });
    // There is a single parameter, so a raw "&" in the address could come only from text that was
    // not encoded.
    expect(navigator.top?.url).not.toContain('&');
  });

  it('a refused order keeps the dialog and the typed amount', async () => {
    await open(USER, { '/myYue/addOrder': { code: 0, errMsg: '最低提现1元' } });
    await withdraw('10');
    expect(h!.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '最低提现1元' });
    expect(dialogOpen('tx')).toBe(true);
    // The typed 10 is still in the field after the server's refusal, ready to be changed and sent
    // again.
    expect((h!.find('[data-test="tx-input"] input').element as HTMLInputElement).value).toBe('10');
  });

  it('tapping confirm again while the order is out sends it once', async () => {
    await open();
    // The steps of withdraw are written out because the hold must begin after typing and before
    // the first confirm.
    await click('[data-test="go-tx"]');
    await h!.find('[data-test="tx-input"] input').setValue('10');
    h!.server.hold = true;
    // Five clicks arrive without settling in between, while the first order has no answer yet; one
    // request may go out.
    for (let i = 0; i < 5; i++) await h!.find('[data-test="tx-dialog"] .van-dialog__confirm').trigger('click');
    await h!.settle();
    expect(orders()).toHaveLength(1);
    h!.server.hold = false;
    h!.server.release();
    await h!.settle();
    expect(navigator.top?.path).toBe('/pages/txResult/txResult');
  });
});

describe('task-coin recharge', () => {
  it.each([
    ['0', '输入金额不是整数'],
    ['letters', '输入金额不是整数'],
  ])('"%s" is refused with a toast', async (text, toast) => {
    await open();
    // The row named "letters" stands for typing abc, while "0" is typed as it is.
    await recharge(text === 'letters' ? 'abc' : text);
    expect(lastToast()).toBe(toast);
    expect(h!.server.callsTo('/yueCz/add')).toHaveLength(0);
  });

  // Whole yuan only: a fraction is refused, because cutting it would charge an amount the user did
  // not type.
  it('10.5 is refused, not cut to 10: nothing is sent and the dialog keeps it', async () => {
    await open();
    await recharge('10.5');
    expect(lastToast()).toBe('输入金额不是整数');
    expect(h!.server.callsTo('/yueCz/add')).toHaveLength(0);
    expect(dialogOpen('cz')).toBe(true);
  });

  it('10 creates an order of 10 and opens the recharge screen with both ids', async () => {
    await open();
    await recharge('10');
    expect(h!.server.callsTo('/yueCz/add').map((c) => c.payload.data)).toEqual([{ amount: 10 }]);
    expect(navigator.top?.path).toBe('/pages/yueCz/yueCz');
    const reply = sampleReplies['/yueCz/add'];
    // The ids are compared with the sample reply itself, so the test follows the sample if its
    // values change.
    expect(navigator.top?.query).toEqual({ cz_id: reply.cz_id, order_id: reply.order_id });
  });

  it('a reply without the ids opens nothing and says so', async () => {
    // The reply has the success code but neither id, so success alone is not enough to open the
    // recharge screen.
    await open(USER, { '/yueCz/add': { code: 1, errMsg: '' } });
    await recharge('10');
    expect(navigator.top?.path).toBe(YUE);
    expect(lastToast()).toBe('充值订单创建失败，请稍后再试');
  });

  it('a double tap creates one order', async () => {
    await open();
    await click('[data-test="go-cz"]');
    await h!.find('[data-test="cz-input"] input').setValue('10');
    // With the reply held, the second click lands while the first order is still out. The hold is
    // left on and lifted in afterEach.
    h!.server.hold = true;
    await h!.find('[data-test="cz-dialog"] .van-dialog__confirm').trigger('click');
    await h!.find('[data-test="cz-dialog"] .van-dialog__confirm').trigger('click');
    await h!.settle();
    expect(h!.server.callsTo('/yueCz/add')).toHaveLength(1);
  });
});

describe('before the user record arrives', () => {
  it('shows a dash, not a balance of 0, then the balance', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Mounted without open, since the stored record must be missing and the server must hold from
    // the very first request.
    h = await mountScreen(YUE, {
      setup: (p) => {
        p.storage.set('token', 'tok');
        p.server.hold = true;
      },
      samples: true,
      replies: { '/users': { code: 1, data: USER } },
      userInfo: null,
    });
    // The dash separates "not known yet" from a real balance of zero.
    expect(h.find('[data-test="yue-balance"]').text()).toBe('--元');
    h.server.hold = false;
    h.server.release();
    await h.settle();
    expect(h.find('[data-test="yue-balance"]').text()).toBe('88.5元');
  });
});
