// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ledgerRowView, ledgerSign } from '@/pages/recordsList/ledger';
import { pager } from '@/features/lists/pager';
import { mountScreen, type Harness } from '../../../harness/mountScreen';

let h: Harness | undefined;
// The rule and paging tests mount nothing, hence the optional call.
afterEach(() => h?.unmount());

const LEDGER = '/pages/recordsList/recordsList';
/**
 * Months count from 0, so this is 2 January 2026, 03:04 in local time, and the text expected below
 * fits every time zone.
 */
const T = new Date(2026, 0, 2, 3, 4).getTime();
const row = (id: number, type: string, value: number, desc = '任务奖励') => ({ id, sub_type_desc: desc, created_at: T, type, value });

/** A server of `n` rows, newest first, paged as asked. */
function pagedReply(n: number, withTotal = true) {
  // Ids run down from n while the values run up from 1 and the types alternate, starting with
  // income. For n = 3 the ids are 3, 2, 1 and the amounts read + 1, - 2, + 3.
  const rows = Array.from({ length: n }, (_, i) => row(n - i, i % 2 ? '02' : '01', i + 1));
  // Returns a handler, so each request is answered from its own query and not with one fixed page.
  return (p: Record<string, unknown>) => {
    const q = new URLSearchParams(String(p.url).split('?')[1] ?? '');
    const page = Number(q.get('page') ?? 1);
    const size = Number(q.get('pageSize') ?? 20);
    // Pages count from 1. With 70 rows and size 30, page 3 takes slice(60, 90) and returns the
    // last 10; a page past the end is empty. Without the total, the pagination block is left out
    // altogether.
    return { code: 1, data: rows.slice((page - 1) * size, page * size), ...(withTotal ? { pagination: { page, pageSize: size, total: n } } : {}) };
  };
}

describe('ledger signs', () => {
  // Only the exact text "01" means income. Everything else is shown as spending, including the
  // number 1, empty text and a missing type.
  it.each([
    ['01', '+'],
    ['02', '-'],
    ['03', '-'],
    [1, '-'],
    ['', '-'],
    [undefined, '-'],
  ])('type %j → %s', (type, sign) => {
    expect(ledgerSign(type)).toBe(sign);
  });

  it('a row shows its description, its time to the minute and the signed amount', () => {
    expect(ledgerRowView(row(1, '01', 2000), 0)).toMatchObject({ desc: '任务奖励', time: '2026-01-02 03:04', income: true, amount: '+ 2000' });
    expect(ledgerRowView(row(2, '02', 0.5), 1)).toMatchObject({ income: false, amount: '- 0.5' });
  });
});

describe('paging', () => {
  it('ends on the total without asking again, and on a page that repeats what is listed', async () => {
    const asked: number[] = [];
    // The comma expression notes the page number and then returns the reply, so asked records the
    // calls that really reached the loader.
    const withTotal = pager(async (page) => (asked.push(page), { rows: page === 1 ? [{ id: 1 }, { id: 2 }] : [{ id: 3 }], total: 3 }));
    expect(await withTotal(1, 2)).toHaveLength(2);
    expect(await withTotal(2, 2)).toEqual([{ id: 3 }]);
    // Two rows and then one make up the total of 3, so page 3 is answered with an empty list
    // without calling the loader, and asked stays at 1 and 2.
    expect(await withTotal(3, 2)).toEqual([]);
    expect(asked).toEqual([1, 2]);

    // This source gives no total and returns the same rows for each page. The end is recognised
    // because page 2 brings no id that is not already listed.
    const ignoresPage = pager(async () => ({ rows: [{ id: 1 }, { id: 2 }] }));
    expect(await ignoresPage(1, 2)).toHaveLength(2);
    expect(await ignoresPage(2, 2)).toEqual([]);
    // A reload starts over.
    expect(await ignoresPage(1, 2)).toHaveLength(2);
  });

  it('a row shifted onto the next page by a new entry is listed once', async () => {
    // Row 4 ends page 1 and, pushed down by a new entry, also begins page 2. The pager drops the
    // repeat and passes on row 3 alone.
    const pages = [[{ id: 5 }, { id: 4 }], [{ id: 4 }, { id: 3 }]];
    const load = pager(async (page) => ({ rows: pages[page - 1] ?? [] }));
    expect(await load(1, 2)).toEqual([{ id: 5 }, { id: 4 }]);
    expect(await load(2, 2)).toEqual([{ id: 3 }]);
  });
});

/** The list's first page is asked 5 ms after the screen opens. */
async function firstPage() {
  // Fifteen milliseconds leaves some room over the 5 ms delay; settling earlier would find no
  // request to wait for.
  await new Promise((r) => setTimeout(r, 15));
  await h!.settle();
}
const title = () => h!.el.find('.tb-title').text();

// The page body is a phone screen high, so the list draws the rows around what is on screen.
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!;
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // A method with its own this is needed here, because the getter sits on the shared prototype
    // and must look at the element being measured. Elements other than the page body get the
    // original getter's answer.
    get(this: HTMLElement) {
      return this.classList.contains('page-body') ? 844 : clientHeight.get!.call(this);
    },
  });
});
// The prototype is shared by every element, so the saved descriptor is put back once the tests are
// done.
afterAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
});
/**
 * Reads how many rows are loaded from the attribute; counting row elements would give only those
 * drawn around the screen.
 */
const listed = () => Number(h!.find('[data-test="row-count"]').attributes('data-count'));

describe('ledger screen', () => {
  it.each([
    ['cash', '/myCash/records', '现金明细'],
    ['gold', '/myGold/records', '金币明细'],
    ['hyd', '/myHyd/records', '水滴明细'],
    ['yue', '/myYue/records', '任务币明细'],
    ['coins', '/myCoins/recordsCoins', '可用果实明细'],
    ['coinsZq', '/myCoins/recordsCoinsZq', '周期果实明细'],
  ])('type %s asks %s for page 1 and is titled %s', async (type, path, name) => {
    h = await mountScreen(`${LEDGER}?type=${type}`, { replies: { [path]: pagedReply(3) } });
    await firstPage();
    expect(title()).toBe(name);
    // The exact URL fixes the page size at 30, which the paging numbers further down rely on.
    expect(h.server.callsTo(path)[0].url).toBe(`${path}?page=1&pageSize=30`);
    expect(h.findAll('[data-test="record-amount"]').map((a) => a.text())).toEqual(['+ 1', '- 2', '+ 3']);
  });

  it('any other type keeps the title "明细", asks nothing and shows the empty list', async () => {
    // Every plain object inherits a member called toString, so this type shows that an inherited
    // name is not mistaken for a known ledger.
    h = await mountScreen(`${LEDGER}?type=toString`, {});
    await firstPage();
    expect(title()).toBe('明细');
    expect(h.server.calls).toHaveLength(0);
    expect(h.find('[data-test="list-empty"]').text()).toContain('暂无明细');
  });

  it('loads further pages on reaching the end and stops at the last', async () => {
    h = await mountScreen(`${LEDGER}?type=gold`, { replies: { '/myGold/records': pagedReply(70) } });
    // Three pages are enough for 70 rows; the extra rounds give the list a chance to ask for a
    // fourth, which it must not do. The wait in each round also covers the delay before the first
    // page.
    for (let i = 0; i < 5; i++) {
      window.dispatchEvent(new Event('scroll'));
      await h.settle();
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(listed()).toBe(70);
    // Only the rows around the screen are drawn, the newest first.
    const drawn = h.findAll('[data-test="record-row"]');
    expect(drawn.length).toBeGreaterThan(13);
    expect(drawn.length).toBeLessThan(30);
    expect(drawn[0].find('[data-test="record-amount"]').text()).toBe('+ 1');
    // The pages bring 30, 30 and 10 rows, and each is asked for once.
    expect(h.server.callsTo('/myGold/records').map((c) => new URLSearchParams(c.url.split('?')[1]).get('page'))).toEqual(['1', '2', '3']);
    expect(h.text()).toContain('没有更多了');
  });

  it('a failed first page offers a retry that loads it', async () => {
    h = await mountScreen(`${LEDGER}?type=cash`, { replies: { '/myCash/records': { code: 0, errMsg: '服务器忙' } } });
    await firstPage();
    expect(h.platform.modals.at(-1)?.content).toBe('服务器忙');
    expect(h.find('[data-test="list-retry"]').exists()).toBe(true);
    // The working reply is set before the retry, so the two rows prove that a new request was
    // made.
    h.server.on('/myCash/records', pagedReply(2));
    await h.find('[data-test="list-retry"]').trigger('click');
    await h.settle();
    expect(h.findAll('[data-test="record-row"]')).toHaveLength(2);
  });

  it('pull-down asks page 1 again and shows the newest rows', async () => {
    h = await mountScreen(`${LEDGER}?type=cash`, { replies: { '/myCash/records': pagedReply(2) } });
    await firstPage();
    // The server now has one row more than the list shows, so three rows can appear only if the
    // list was really loaded again.
    h.server.on('/myCash/records', pagedReply(3));
    await h.pullDown();
    await h.settle();
    // The trailing "&" rules out pages such as 10, which also begin with a 1.
    expect(h.server.callsTo('/myCash/records').at(-1)!.url).toContain('page=1&');
    expect(h.findAll('[data-test="record-row"]')).toHaveLength(3);
  });
});
