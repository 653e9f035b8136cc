/*
 * Calls the platform task detail helpers directly on plain values, with no screen mounted and no
 * server faked. The tables pin what a task, a typed reason or a step turns into: whether decisions
 * are offered, the trimmed text or null, a link to open or a text to copy, and labelled figures.
 * Only the figure cases share a constant, the configuration, and nothing changes it, so the order
 * of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { Task, TasksConfig } from '@/api/contract';
import { canDecide, openTarget, reasonToSend, reviewFigures, stepView } from '@/pages/taskDetail/taskDetailPlatform';

describe('review decisions per task state', () => {
  // Offered whatever the state: the server answers a decision that no longer applies.
  it.each<[unknown]>([[1], ['1'], [2], [3], [4], [9], [11], [undefined]])('state %j → offered', (state) => {
    expect(canDecide({ state } as Task)).toBe(true);
  });

  it('nothing is offered before the task is there', () => {
    expect(canDecide(null)).toBe(false);
  });
});

describe('rejection reason', () => {
  // Null stands for a reason with nothing in it. The third row includes a full-width space, which
  // String.trim also removes, so it counts as blank.
  it.each<[unknown, string | null]>([
    ['', null],
    ['   ', null],
    ['\n\t　', null],
    [undefined, null],
    ['标题与内容不符', '标题与内容不符'],
    ['  链接无法打开  \n', '链接无法打开'],
  ])('%j → %j', (reason, expected) => {
    expect(reasonToSend(reason)).toBe(expected);
  });
});

describe('step links: opened only as http(s), anything else copied', () => {
  it.each([
    ['https://example.com/a?x=1', { open: 'https://example.com/a?x=1' }],
    [' http://example.com ', { open: 'http://example.com/' }],
    ['javascript:alert(1)', { copy: 'javascript:alert(1)' }],
    ['intent://scan/#Intent;end', { copy: 'intent://scan/#Intent;end' }],
    ['file:///etc/passwd', { copy: 'file:///etc/passwd' }],
    ['复制口令 ¥K042NC¥ 打开', { copy: '复制口令 ¥K042NC¥ 打开' }],
    ['example.com/no-scheme', { copy: 'example.com/no-scheme' }],
    [undefined, { copy: '' }],
  ])('%j', (content, expected) => {
    expect(openTarget(content)).toEqual(expected);
  });
});

describe('what each step shows', () => {
  it.each([
    [1, 'text', true],
    [6, 'text', true],
    [2, 'text', false],
    [4, 'text', false],
    [3, 'image', false],
    [5, 'image', false],
    [9, 'other', false],
  ])('type %i → %s, open offered %s', (type, kind, canOpen) => {
    expect(stepView({ type, type_desc: '类型' })).toEqual({ caption: '类型', kind, canOpen });
  });

  it('the description wins over the type name', () => {
    expect(stepView({ type: 1, type_desc: '任务链接', step_desc: '打开并关注' }).caption).toBe('打开并关注');
  });
});

describe('figures', () => {
  // 48 is named only in project 2's own map and 24 only in the shared one, so the second case
  // needs both: '24小时' by falling back, '两天' from the project.
  const config: TasksConfig = { doing_time_obj: { 1: '1小时', 24: '24小时' }, projectConfig: { 2: { project_name: '关注', verify_time_obj: { 48: '两天' } } } };
  it.each([
    ['shared map', { id: 1, project_type: 9, doing_time: 1, verify_time: 24, num: 10, num_remain: 4 }, ['1小时', '24小时', '10', '4']],
    ["the project's own review times first", { id: 1, project_type: 2, doing_time: 24, verify_time: 48, num: 3, num_remain: 3 }, ['24小时', '两天', '3', '3']],
    ['unknown keys show nothing', { id: 1, doing_time: 5, verify_time: 5 }, ['', '', '', '']],
  ])('%s', (_n, t, values) => {
    const f = reviewFigures(t as Task, config);
    expect(f.map((x) => x.label)).toEqual(['做单时间', '审核时间', '任务数量', '剩余数量']);
    expect(f.map((x) => x.value)).toEqual(values);
  });
});
