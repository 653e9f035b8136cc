/*
 * Pins what a hall row shows (figure, count, corner tag and texts) for the app's own tasks and for
 * partner rows. Own rows start from one default task with a few fields replaced and go to
 * ownRowView with the hall; where a case is about a reply as read, the object passes through the
 * Task schema first. Partner rows go through partnerRow and then partnerRowView. The cases share
 * no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { Task } from '@domain/contract';
import { ownRowView, partnerRowView, type RowFigure } from '@/components/hall/rowView';
import { partnerRow } from '@/features/partner/partnerList';

/**
 * `over` is spread last, so even an explicit undefined replaces a default: the "counts missing"
 * case relies on this to get "/" instead of "12/50".
 */
const task = (over: Partial<Task>): Task => ({ id: 1, fabu_type: 1, price_type: 1, unit_price: 1200, project_type: 1, num: 50, num_remain: 12, ...over });

describe('hall row figures', () => {
  it.each<[string, Partial<Task>, 'xuanshang' | 'huzhu', boolean, RowFigure]>([
    ['gold', { price_type: 1, unit_price: 1200 }, 'xuanshang', false, { kind: 'gold', amount: '1200' }],
    ['task coins', { price_type: 2, unit_price: 1.5 }, 'xuanshang', false, { kind: 'yuan', amount: '1.5' }],
    ['task coins as text keep their zeros', { price_type: 2, unit_price: '0.10' as unknown as number }, 'xuanshang', false, { kind: 'yuan', amount: '0.10' }],
    ['mutual help in the bounty hall', { fabu_type: 2, unit_price: 999 }, 'xuanshang', false, { kind: 'word', text: '互助' }],
    ['mutual help not taken', { fabu_type: 2 }, 'huzhu', false, { kind: 'word', text: '互助' }],
    ['mutual help taken', { fabu_type: 2 }, 'huzhu', true, { kind: 'word', text: '已互助' }],
    ['unknown price type', { price_type: 7 }, 'xuanshang', false, null],
    ['unknown publish type', { fabu_type: 5 }, 'xuanshang', false, null],
  ])('%s', (_name, over, hall, taken, figure) => {
    // The publish type is settled before the price: with fabu_type 2 a price of 999 still gives a
    // word, in either hall, and an unknown type gives null rather than a guess.
    expect(ownRowView(task(over), hall, taken).figure).toEqual(figure);
  });

  // Numeric text is read at the app's edge, so the row compares the publish and price types as numbers.
  it.each<[string, Record<string, unknown>, 'xuanshang' | 'huzhu', boolean, RowFigure]>([
    ['price type as text', { price_type: '2', unit_price: 3 }, 'huzhu', false, { kind: 'yuan', amount: '3' }],
    ['gold price type as text', { price_type: '1', unit_price: '1200' }, 'xuanshang', false, { kind: 'gold', amount: '1200' }],
    ['publish type as text', { fabu_type: '2' }, 'huzhu', true, { kind: 'word', text: '已互助' }],
  ])('%s, as the reply is read', (_name, over, hall, taken, figure) => {
    // The raw fields are laid over a complete task before the parse, so the schema meets the mixed
    // types and ownRowView sees only what the schema lets out.
    expect(ownRowView(v.parse(Task, { ...task({}), ...over }), hall, taken).figure).toEqual(figure);
  });
});

describe('hall row counts and tags', () => {
  it.each<[string, Partial<Task>, 'xuanshang' | 'huzhu', string, string]>([
    ['a bounty task', {}, 'xuanshang', '剩余数量:', '12/50'],
    ['a purchase task in the bounty hall: no total', { project_type: 31, num_remain: 8, num: 20 }, 'xuanshang', '收购数量:', '8'],
    ['a purchase type as text', { project_type: '31' as unknown as number, num_remain: 8 }, 'xuanshang', '收购数量:', '8'],
    ['a purchase task in the mutual-help hall keeps the total', { project_type: 31, num_remain: 8, num: 20 }, 'huzhu', '剩余数量:', '8/20'],
    ['counts missing', { num: undefined, num_remain: undefined }, 'xuanshang', '剩余数量:', '/'],
  ])('%s', (_name, over, hall, label, count) => {
    // This `v` is the row view and hides the valibot import inside the callback. No schema runs
    // here, so the text '31' reaches ownRowView as it is.
    const v = ownRowView(task(over), hall);
    expect([v.countLabel, v.count]).toEqual([label, count]);
  });

  it('tags own rows "1号大厅" in the bounty hall only, partner rows "2号大厅"', () => {
    expect(ownRowView(task({}), 'xuanshang').corner).toBe('1号大厅');
    expect(ownRowView(task({}), 'huzhu').corner).toBe('');
    expect(partnerRowView(partnerRow({ id: 1 })).corner).toBe('2号大厅');
  });

  it('shows nothing for a value that is neither text nor number', () => {
    const row = ownRowView(v.parse(Task, task({ title: { a: 1 } as unknown as string, project_name: ['x'] as unknown as string, unit_price: NaN })), 'xuanshang');
    expect([row.title, row.badge, row.figure]).toEqual(['', '', { kind: 'gold', amount: '' }]);
  });
});

describe('partner rows', () => {
  it.each([
    [{ left_num: 7, done_count: 3 }, 10],
    [{ left_num: '7', done_count: '3' }, 10],
    [{ left_num: '7.9', done_count: 3 }, 10],
    [{ left_num: 'x', done_count: 3 }, 3],
    [{}, 0],
  ])('%o has total_num %i and hall_type "sjb"', (counts, total) => {
    // The total is left_num plus done_count, each cut to a whole number: '7.9' and 3 give 7 + 3 =
    // 10, where rounding would give 11. Text that is no number, or a missing count, adds 0. The
    // price stays text, so '0.80' keeps its last zero.
    const row = partnerRow({ id: 'a1', price: '0.80', ...counts });
    expect([row.hall_type, row.total_num]).toEqual(['sjb', total]);
    expect(partnerRowView(row).figure).toEqual({ kind: 'yuan', amount: '0.80' });
  });
});
