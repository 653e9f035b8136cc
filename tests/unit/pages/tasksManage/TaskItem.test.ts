// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Task } from '@/api/contract';
import TaskItem from '@/pages/tasksManage/TaskItem.vue';

/**
 * The label is built from the state, so state 2 carries '状态2'. The type defaults to 1, which lets
 * the later tests pass a state alone.
 */
const task = (state: number, fabu_type = 1): Task => ({ id: 7, search_id: 'S7', fabu_type, title: '任务7', price_type: 1, unit_price: 500, state, state_info: `状态${state}` });

describe('TaskItem', () => {
  // Every button reports itself through the one event, in the order drawn, with the task.
  it.each<[string, number, number, string[]]>([
    ['waiting for review', 1, 1, ['cancel']],
    ['running', 2, 1, ['verify', 'pause', 'addPriceNum', 'cancel']],
    ['paused', 3, 1, ['edit', 'unpause', 'addPriceNum', 'cancel']],
    ['paused mutual help', 3, 2, ['edit', 'unpause', 'cancel']],
    ['expired', 4, 1, ['cancel']],
    ['closed', 9, 1, []],
    ['rejected', 11, 1, ['reAdd', 'edit', 'addPriceNum']],
  ])('%s: each button reports act(action, task)', async (_name, state, fabuType, actions) => {
    const item = task(state, fabuType);
    const w = mount(TaskItem, { props: { item } });
    // Each click is awaited before the next, so the emitted events keep the order in which the
    // buttons are drawn. Comparing the full list then catches a missing, extra or misplaced button
    // at once.
    for (const b of w.findAll('[data-test="task-actions"] button')) await b.trigger('click');
    // A wrapper gives undefined, not an empty array, for an event that was never emitted. State 9
    // has no buttons, so its empty list has to be compared as undefined.
    expect(w.emitted('act')).toEqual(actions.length ? actions.map((a) => [a, item]) : undefined);
  });

  it('a tap or Enter on its middle reports act("detail", task)', async () => {
    const item = task(2);
    const w = mount(TaskItem, { props: { item } });
    await w.find('[data-test="task-body"]').trigger('click');
    // The key press goes to the same element as the click, and both must arrive as 'detail',
    // giving two equal entries.
    await w.find('[data-test="task-body"]').trigger('keydown', { key: 'Enter' });
    expect(w.emitted('act')).toEqual([
      ['detail', item],
      ['detail', item],
    ]);
  });

  it('without its buttons it still reports the tap on its middle', async () => {
    const item = task(2);
    const w = mount(TaskItem, { props: { item, showActions: false } });
    expect(w.find('[data-test="task-actions"]').exists()).toBe(false);
    await w.find('[data-test="task-body"]').trigger('click');
    expect(w.emitted('act')).toEqual([['detail', item]]);
  });
});
