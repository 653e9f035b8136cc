// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, type Harness } from '../../../harness/mountScreen';

let h: Harness | undefined;
afterEach(() => h?.unmount());

const ORDERS = '/pages/txOrders/txOrders';
/**
 * Months count from zero, so 4 is May. The date is built in local time, which lets the screen's
 * 2026-05-06 07:08 hold in whatever time zone the test runs.
 */
const T = new Date(2026, 4, 6, 7, 8).getTime();
const LABELS = { 0: '审核中', 1: '已打款', 2: '已驳回' };
/**
 * One order for each label, in an order that does not follow the status numbers, so a mixed-up
 * lookup shows. Status 2 is the one that carries a reason.
 */
const ORDER_ROWS = [
  { id: 3, status: 0, total_amount: 1, created_at: T },
  { id: 2, status: 2, total_amount: 2.5, created_at: T, reason: '微信未实名' },
  { id: 1, status: 1, total_amount: 10, created_at: T },
];
/**
 * Builds a handler that fills page 1 and leaves later pages empty, which ends the list. The extra
 * fields are spread last and can replace a default, even with undefined.
 */
const reply = (extra: Record<string, unknown> = {}) => (p: Record<string, unknown>) => {
  const page = new URLSearchParams(String(p.url).split('?')[1]).get('page');
  return { code: 1, data: page === '1' ? ORDER_ROWS : [], statusObj: LABELS, ...extra };
};

/**
 * The 15 ms pass on the real clock, so a load started shortly after mounting is answered before
 * the test reads the rows.
 */
async function open(url: string, replies: Record<string, unknown>) {
  h = await mountScreen(url, { replies });
  await new Promise((r) => setTimeout(r, 15));
  await h.settle();
  return h;
}
const title = () => h!.el.find('.tb-title').text();
const rows = () => h!.findAll('[data-test="order-row"]');

describe('withdrawal orders screen', () => {
  it.each([
    ['cash', '/myCash/orders?page=1&pageSize=20', '现金提现'],
    ['gold', '/myGold/orders?page=1&pageSize=20', '金币提现'],
    ['yue', '/myGold/orders?page=1&pageSize=20&type=yue', '任务币提现'],
  ])('type %s asks %s and is titled %s', async (type, url, name) => {
    // Both addresses are given a working reply, so a request to the wrong one would still load
    // rows; the comparison of the first url is what tells them apart. Type yue shares the gold
    // address and differs by its extra parameter.
    await open(`${ORDERS}?type=${type}`, { '/myCash/orders': reply(), '/myGold/orders': reply() });
    expect(h!.server.calls[0].url).toBe(url);
    expect(title()).toBe(name);
  });

  it('each order shows its label, amount and time; a refused one says why', async () => {
    await open(`${ORDERS}?type=cash`, { '/myCash/orders': reply() });
    expect(rows()).toHaveLength(3);
    expect(rows().map((r) => r.find('[data-test="order-status"]').text())).toEqual(['审核中', '已驳回', '已打款']);
    expect(rows()[1].find('[data-test="order-amount"]').text()).toBe('提现2.5');
    expect(rows()[0].find('[data-test="order-time"]').text()).toBe('2026-05-06 07:08');
    // The reason line belongs to the refused order in the middle; the other two must not show an
    // empty one.
    expect(rows().map((r) => r.find('[data-test="order-reason"]').exists())).toEqual([false, true, false]);
    expect(rows()[1].find('[data-test="order-reason"]').text()).toBe('驳回原因：微信未实名');
  });

  it('numbers sent as text read as numbers: the states keep their labels and tones, and an order that cannot be read is left out', async () => {
    const asText = ORDER_ROWS.map((o) => ({ ...o, id: String(o.id), status: String(o.status), total_amount: String(o.total_amount) }));
    // Order 9 has no total_amount and is the one that cannot be read; the three results below show
    // it dropped without taking the others with it.
    const data = [...asText, { id: 9, status: 1, created_at: T }];
    await open(`${ORDERS}?type=cash`, { '/myCash/orders': { code: 1, data, statusObj: LABELS } });
    expect(rows().map((r) => r.find('[data-test="order-status"]').text())).toEqual(['审核中', '已驳回', '已打款']);
    expect(rows().map((r) => r.find('[data-test="order-status"]').classes().find((c) => c.startsWith('orders__tone--')))).toEqual([
      'orders__tone--pending',
      'orders__tone--refused',
      'orders__tone--paid',
    ]);
    expect(rows()[1].find('[data-test="order-reason"]').text()).toBe('驳回原因：微信未实名');
  });

  it('lists nothing until the labels have arrived', async () => {
    // Passing undefined overrides the labels in the default reply while the three orders still
    // arrive, so the empty list is due to the labels alone.
    await open(`${ORDERS}?type=cash`, { '/myCash/orders': reply({ statusObj: undefined }) });
    expect(rows()).toHaveLength(0);
  });

  it('an empty list shows its empty view', async () => {
    await open(`${ORDERS}?type=gold`, { '/myGold/orders': { code: 1, data: [], statusObj: LABELS } });
    expect(h!.find('[data-test="list-empty"]').text()).toContain('暂无提现记录');
  });

  it('any other type keeps the default title and asks nothing', async () => {
    await open(`${ORDERS}?type=hyd`, {});
    expect(title()).toBe('提现记录');
    // Without a known type there is no address to ask, so not a single request may go out.
    expect(h!.server.calls).toHaveLength(0);
  });

  it('a failed load is told once and offers a retry; pull-down reloads with the new states', async () => {
    await open(`${ORDERS}?type=cash`, { '/myCash/orders': { code: 0, errMsg: '服务器忙' } });
    // The full list of modals is compared, so telling the failure twice would fail here.
    expect(h!.platform.modals.map((m) => m.content)).toEqual(['服务器忙']);
    expect(h!.find('[data-test="list-retry"]').exists()).toBe(true);
    // The working reply is put in place before the pull-down, which has to recover the list
    // without the retry button.
    h!.server.on('/myCash/orders', reply());
    await h!.pullDown();
    await h!.settle();
    expect(rows()).toHaveLength(3);
  });
});
