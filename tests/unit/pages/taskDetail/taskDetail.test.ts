/*
 * Calls the task detail screen's rules as plain functions, with small hand-made tasks and no
 * mounted screen. The tables cover the share text, the checks before taking and submitting a task,
 * which addresses and page targets may be opened, the figures shown, and the state of the bottom
 * bar. Each row is independent, as nothing is shared but constant fixtures.
 */
import { describe, expect, it } from 'vitest';
import type { Task, TasksConfig, VerifyItem } from '@/api/contract';
import { pageTarget } from '@/features/tasks/pageTarget';
import { barState, figuresOf, shareText, submitCheck, takeRule, webAddress } from '@/pages/taskDetail/taskDetail';

/**
 * A bounty priced at 10,000 gold unless the case overrides it.
 */
const task = (over: Partial<Task> = {}): Task => ({ id: 9, search_id: 'AB12', fabu_type: 1, price_type: 1, unit_price: 10000, ...over });

describe('share text', () => {
  it.each([
    ['10,000 gold is 1 yuan', task({ unit_price: 10000 }), '1'],
    ['5,000 gold is 0.5 yuan', task({ unit_price: 5000 }), '0.5'],
    ['12,000 gold is 1.2 yuan', task({ unit_price: 12000 }), '1.2'],
    ['6,100 gold is 0.61 yuan', task({ unit_price: 6100 }), '0.61'],
    ['gold as numeric text', task({ unit_price: '12345' as unknown as number }), '1.2345'],
    ['a yuan price is written unchanged', task({ price_type: 2, unit_price: 0.35 }), '0.35'],
    ['a whole yuan price', task({ price_type: 2, unit_price: 2 }), '2'],
    ['a yuan price with a trailing zero in text', task({ price_type: 2, unit_price: '1.50' as unknown as number }), '1.5'],
  ])('bounty: %s', (_n, t, amount) => {
    // With price_type 1 the gold is divided by 10,000 and not rounded to cents: 6,100 gives 0.61
    // and '12345' gives 1.2345. With price_type 2 the price is already in yuan and is only written
    // as a number, so '1.50' becomes 1.5. The tip passed in must not show up for a bounty.
    expect(shareText(t, '不用于悬赏')).toBe(`任务简单,赏金${amount}元,复制口令打开KelvoraApp领取赏金#AB12$`);
  });

  it.each([
    ['the platform tip then the code', '复制这段话打开Kelvora，帮我完成任务：', '复制这段话打开Kelvora，帮我完成任务：#HZ01$'],
    ['no tip configured: just the code', undefined, '#HZ01$'],
  ])('mutual help: %s', (_n, tip, expected) => {
    // The code is the search_id between # and $. A missing tip adds nothing, not the word
    // undefined.
    expect(shareText(task({ fabu_type: 2, search_id: 'HZ01', unit_price: undefined }), tip)).toBe(expected);
  });
});

describe('take rules before any call', () => {
  const huzhu = task({ fabu_type: 2 });
  // An own task of 0 means the user has none, and only then does the answer carry goFabu true.
  // State 2 lets the user take the task even when it arrives as text, so the comparison has to
  // work for '2' as well as 2.
  it.each([
    ['a bounty task needs nothing', task(), 0, null],
    ['mutual help without an own task', huzhu, 0, { message: '请先自己发布一个互助任务才能领取别人的互助任务', goFabu: true }],
    ['mutual help with an own task not on display', huzhu, task({ id: 3, fabu_type: 2, state: 3 }), { message: '您的互助任务不在展示状态', goFabu: false }],
    ['mutual help with an own task in state 2 (as text)', huzhu, task({ id: 3, fabu_type: 2, state: '2' as unknown as number }), null],
  ])('%s', (_n, t, own, expected) => {
    expect(takeRule(t, own as Task | 0)).toEqual(expected);
  });
});

describe('submit checks, in list order, first message only', () => {
  // With no argument the content key is absent altogether, as in JSON that leaves it out, and not
  // present with an undefined value.
  const text = (content?: string): VerifyItem => ({ type: 1, verify_desc: '昵称', ...(content === undefined ? {} : { content }) });
  const image = (imgUrl?: string): VerifyItem => ({ type: 2, verify_desc: '截图', imgUrlExample: 'e.png', ...(imgUrl === undefined ? {} : { imgUrl }) });
  // The first failing item decides the message: an image without its picture ahead of an unfilled
  // text reports the image. Blanks pass because the text is not trimmed.
  it.each<[string, VerifyItem[], string | null]>([
    ['an empty list', [], '验证不能为空'],
    ['an image without its picture first', [image(), text()], '验证示例图不能为空'],
    ['an empty text first', [text(''), image()], '验证说明不能为空'],
    ['a text left out of the JSON', [image('p.png'), text()], '验证说明不能为空'],
    ['blanks count as filled', [text('   '), image('p.png')], null],
    ['all filled', [text('小王'), image('p.png')], null],
    ['types the app does not know are not checked', [{ type: 7 }], null],
  ])('%s', (_n, list, expected) => {
    expect(submitCheck(list)).toBe(expected);
  });
});

describe('step contents that may be opened', () => {
  // The result is the trimmed address when it starts with http or https, otherwise null. A host
  // without a scheme is not completed into an address.
  it.each([
    ['https://example.com/a?x=1&y=2', 'https://example.com/a?x=1&y=2'],
    ['  http://example.com/  ', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['intent://scan/#Intent;scheme=x;end', null],
    ['file:///etc/passwd', null],
    ['复制口令 ¥K042NC¥ 打开应用', null],
    ['example.com/no-scheme', null],
    ['', null],
  ])('%s', (content, expected) => {
    expect(webAddress(content)).toBe(expected);
  });
});

describe('code-3 goUrl', () => {
  // Only a path of a known page, starting with a single slash, gives a target. Its query is kept,
  // and tab tells tab pages such as the user page from ordinary ones.
  it.each([
    ['/pages/userInfo/userInfo', { url: '/pages/userInfo/userInfo', tab: false }],
    ['/pages/content/content?type=help&title=x', { url: '/pages/content/content?type=help&title=x', tab: false }],
    ['/pages/user/user', { url: '/pages/user/user', tab: true }],
    ['https://evil.example/pages/userInfo/userInfo', null],
    ['//evil.example/pages/userInfo/userInfo', null],
    ['/pages/nothere/nothere', null],
    ['pages/userInfo/userInfo', null],
    ['javascript:alert(1)', null],
    [undefined, null],
  ])('%s', (goUrl, expected) => {
    expect(pageTarget(goUrl)).toEqual(expected);
  });
});

describe('figures', () => {
  // Project 2 has labels of its own for one key in each map, while project 31 has none, so the
  // rows can tell own labels from shared ones.
  const config: TasksConfig = {
    doing_time_obj: { 1: '1小时', 24: '24小时', 48: '48小时' },
    projectConfig: {
      2: { project_name: '关注', doing_time_obj: { 1: '一小时内' }, verify_time_obj: { 24: '一天内' } },
      31: { project_name: '收购' },
    },
  };
  // Keyed by label, so the tests do not depend on the order of the figures.
  const view = (t: Task) => Object.fromEntries(figuresOf(t, config).map((f) => [f.label, f.value]));

  // The project's own map is tried first, then doing_time_obj, which serves verify times too. A
  // verify time of 48 is missing from project 2 and so shows the shared 48小时, while key 5 is in
  // neither map and shows an empty value.
  it.each([
    ["the project's own labels first", task({ project_type: 2, doing_time: 1, verify_time: 24 }), '一小时内', '一天内'],
    ['a verify time the project lacks falls back to the shared map', task({ project_type: 2, doing_time: 1, verify_time: 48 }), '一小时内', '48小时'],
    ['an unknown project uses the shared map for both', task({ project_type: 99, doing_time: 24, verify_time: 1 }), '24小时', '1小时'],
    ['a key in no map shows nothing', task({ project_type: 2, doing_time: 5, verify_time: 5 }), '', ''],
  ])('%s', (_n, t, doing, verify) => {
    expect(view(t)).toMatchObject({ 做单时间: doing, 审核时间: verify });
  });

  // Project 31 switches the labels to those of a purchase. Its total is written as it stands, with
  // the unit chosen by price_type: 30000金币 for gold, ¥30 for yuan.
  it.each([
    ['a running task shows quantity and places left', task({ num: 50, num_remain: 12 }), { 任务数量: '50', 剩余数量: '12' }],
    ['a purchase in gold: total with 金币 after it', task({ project_type: 31, num: 3, total_task_price: 30000 }), { 收购数量: '3', 收购总价: '30000金币' }],
    ['a purchase in yuan: ¥ before the total', task({ project_type: 31, price_type: 2, num: 3, total_task_price: 30 }), { 收购数量: '3', 收购总价: '¥30' }],
  ])('%s', (_n, t, expected) => {
    const v = view(t);
    expect(v).toMatchObject(expected);
    // Equal labels would merge into one key in view, so four keys mean four differently named
    // figures.
    expect(Object.keys(v)).toHaveLength(4);
  });
});

describe('bottom bar', () => {
  // A null record means the task has not been taken. States 2, 3 and 4 share one bar, and state 8
  // stands for a value outside the handled ones, which shows no action.
  it.each([
    [null, 'receive'],
    [{ id: 1, state: 1 }, 'submit'],
    [{ id: 1, state: 2 }, 'submitted'],
    [{ id: 1, state: 3 }, 'submitted'],
    [{ id: 1, state: 4 }, 'submitted'],
    [{ id: 1, state: 5 }, 'abandoned'],
    [{ id: 1, state: 8 }, 'none'],
  ])('%j → %s', (record, expected) => {
    expect(barState(record)).toBe(expected);
  });
});
