// @vitest-environment node
// Publishing through the gateway on the seeded sandbox, with the demo configuration.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONFIG_PATH, publishBody, sandbox, type InProcessSandbox } from '../helpers';

let s: InProcessSandbox;
let token: string;
beforeAll(async () => {
  s = await sandbox();
  token = await s.login('13800000001');
});
afterAll(() => s.close());

// What the app sends for project 1 (视频点赞): the template's link step and image verification, filled in.

const gold = async (t: string) => (await s.gateway('/users', 'get', undefined, t)).data.gold as number;

describe('"/tasksManage/add"', () => {
  it('debits cost and fee at the member rate and answers the new task, waiting for staff in the demo configuration', async () => {
    // The cases share one user and one database, so the balance is compared as a difference and
    // not as a fixed amount.
    const before = await gold(token);
    const reply = await s.gateway('/tasksManage/add', 'post', publishBody(), token);
    expect(reply).toMatchObject({ code: 1, errMsg: '发布成功', data: { id: expect.any(Number), search_id: expect.stringMatching(/^[A-Z2-9]{4}$/) } });
    // Degree 1 pays 8 %: 3000 + 240.
    expect(before - (await gold(token))).toBe(3240);
    const detail = await s.gateway('/tasksHall/detail', 'post', { task_id: reply.data.id }, token);
    // The three places at 1000 gold each make the cost of 3000. None is taken yet, so num_remain
    // still equals num.
    expect(detail.data).toMatchObject({ state: 1, state_info: '待审核', title: '帮我的视频点个赞', unit_price: 1000, num: 3, num_remain: 3 });
  });

  it('refuses an account that is not activated', async () => {
    expect(await s.gateway('/tasksManage/add', 'post', publishBody(), await s.login('13800000002'))).toEqual({ code: -3, errMsg: '请先激活账号' });
  });

  it('refuses with the short-balance message and takes nothing', async () => {
    const before = await gold(token);
    // 100000 times 100 is 10,000,000 gold before any fee, so this case relies on the seeded
    // balance being smaller.
    const reply = await s.gateway('/tasksManage/add', 'post', publishBody({ unit_price: '100000', num: 100 }), token);
    expect(reply).toEqual({ code: 0, errMsg: '金币不够,请增加金币' });
    // Guards against a partial debit: the refusal has to come before any gold is taken, or undo
    // it.
    expect(await gold(token)).toBe(before);
  });

  it('runs at once when the settings file approves new tasks', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-publish-'));
    const config = JSON.parse(readFileSync(CONFIG_PATH, 'utf8')) as Record<string, unknown>;
    const file = join(dir, 'config.json');
    // The spread is shallow: the sandbox section is replaced as a whole and holds just this one
    // setting, while the other top-level sections are kept.
    writeFileSync(file, JSON.stringify({ ...config, sandbox: { autoApproveTasks: true } }));
    // The settings file is given when a sandbox starts, so this case needs its own instance and
    // its own login there.
    const other = await sandbox({ config: file });
    try {
      const t = await other.login('13800000001');
      const reply = await other.gateway('/tasksManage/add', 'post', publishBody(), t);
      const detail = await other.gateway('/tasksHall/detail', 'post', { task_id: reply.data.id }, t);
      expect(detail.data).toMatchObject({ state: 2, state_info: '进行中' });
    } finally {
      // The sandbox is closed before its settings directory is removed. Both happen in finally, so
      // a failed expectation leaves neither behind.
      await other.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
