// @vitest-environment happy-dom
// The task screens compare states, types and kinds as numbers and show the reply's fields as they
// are. A server that sends every number as numeric text, inside the steps', verifications' and
// proof's JSON text too, must leave each screen drawing exactly what it draws for numbers.
import { afterEach, describe, expect, it } from 'vitest';
import type { Path } from '@/api/contract';
import { isRecord } from '@/utils/format';
import { mountScreen, type Harness } from '../../harness/mountScreen';
import { sampleReplies } from '../../harness/replies';

/** The screens with the query each needs to show its content. */
const SCREENS: Array<[string, string]> = [
  ['/pages/taskDetail/taskDetail', '?task_id=1'],
  ['/pages/taskDetail/taskDetailPlatform', '?task_id=41'],
  ['/pages/tasksRecords/tasksRecords', ''],
  ['/pages/tasksVerify/tasksVerify', ''],
  ['/pages/tasksVerify/verifyDetail', '?record_id=1'],
  ['/pages/tasksPlatform/tasksPlatform', ''],
  ['/pages/tasksPlatform/recordsVerify', ''],
  ['/pages/tasksPlatform/verifyDetailPlatform', '?record_id=51'],
  ['/pages/tasksManage/tasksManage', ''],
  ['/pages/addTask/addTask', '?fabu_type=1&project_type=1'],
  ['/pages/addTask/editTask', '?task_id=12'],
  ['/pages/addTask/addPriceNum', '?task_id=12'],
  ['/pages/fabu/fabu', ''],
  ['/pages/xuanshang/xuanshang', ''],
  ['/pages/huzhu/huzhu', ''],
];

/** The JSON-text lists of a task or record, whose entries a server writes the same way. */
const JSON_LISTS = new Set(['steps', 'verifys', 'proof']);
function asText(value: unknown, key = ''): unknown {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string' && JSON_LISTS.has(key)) {
    try {
      return JSON.stringify(asText(JSON.parse(value)));
    } catch {
      return value;
    }
  }
  if (Array.isArray(value)) return value.map((v) => asText(v));
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asText(v, k)]));
  return value;
}

/** Every reply's fields but its code, numbers as text. */
const textReply = (reply: Record<string, unknown>) => {
  const { code, ...rest } = reply;
  return { code, ...(asText(rest) as object) };
};

let h: Harness | undefined;
afterEach(() => {
  h?.unmount();
  h = undefined;
});

async function drawn(path: string, change: (reply: Record<string, unknown>) => unknown) {
  const reply = (p: string) => change(structuredClone(sampleReplies[p as Path] ?? { code: 1, errMsg: '' }) as unknown as Record<string, unknown>);
  const user = reply('/users') as { data?: Record<string, unknown> };
  const config = reply('/pconfig') as { data?: Record<string, unknown> };
  h = await mountScreen(path, {
    setup: (p) => {
      p.server.any = (p2) => reply(p2);
    },
    userInfo: user.data ?? null,
    pconfig: config.data ?? {},
  });
  await h.show();
  // A list asks for its first page a few milliseconds after it is made; then its rows come.
  await new Promise((r) => setTimeout(r, 20));
  await h.settle();
  for (let i = 0; i < 200 && h.el.element.querySelector('[aria-busy="true"]'); i++) {
    await new Promise((r) => setTimeout(r, 5));
    await h.settle();
  }
  const el = h.el.element;
  const seen = {
    text: el.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    // What is offered and where: buttons, rows, pictures by their handles.
    handles: [...el.querySelectorAll('[data-test]')].map((n) => n.getAttribute('data-test')),
    disabled: [...el.querySelectorAll('button:disabled, [disabled]')].map((n) => n.getAttribute('data-test')),
  };
  h.unmount();
  h = undefined;
  return seen;
}

describe('task screens fed every number as numeric text', () => {
  it.each(SCREENS)('%s draws what it draws for numbers', async (path, query) => {
    const numbers = await drawn(path + query, (r) => r);
    const texts = await drawn(path + query, textReply);
    // The sample replies fill the screen: an empty screen would compare equal and prove nothing.
    expect(numbers.handles.length).toBeGreaterThan(3);
    expect(texts).toEqual(numbers);
  });
});
