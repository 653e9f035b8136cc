// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { ProofItem, TaskRecord } from '@/api/contract';
import { PAGE_KEY } from '@/app/lifecycle';
import { navigator, PageInstance } from '@/app/navigator';
import { useRecordActions } from '@/features/tasks/useRecordActions';
import type { FakePlatform } from '../../../harness/fakes';
import { resetGlobals } from '../../../harness/globals';

type Api = ReturnType<typeof useRecordActions>;

/**
 * The record id and the task id differ on purpose: a body that sent 23 where 71 belongs would fail
 * the comparison. State 1 is the one from which a submit goes out.
 */
const RECORD: TaskRecord = { id: 71, task_id: 23, state: 1, task_fabu_type: 1 };
const FILLED: ProofItem[] = [{ type: 1, verify_desc: '昵称', content: '小明' }];

/**
 * Set by setup and cleared after each test, so a case that never mounted a screen does not unmount
 * an old one.
 */
let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
  vi.restoreAllMocks();
});

/** The actions inside a screen on top of the stack, with a counted refresh. */
function setup(replies: Record<string, unknown> = {}) {
  const fake = resetGlobals((p) => {
    // Every question is answered yes: a test here is about what is sent, not the wording.
    p.autoModal = true;
    // Paths without an entry keep whatever the fake answers by default.
    for (const [path, reply] of Object.entries(replies)) p.server.on(path, reply);
  });
  vi.spyOn(console, 'info').mockImplementation(() => {});
  const page = new PageInstance(1, '/pages/tasksRecords/tasksRecords', 'none');
  navigator.stack.push(page);
  // Stands in for the screen's reload; it resolves at once, so only the number of calls matters.
  const refresh = vi.fn(() => Promise.resolve());
  let api!: Api;
  const Screen = defineComponent({
    setup() {
      // Must be called within a component's setup, where the page provided under PAGE_KEY can be
      // injected.
      api = useRecordActions({ tag: 'test', refresh });
      return () => h('div');
    },
  });
  const wrapper = mount(Screen, { global: { provide: { [PAGE_KEY as symbol]: page } } });
  unmount = () => wrapper.unmount();
  return { fake, refresh, api };
}

/**
 * Alternates promise flushes with Vue ticks, because an action may pass through a dialog answer, a
 * request and a render before it comes to rest.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await flushPromises();
    await nextTick();
  }
};

const ok = { code: 1, errMsg: '' };

/** Each action: how it is started, the path it posts and the body it sends. */
const ACTIONS: Array<[string, (a: Api) => Promise<unknown>, string, Record<string, unknown>]> = [
  ['take', (a) => a.receiving.run({ task_id: 23 }), '/tasksRecords/receive', { task_id: 23 }],
  ['take a purchase task', (a) => a.receiving.run({ task_id: 23, coins: true }), '/tasksRecords/receiveCoins', { task_id: 23 }],
  ['submit', (a) => a.submitting.run(RECORD, FILLED), '/tasksRecords/submit', { record_id: 71, proof: JSON.stringify(FILLED) }],
  ['abandon', (a) => a.confirmed.run('quit', RECORD), '/tasksRecords/quit', { record_id: 71 }],
  ['remind', (a) => a.confirmed.run('remindVerify', RECORD), '/tasksRecords/remindVerify', { record_id: 71 }],
  ['appeal', (a) => a.confirmed.run('complain', RECORD), '/tasksRecords/complain', { record_id: 71 }],
  ['give up appealing', (a) => a.confirmed.run('quitcomplain', RECORD), '/tasksRecords/quitcomplain', { record_id: 71 }],
];

/**
 * Takes the data field of a payload where there is one, otherwise the payload itself, so both
 * request shapes compare against the same expected body.
 */
const bodyOf = (fake: FakePlatform, path: string) => fake.server.callsTo(path).map((c) => (c.payload.data ?? c.payload) as Record<string, unknown>);

describe('the taker\'s record actions', () => {
  it.each(ACTIONS)('%s: a second start while the first is out sends once, then the screen reloads once', async (_n, start, path, body) => {
    const { fake, refresh, api } = setup({ [path]: ok });
    // Keeps the first request unanswered, so the second start really overlaps it.
    fake.server.hold = true;
    const first = start(api);
    // Lets the first start get through its question and out to the server before the second one
    // begins.
    await settle();
    const second = start(api);
    await settle();
    fake.server.hold = false;
    fake.server.release();
    // Both promises must settle: an ignored second start may not leave its caller hanging.
    await Promise.all([first, second]);
    await settle();
    expect(bodyOf(fake, path)).toEqual([body]);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The confirmed actions asked once, not once per start.
    expect(fake.modals.length).toBeLessThanOrEqual(1);
  });

  it.each(ACTIONS)('%s: a refusal reloads nothing and says no success; the next start sends again', async (_n, start, path) => {
    const { fake, refresh, api } = setup({ [path]: { code: 0, errMsg: '状态已变化' } });
    await start(api);
    await settle();
    expect(refresh).not.toHaveBeenCalled();
    // Passes only when no toast title contains either success wording; other toasts would be
    // tolerated.
    expect(fake.toasts.map((t) => t.title)).not.toEqual(expect.arrayContaining([expect.stringMatching(/成功|已提交/)]));
    // The last dialog is checked because a confirmed action has already shown its question before
    // the refusal.
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '状态已变化' });
    await start(api);
    await settle();
    // Two requests in total, so a refusal must free the guard that blocks overlapping starts.
    expect(fake.server.callsTo(path)).toHaveLength(2);
  });

  it('a declined question sends nothing and reloads nothing', async () => {
    const { fake, refresh, api } = setup({ '/tasksRecords/quit': ok });
    // Set after setup, which has just switched automatic yes on.
    fake.autoModal = false;
    await api.confirmed.run('quit', RECORD);
    await settle();
    expect(fake.server.callsTo('/tasksRecords/quit')).toHaveLength(0);
    expect(refresh).not.toHaveBeenCalled();
  });

  // The second column is laid over RECORD, and null means no record at all. In the third row it is
  // empty, so the record itself is fit to submit and the blank imgUrl alone stops it.
  it.each<[string, Partial<TaskRecord> | null, ProofItem[]]>([
    ['no taking', null, FILLED],
    ['a taking already submitted', { state: 2 }, FILLED],
    ['an unfilled entry', {}, [{ type: 2, verify_desc: '截图', imgUrl: '' }]],
  ])('submit sends nothing with %s', async (_n, over, entries) => {
    const { fake, refresh, api } = setup({ '/tasksRecords/submit': ok });
    await api.submitting.run(over ? { ...RECORD, ...over } : null, entries);
    await settle();
    expect(fake.server.callsTo('/tasksRecords/submit')).toHaveLength(0);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('a take stopped by a rule tells it and sends nothing; without a task id nothing happens', async () => {
    const { fake, refresh, api } = setup({ '/tasksRecords/receive': ok });
    // The rule object makes run return false after showing its message, before any request is
    // made.
    expect(await api.receiving.run({ task_id: 23, rule: { message: '您的互助任务不在展示状态', goFabu: false } })).toBe(false);
    expect(await api.receiving.run({ task_id: null })).toBe(false);
    await settle();
    // One dialog for two calls: the null task id is turned away silently.
    expect(fake.modals.map((m) => m.content)).toEqual(['您的互助任务不在展示状态']);
    expect(fake.server.callsTo('/tasksRecords/receive')).toHaveLength(0);
    expect(refresh).not.toHaveBeenCalled();
  });
});
