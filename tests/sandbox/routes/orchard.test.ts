// @vitest-environment node
// The orchard paths through the gateway on the seeded demo data: the record's shape, a level-up
// seen in the user record, a stale record and a user without drops refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPEAT_WINDOW_MS } from '../../../sandbox/src/repeatGuard';
import { sandbox, type InProcessSandbox } from '../helpers';

const clock = { now: Date.now() };
let s: InProcessSandbox;
beforeAll(async () => {
  s = await sandbox({ now: () => clock.now });
});
afterAll(() => s.close());

const tree = (token: string) => s.gateway('/treeWater', 'get', undefined, token);
const water = (token: string, record_id: unknown) => s.gateway('/treeWater/add', 'post', { record_id }, token);
const user = async (token: string) => (await s.gateway('/users', 'get', undefined, token)).data as { level: number; hyd: number };

describe('/treeWater and /treeWater/add', () => {
  it('the first demo user is two waterings from level 4; watering twice reaches it', async () => {
    const token = await s.login('13800000001');
    const first = await tree(token);
    expect(first).toMatchObject({ code: 1, data: { level: 4, has_num: 8, need_num: 10, unit_hyd: 10 }, tip: expect.any(String) });
    expect(first.fenhongArr).toEqual(expect.arrayContaining([expect.any(String)]));
    expect(await user(token)).toMatchObject({ level: 3, hyd: 360 });

    expect(await water(token, first.data.id)).toMatchObject({ code: 1, errMsg: '浇水成功' });
    expect((await tree(token)).data).toMatchObject({ id: first.data.id, has_num: 9 });
    // The kettle pours for four seconds before the next watering.
    clock.now += REPEAT_WINDOW_MS;
    expect(await water(token, String(first.data.id))).toMatchObject({ code: 1, errMsg: '恭喜，果树升到4级' });

    const next = await tree(token);
    expect(next.data).toMatchObject({ level: 5, has_num: 0 });
    expect(next.data.id).not.toBe(first.data.id);
    expect(await user(token)).toMatchObject({ level: 4, hyd: 340 });
    // The completed record is not the current one any more.
    clock.now += REPEAT_WINDOW_MS;
    expect(await water(token, first.data.id)).toMatchObject({ code: 0, errMsg: '果树已更新，请下拉刷新后再浇水' });
    expect((await user(token)).hyd).toBe(340);
  });

  it('a user without drops is refused and keeps the record as it was', async () => {
    const token = await s.login('13800000002');
    const before = await tree(token);
    expect(before.data).toMatchObject({ level: 2, has_num: 0 });
    expect(await water(token, before.data.id)).toMatchObject({ code: 0, errMsg: '水滴不够，请先增加水滴' });
    expect((await tree(token)).data).toEqual(before.data);
  });

  it.each([[undefined], ['abc']])('record_id %s is refused', async (id) => {
    const token = await s.login('13800000003');
    expect((await water(token, id)).code).toBe(0);
  });
});
