/*
 * Checks the rules that the platform review pages draw from, without mounting a page: the card of
 * a task in the queue, the row and bottom bar of an appeal, the images of a proof entry, and the
 * handling of ids in addresses. Some cases first run their input through the contract's schemas,
 * because the rules expect values that have been read that way. The rest pass plain objects or
 * address values straight in.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { Task, TaskRecord, VerifyItem } from '@domain/contract';
import { appealBar, appealRow, idFrom, proofPair, queueCard, withId } from '@/pages/tasksPlatform/platformRules';

/**
 * A valid bounty task in state 1, the one state in which a review is offered; the overrides win.
 */
const task = (over: Partial<Task> = {}): Task => ({ id: 1, search_id: 'AB12', fabu_type: 1, price_type: 1, unit_price: 500, state: 1, state_info: '待审核', ...over });

describe('queue card per task state', () => {
  it.each<[number, string | null, boolean]>([
    [1, 'blue', true],
    [2, 'green', false],
    [3, 'grey', false],
    [4, null, false],
    [9, 'orange', false],
    [11, 'red', false],
    [7, null, false],
  ])('state %i: label colour %s, "审核" offered %s', (state, colour, review) => {
    // Inside this callback v is the card and hides the valibot import of the same name.
    const v = queueCard(task({ state, state_info: '标签' }));
    expect(v.colour).toBe(colour);
    // Without a colour the label is empty even though the task carries a text, as states 4 and 7
    // show.
    expect(v.label).toBe(colour ? '标签' : '');
    expect(v.canReview).toBe(review);
  });

  it('a state sent as text still offers the review: the reply is read as numbers first', () => {
    // The schema turns '1' into the number 1 before the rule sees it, so the rule itself can
    // compare numbers.
    expect(queueCard(v.parse(Task, { ...task(), state: '1' })).canReview).toBe(true);
  });

  it.each([
    ['gold', task(), '悬赏', '金币500'],
    ['task coins', task({ price_type: 2, unit_price: 1.5 }), '悬赏', '¥1.5'],
    ['mutual help shows the deposit', task({ fabu_type: 2, surety_money: 3000 }), '互助', '保证金3000金币'],
  ])('%s', (_n, t, kind, price) => {
    expect(queueCard(t)).toMatchObject({ kind, price });
  });

  it.each([
    [11, '标题违规', '标题违规'],
    [11, '   ', ''],
    [1, '旧原因', ''],
  ])('state %i with reason %j shows %j', (state, notpass_desc, reason) => {
    // A reason made of spaces counts as none, and a reason left over in state 1 is not shown.
    expect(queueCard(task({ state, notpass_desc })).reason).toBe(reason);
  });
});

describe('appeal list row per record state', () => {
  it.each<[Partial<TaskRecord>, ReturnType<typeof appealRow>]>([
    [{ state: 2 }, { kind: 'review' }],
    [{ state: 3 }, { kind: 'passed' }],
    [{ state: 4, complain_state_info: '申诉中' }, { kind: 'rejected', appeal: '(申诉中)' }],
    [{ state: 4, complain_state_info: '' }, { kind: 'rejected', appeal: null }],
    [{ state: 4 }, { kind: 'rejected', appeal: null }],
    [{ state: 1 }, { kind: 'none' }],
    [{ state: 5 }, { kind: 'none' }],
  ])('%j', (r, expected) => {
    // A missing appeal text and an empty one both give null, so no empty brackets are drawn.
    // States outside 2 to 4 give 'none'.
    expect(appealRow(r)).toEqual(expected);
  });
});

describe('appeal detail bar: decisions only for a filed, undecided appeal', () => {
  // The record's state is judged first: an appeal state of 1 opens no decision while the record is
  // in state 2. A null record skips the schema and reaches the rule as null.
  it.each<[Partial<TaskRecord> | null, ReturnType<typeof appealBar>]>([
    [{ state: 4, complain_state: 1 }, 'decide'],
    [{ state: '4' as unknown as number, complain_state: '1' as unknown as number }, 'decide'],
    [{ state: 4, complain_state: 2 }, 'upheld'],
    [{ state: 4, complain_state: 3 }, 'turnedDown'],
    // never filed, or given up: nothing to decide
    [{ state: 4, complain_state: 0 }, 'closed'],
    [{ state: 4 }, 'closed'],
    [{ state: 4, complain_state: 4 }, 'closed'],
    [{ state: 2, complain_state: 1 }, 'none'],
    [{ state: 3, complain_state: 2 }, 'none'],
    [null, 'none'],
  ])('%j → %s', (r, expected) => {
    // Read as the reply is, so a state sent as text arrives as its number.
    expect(appealBar(r && v.parse(TaskRecord, { id: 1, ...r }))).toBe(expected);
  });
});

describe('proof images', () => {
  // The urls hold just the images that are set, the example before the taker's. With ' ' and ''
  // both sides become null and the list is empty.
  it.each([
    ['both', { imgUrlExample: 'e.png', imgUrl: 'm.png' }, { example: 'e.png', mine: 'm.png', urls: ['e.png', 'm.png'] }],
    ['no taker image', { imgUrlExample: 'e.png' }, { example: 'e.png', mine: null, urls: ['e.png'] }],
    ['blank texts count as unset', { imgUrlExample: ' ', imgUrl: '' }, { example: null, mine: null, urls: [] }],
    ['not text', { imgUrlExample: true as unknown as string, imgUrl: 'm.png' }, { example: null, mine: 'm.png', urls: ['m.png'] }],
  ])('%s', (_n, item, expected) => {
    // An entry as the proof's schema reads it: what is not text reads as unset.
    expect(proofPair(v.parse(VerifyItem, { type: 2, ...item }))).toEqual(expected);
  });
});

describe('ids in addresses', () => {
  // Only a positive whole number in plain digits is an id. '1e3' would convert to 1000 but is
  // refused, as is a number too large to be held exactly. Spaces around the digits are allowed.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    [3, 3],
    ['0', null],
    ['-1', null],
    ['1e3', null],
    ['12&x=1', null],
    ['', null],
    [undefined, null],
    ['99999999999999999999', null],
  ])('%j → %j', (v, expected) => {
    expect(idFrom(v)).toBe(expected);
  });

  it('encodes what it carries', () => {
    // '&' and '=' become %26 and %3D, so the value stays one parameter and cannot add a second
    // named x.
    expect(withId('/pages/a/b', 'record_id', '1&x=2')).toBe('/pages/a/b?record_id=1%26x%3D2');
  });
});
