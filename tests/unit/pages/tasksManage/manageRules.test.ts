/*
 * Feeds plain task objects to the rules behind the task management page and compares what comes
 * back: the label, buttons, price and reason of a card, the question asked before an operation,
 * and the publish type and title read from the address. Nothing is mounted and no server takes
 * part, so each case depends only on its table row. A small builder supplies a valid task, and the
 * card cases override just the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '@/api/contract';
import { cardView } from '@/features/tasks/taskCard';
import { confirmText, fabuTypeOf, manageTitle } from '@/pages/tasksManage/manageRules';

/**
 * No state is set here, so each case has to give its own. The overrides are spread last and
 * therefore win over the defaults.
 */
const task = (over: Partial<Task>): Task => ({
  id: 7,
  search_id: 'AB12',
  fabu_type: 1,
  price_type: 1,
  unit_price: 500,
  surety_money: 5000,
  state_info: '服务器标签',
  ...over,
});

describe('task card per state', () => {
  // state, colour (null: no label), buttons of a bounty task, buttons of a mutual-help task
  it.each([
    [1, 'blue', ['放弃'], ['放弃']],
    [2, 'green', ['审核接单', '暂停', '加量加价', '下架'], ['审核接单', '暂停', '下架']],
    [3, 'grey', ['修改', '取消暂停', '加量加价', '下架'], ['修改', '取消暂停', '下架']],
    [4, null, ['下架'], ['下架']],
    [9, 'orange', [], []],
    [11, 'red', ['重新提交', '修改', '加量加价'], ['重新提交', '修改']],
  ] as const)('state %i: label %s, buttons %j (mutual help %j)', (state, colour, bounty, huzhu) => {
    // Both cards share the state and differ only in type, which shows that mutual help loses
    // '加量加价' and nothing else.
    const b = cardView(task({ state, fabu_type: 1 }));
    const h = cardView(task({ state, fabu_type: 2 }));
    expect(b.colour).toBe(colour);
    // The label is the server's own text, shown only where the state has a colour: state 4 yields
    // '' although state_info is set.
    expect(b.label).toBe(colour ? '服务器标签' : '');
    expect(b.buttons.map((x) => x.text)).toEqual(bounty);
    expect(h.buttons.map((x) => x.text)).toEqual(huzhu);
    expect(h.colour).toBe(colour);
  });

  it.each([0, 5, 10, 'x', undefined])('a state outside the table (%s) shows no label and no buttons', (state) => {
    // The cast lets 'x' and undefined past the type checker, since the rule must also cope with
    // values that are no number.
    const v = cardView(task({ state: state as number }));
    expect(v.colour).toBeNull();
    expect(v.label).toBe('');
    expect(v.buttons).toEqual([]);
  });

  it('draws only "下架" as a warning; "放弃" is the same operation without it', () => {
    expect(cardView(task({ state: 2 })).buttons.filter((b) => b.warning).map((b) => b.text)).toEqual(['下架']);
    expect(cardView(task({ state: 1 })).buttons).toEqual([{ action: 'cancel', text: '放弃', warning: false }]);
  });

  it.each([
    [1, false],
    [11, false],
    [2, true],
    [3, true],
    [4, true],
    [9, true],
  ])('state %i opens the task detail: %s', (state, opens) => {
    expect(cardView(task({ state })).opensDetail).toBe(opens);
  });

  it.each([
    [{ fabu_type: 1, price_type: 1, unit_price: 500 }, '悬赏', '金币500'],
    [{ fabu_type: 1, price_type: 2, unit_price: 1.5 }, '悬赏', '¥1.5'],
    [{ fabu_type: 2, surety_money: 3000 }, '互助', '保证金3000金币'],
  ])('price of %j', (over, kind, price) => {
    // The default deposit of 5000 stays on the bounty rows and must not show up there; the
    // mutual-help row replaces it with 3000 and ignores unit_price.
    const v = cardView(task({ state: 2, ...over }));
    expect([v.kind, v.price]).toEqual([kind, price]);
  });

  it('shows the rejection reason only in state 11 and only when set', () => {
    // The spaces around the reason are trimmed. In state 2 an old reason is still on the task, yet
    // it must not be shown.
    expect(cardView(task({ state: 11, notpass_desc: ' 标题违规 ' })).reason).toBe('标题违规');
    expect(cardView(task({ state: 11, notpass_desc: '' })).reason).toBe('');
    expect(cardView(task({ state: 2, notpass_desc: '旧原因' })).reason).toBe('');
  });
});

describe('confirmations', () => {
  it.each([
    ['cancel', 1, 1, '你确定要放弃吗'],
    ['cancel', 2, 1, '你确定要放弃吗'],
    ['cancel', 1, 2, '你确定要下架吗'],
    ['cancel', 2, 3, '你确定要下架吗'],
    ['cancel', 2, 4, '你确定要下架吗'],
    ['reAdd', 1, 11, '你确定重新提交吗？'],
    ['reAdd', 2, 11, '你确定重新提交吗？'],
    ['pause', 1, 2, null],
    ['pause', 2, 3, null],
  ] as const)('%s of a fabu_type %i task in state %i asks %j', (action, fabu_type, state, text) => {
    // For 'cancel' the state picks the wording, not the type: state 1 asks about '放弃', states 2 to
    // 4 about '下架'. A null means the operation runs without a question.
    expect(confirmText(action, { state, fabu_type } as Task)).toBe(text);
  });
});

describe('publish type and title of the address', () => {
  it.each([
    [undefined, 0, null],
    ['', 0, null],
    ['1', 1, '悬赏任务管理'],
    ['2', 2, '互助任务管理'],
    ['7', 0, '互助任务管理'],
  ])('%j lists fabu_type %i titled %j', (q, type, title) => {
    // Type and title are judged separately: '7' lists type 0 but has the mutual-help title, while
    // a missing or empty value gives type 0 and no title.
    expect(fabuTypeOf(q)).toBe(type);
    expect(manageTitle(q)).toBe(title);
  });
});
