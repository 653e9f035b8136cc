/*
 * Checks the helpers behind the taken-tasks rows: the buttons a record offers, the confirmation
 * text of an action, the price, time, appeal and reason texts, and how address values become a
 * type or a tab. The record cases start from one default record and override just the fields under
 * test, and no screen is mounted. The button table first sends its data through the contract
 * schemas, so it also covers text values from the server; the other cases call the helpers
 * directly.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { TaskRecord, UserInfo } from '@domain/contract';
import { handleMyTime } from '@/utils/format';
import { confirmText, type ConfirmedAction } from '@/features/tasks/recordActions';
import { appealLabel, fabuTypeFrom, priceLabel, reasonLine, rowButtons, tabFrom, timeLine } from '@/pages/tasksRecords/tasksRecords';

/**
 * The default is an open bounty record paying 1200 in gold. The spread comes last so that an
 * override wins, and complain_state stays absent unless a case sets it.
 */
const rec = (over: Partial<TaskRecord> = {}): TaskRecord => ({ id: 1, task_id: 9, task_fabu_type: 1, task_price_type: 1, task_price: 1200, state: 1, ...over });
// Read as the screen gets them: the record from the reply, the staff flag from the user record.
const texts = (r: TaskRecord, isp: unknown = 0) => rowButtons(v.parse(TaskRecord, r), v.parse(UserInfo, { isp }).isp).map((b) => b.text);

describe('row buttons per record state, appeal state and isp', () => {
  // The expected texts are compared as an ordered list, so a button in the wrong place fails as
  // well as a missing or extra one.
  it.each<[string, Partial<TaskRecord>, unknown, string[]]>([
    ['待提交', { state: 1 }, 0, ['查看', '放弃任务', '提交验证']],
    ['待审核', { state: 2 }, 0, ['查看', '提醒审核']],
    ['审核通过', { state: 3 }, 0, ['查看']],
    ['审核不通过, no appeal yet', { state: 4, complain_state: 0 }, 0, ['查看', '放弃申诉', '申诉']],
    ['审核不通过, appeal state absent counts as none', { state: 4 }, 0, ['查看', '放弃申诉', '申诉']],
    ['审核不通过, appeal filed', { state: 4, complain_state: 1 }, 0, ['查看']],
    ['审核不通过, appeal upheld', { state: 4, complain_state: 2 }, 0, ['查看']],
    ['审核不通过, appeal turned down', { state: 4, complain_state: 3 }, 0, ['查看']],
    ['审核不通过, appeal given up for good', { state: 4, complain_state: 4 }, 0, ['查看']],
    ['已放弃', { state: 5 }, 0, ['查看']],
    // An open taking (to submit, under review) is carried on, not taken again beside itself.
    ['staff on a bounty record in 待提交', { state: 1 }, 1, ['查看', '放弃任务', '提交验证']],
    ['staff on a bounty record in 待审核', { state: 2 }, 1, ['查看', '提醒审核']],
    ['staff on a bounty record in 审核通过', { state: 3 }, 1, ['查看', '再次领取']],
    ['staff on a rejected bounty record', { state: 4, complain_state: 0 }, 1, ['查看', '再次领取', '放弃申诉', '申诉']],
    ['staff on a rejected bounty record under appeal', { state: 4, complain_state: 1 }, 1, ['查看', '再次领取']],
    ['staff on a bounty record in 已放弃', { state: 5 }, 1, ['查看', '再次领取']],
    ['staff flag as text', { state: 3 }, '1', ['查看', '再次领取']],
    ['staff on a mutual-help record: never again', { state: 3, task_fabu_type: 2 }, 1, ['查看']],
    ['staff on a rejected mutual-help record', { state: 4, complain_state: 0, task_fabu_type: 2 }, 1, ['查看', '放弃申诉', '申诉']],
    ['state as text from the server', { state: '2' as unknown as number }, 0, ['查看', '提醒审核']],
  ])('%s', (_n, over, isp, expected) => {
    expect(texts(rec(over), isp)).toEqual(expected);
  });

  it('styles: "提交验证" primary, "申诉" warning, the rest plain', () => {
    // Keyed by text, so this check ignores order, which the table above already fixes.
    const kinds = (r: TaskRecord) => Object.fromEntries(rowButtons(r, 0).map((b) => [b.text, b.kind]));
    expect(kinds(rec({ state: 1 }))).toEqual({ 查看: 'plain', 放弃任务: 'plain', 提交验证: 'primary' });
    expect(kinds(rec({ state: 4, complain_state: 0 }))).toEqual({ 查看: 'plain', 放弃申诉: 'plain', 申诉: 'warning' });
  });
});

describe('confirmation texts, bounty and mutual help', () => {
  // The two appeal actions word mutual help differently because a deposit is at stake; the other
  // two must read the same for both types.
  it.each<[ConfirmedAction, string, string]>([
    ['quit', '你确定要放弃该任务吗？', '你确定要放弃该任务吗？'],
    ['remindVerify', '你确定要提醒审核吗？如果对方审核限时未审核，将默认通过', '你确定要提醒审核吗？如果对方审核限时未审核，将默认通过'],
    ['complain', '你确定要申诉吗？', '你确定要申诉吗？需要先暂扣相应的保证金，申诉通过后将退回保证金'],
    ['quitcomplain', '你确定要放弃申诉吗？', '你确定要放弃申诉吗？将扣除相应的保证金'],
  ])('%s', (action, bounty, huzhu) => {
    expect(confirmText(action, { task_fabu_type: 1 })).toBe(bounty);
    expect(confirmText(action, { task_fabu_type: 2 })).toBe(huzhu);
  });
});

describe('what a row shows', () => {
  // The price type picks the unit and the number is printed as it stands, so 0.35 becomes +0.35元.
  // The mutual-help case keeps price type 1 and still expects a word instead of an amount.
  it.each<[string, Partial<TaskRecord>, string]>([
    ['bounty in gold', { task_price: 1200 }, '+1200金币'],
    ['bounty in yuan', { task_price_type: 2, task_price: 0.35 }, '+0.35元'],
    ['mutual help', { task_fabu_type: 2, task_price: 0 }, '互助'],
  ])('price: %s', (_n, over, expected) => {
    expect(priceLabel(rec(over))).toBe(expected);
  });

  // The times lie 100 seconds apart, so a line built from the wrong field shows another minute and
  // fails.
  const T = { receive_time: 1_767_000_000_000, submit_time: 1_767_000_100_000, verify_time: 1_767_000_200_000 };
  it.each<[string, Partial<TaskRecord>, string | null]>([
    ['state 1: taken', { state: 1, ...T }, `领取时间:${handleMyTime(T.receive_time)}`],
    ['state 2: submitted', { state: 2, ...T }, `提交时间:${handleMyTime(T.submit_time)}`],
    ['state 3: reviewed', { state: 3, ...T }, `审核时间:${handleMyTime(T.verify_time)}`],
    ['state 5: reviewed time when set', { state: 5, ...T }, `审核时间:${handleMyTime(T.verify_time)}`],
    ['state 5 without a review time: no line', { state: 5, receive_time: T.receive_time }, null],
  ])('time line: %s', (_n, over, expected) => {
    expect(timeLine(rec(over))).toBe(expected);
  });

  // A filled complain_state_info is not enough: complain_state 0 gives no label, and in state 3
  // both texts are present yet neither may show.
  it.each<[string, Partial<TaskRecord>, string | null, string | null]>([
    ['rejected, appeal filed', { state: 4, complain_state: 1, complain_state_info: '申诉中', notpass_desc: '截图不符' }, '(申诉中)', '截图不符'],
    ['rejected, no appeal', { state: 4, complain_state: 0, complain_state_info: '未申诉', notpass_desc: '截图不符' }, null, '截图不符'],
    ['passed: no reason line even with text', { state: 3, complain_state: 2, complain_state_info: '申诉通过', notpass_desc: 'x' }, null, null],
  ])('appeal and reason: %s', (_n, over, appeal, reason) => {
    expect(appealLabel(rec(over))).toBe(appeal);
    expect(reasonLine(rec(over))).toBe(reason);
  });
});

describe('address values', () => {
  // Only 1 and 2 count as types, with spaces around them ignored; other input, absent or not a
  // number, falls back to 0.
  it.each([
    ['1', 1],
    ['2', 2],
    [' 2 ', 2],
    ['3', 0],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
  ])('fabu_type %j → %s', (v, expected) => {
    expect(fabuTypeFrom(v)).toBe(expected);
  });

  // Tabs run from 0 to 4. 5 and -1 lie just outside and fall back to the first tab, as text and a
  // missing value do.
  it.each([
    ['3', 3],
    ['0', 0],
    ['4', 4],
    ['5', 0],
    ['-1', 0],
    ['x', 0],
    [undefined, 0],
  ])('tab %j → %s', (v, expected) => {
    expect(tabFrom(v)).toBe(expected);
  });
});
