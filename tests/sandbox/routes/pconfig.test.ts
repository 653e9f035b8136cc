// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sandbox, type InProcessSandbox, type Loose } from '../helpers';

let s: InProcessSandbox;
beforeAll(async () => {
  s = await sandbox();
});
afterAll(() => s.close());

describe('platform configuration', () => {
  it('carries every field the app reads, with the download page on this server', async () => {
    // No token is passed, so code 1 also shows that the configuration can be read before a login.
    const { code, data } = await s.gateway('/pconfig', 'get');
    expect(code).toBe(1);
    for (const k of [
      'p_title', 'jihuo_tip', 'shiwan_tip', 'zjd_tip', 'kl_tip', 'coins_tip', 'invite_tip', 'getApp_url', 'kefu_qq',
      'is_show_notice', 'important_notice', 'platform_invite_code', 'ad_pid', 'ad_show', 'adjl_pid', 'TasksConfig',
    ]) {
      // The second argument of expect is the failure message: it names the missing field, which a
      // bare loop would hide.
      expect(data, k).toHaveProperty(k);
    }
    expect(data.p_title).toBe('Kelvora任务平台');
    expect(data.ad_show).toBe(1);
    expect(data.getApp_url).toBe(`${s.url}/download`);
    // Follows the configured address with the configured invite code, so the page has to repeat
    // the code from its query.
    const page = await s.fetch(`${data.getApp_url}?invite_code=${data.platform_invite_code}`);
    expect(await page.text()).toContain(data.platform_invite_code);
  });

  it('has a TasksConfig the publish screens can use', async () => {
    const tc = (await s.gateway('/pconfig', 'get')).data.TasksConfig;
    const projects = tc.projectConfig as Record<string, Loose>;
    const keys = Object.keys(projects);
    expect(keys.length).toBeGreaterThanOrEqual(5);
    expect(projects['31'].project_name).toBe('收购');
    expect(Object.values(projects).some((p) => p.can_huzhu)).toBe(true);
    expect(Object.values(projects).some((p) => p.title_arr.length > 0)).toBe(true);
    for (const [key, p] of Object.entries(projects)) {
      expect(Number.isInteger(Number(key)), key).toBe(true);
      // The remainder must be exactly 0: 150 leaves 50 and 100.5 leaves 0.5, so both would fail. A
      // price of 0 would pass here, unlike the cash price below.
      expect(p.min_gold_price % 100, key).toBe(0);
      expect(p.min_cash_price, key).toBeGreaterThan(0);
      expect(Number.isInteger(p.surety_money), key).toBe(true);
      for (const map of [p.doing_time_obj, p.verify_time_obj]) {
        // The keys are durations written as digits. An empty map passes, since every() is true
        // when there is nothing to test.
        expect(Object.keys(map).every((k) => /^\d+$/.test(k)), key).toBe(true);
        // every duration key has a label in the shared map the detail screens look up
        for (const k of Object.keys(map)) expect(tc.doing_time_obj[k], `${key}:${k}`).toBeTruthy();
      }
      // Steps and verifications are counted together, so a project may lack one of the two but not
      // both.
      expect(p.steps.length + p.verifys.length, key).toBeGreaterThan(0);
      expect(p.icon.startsWith(`${s.url}/`), key).toBe(true);
    }
    const icon = await s.fetch(projects['31'].icon);
    expect(icon.headers.get('content-type')).toMatch(/image\/svg\+xml/);
    // Comparing the mapped pairs as one array fixes the order of the step types as well as their
    // labels.
    expect(tc.step_type_config.map((o: Loose) => [o.type, o.type_desc])).toEqual([
      [1, '任务链接'], [2, '任务口令'], [3, '二维码'], [4, '复制数据'], [5, '说明图'], [6, '口令/链接'],
    ]);
    expect(tc.verify_type_config.map((o: Loose) => o.type)).toEqual([1, 2]);
    // Object.keys lists integer-like keys in ascending order, so this checks which keys exist, not
    // the order they were written in.
    expect(Object.keys(tc.service_per_config)).toEqual(['0', '1', '2', '3']);
    expect(typeof tc.price_type_tip).toBe('string');
    expect(typeof tc.task_tip).toBe('string');
  });
});
