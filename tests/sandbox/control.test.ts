// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sandbox, type InProcessSandbox } from './helpers';

describe('with test controls', () => {
  let s: InProcessSandbox;
  // Not a constant, because the test that reseeds the database ends this session and has to store
  // a new one.
  let token: string;
  beforeAll(async () => {
    // The wait function is replaced by one that resolves at once, so the tests do not spend time
    // on it.
    s = await sandbox({ control: true, wait: async () => undefined });
    token = await s.login('13800000001');
  });
  afterAll(() => s.close());
  // A plain reset clears forced failures, request counts and the clock offset but keeps sessions,
  // so the token from beforeAll stays usable. Without it, a failure forced in one test would
  // answer requests in the next.
  beforeEach(async () => {
    expect((await s.control('reset', {})).status).toBe(200);
  });

  describe('forced failures', () => {
    it('answers the forced envelope on both transports until reset, other paths untouched', async () => {
      await s.control('fail', { path: '/users', code: 0, errMsg: '沙盒演示错误' });
      // No times value was given, so the failure must not wear off: two rounds over two transports
      // make four forced answers.
      for (let i = 0; i < 2; i++) {
        expect(await s.gateway('/users', 'get', undefined, token)).toEqual({ code: 0, errMsg: '沙盒演示错误' });
        expect(await s.direct('/users', 'get', undefined, token)).toEqual({ code: 0, errMsg: '沙盒演示错误' });
      }
      expect((await s.gateway('/pconfig', 'get')).code).toBe(1);
      await s.control('reset', {});
      expect((await s.gateway('/users', 'get', undefined, token)).code).toBe(1);
    });

    it('can force -1 and -3, for a number of calls only, and match paths with a query', async () => {
      // The two allowed uses are spent by requests with different queries, one of them with a
      // trailing slash, so matching works on the bare path. The third request gets the real route.
      await s.control('fail', { path: '/tasksHall', code: -3, errMsg: '请先激活', times: 2 });
      expect(await s.gateway('/tasksHall/?fabu_type=1&page=1', 'get', undefined, token)).toEqual({ code: -3, errMsg: '请先激活' });
      expect(await s.gateway('/tasksHall?fabu_type=2&page=1', 'get', undefined, token)).toEqual({ code: -3, errMsg: '请先激活' });
      // Then the route answers again.
      expect((await s.gateway('/tasksHall?fabu_type=2&page=1', 'get', undefined, token)).code).toBe(1);

      await s.control('fail', { path: '/pconfig', code: -1, errMsg: '登录已过期', times: 1 });
      expect(await s.gateway('/pconfig', 'get')).toEqual({ code: -1, errMsg: '登录已过期' });
      expect((await s.gateway('/pconfig', 'get')).code).toBe(1);
    });

    it('counts the API requests that reached it, by path, until reset', async () => {
      // Reads the counter straight from the app object. Neither this request nor the reset is
      // counted, otherwise the last check could not find an empty object.
      const counts = async () => ((await (await s.built.app.request('http://sandbox.test/sandbox/control/requests')).json()) as { counts: Record<string, number> }).counts;
      await s.gateway('/users', 'get', undefined, token);
      await s.direct('/users', 'get', undefined, token);
      await s.gateway('/tasksHall/?fabu_type=1&page=1', 'get', undefined, token);
      // Both transports add to the same entry, which makes two for "/users", and the hall request
      // is filed without its slash and query.
      expect(await counts()).toMatchObject({ '/users': 2, '/tasksHall': 1 });
      await s.control('reset', {});
      expect(await counts()).toEqual({});
    });

    it('refuses a control body without a path', async () => {
      // Control endpoints report a bad body with an HTTP status, unlike the API routes, which
      // answer 200 with a code in the envelope.
      expect((await s.control('fail', { code: 0 })).status).toBe(400);
    });

    it('reset with data reseeds the database, ledger included', async () => {
      await s.gateway('/users/update', 'post', { key: 'nickname', value: '改过的' }, token);
      // The row count is taken before reseeding and compared afterwards, so ledger rows that were
      // left over or written twice would show.
      const ledgerRows = s.db.prepare('SELECT COUNT(*) AS n FROM ledger').get();
      await s.control('reset', { data: true });
      // Reseeding also drops the sessions, so the old token now gets -1.
      expect((await s.gateway('/users', 'get', undefined, token)).code).toBe(-1);
      const fresh = await s.login('13800000001');
      expect((await s.gateway('/users', 'get', undefined, fresh)).data).toMatchObject({ nickname: '演示用户一', gold: 258800 });
      expect(s.db.prepare('SELECT COUNT(*) AS n FROM ledger').get()).toEqual(ledgerRows);
      // Later tests in this group use the shared token, which would stay dead without this
      // assignment.
      token = fresh;
    });

    it('reset forgets failed logins', async () => {
      for (let i = 0; i < 3; i++) await s.gateway('/login/login', 'post', { phone: '13800000002', password: 'wrong' });
      await s.control('reset', {});
      // The table is read directly, so the test does not depend on how many wrong passwords the
      // login route tolerates.
      expect(s.db.prepare('SELECT COUNT(*) AS n FROM login_failures').get()).toEqual({ n: 0 });
    });
  });

  describe('extra tasks for the bench', () => {
    // Counts running tasks with places left directly in the database, which avoids the paging of
    // the hall.
    const total = async (fabuType: number) =>
      (s.db.prepare('SELECT COUNT(*) AS n FROM tasks WHERE fabu_type = ? AND state = 2 AND num_remain > 0').get(fabuType) as { n: number }).n;

    it('adds that many running tasks of the asked publish type, newest first', async () => {
      // Counts are compared with a starting value rather than a fixed number, so the test does not
      // depend on how many tasks the seed holds.
      const [bounty, huzhu] = [await total(1), await total(2)];
      const res = await s.control('seedTasks', { count: 250, fabu_type: 1 });
      expect(res.status).toBe(200);
      const body = await res.json();
      expect(body).toMatchObject({ ok: true, added: 250 });
      expect([await total(1), await total(2)]).toEqual([bounty + 250, huzhu]);
      const first = (await s.gateway('/tasksHall/?fabu_type=1&page=1&tab=0', 'get', undefined, token)).data;
      for (const t of first) expect(t.id).toBeGreaterThanOrEqual(body.firstId);
      // At ten tasks a page, the 250 new ones fill pages 1 to 25. A full page 26 therefore has to
      // come from older tasks, which shows that those were pushed back and not replaced.
      expect((await s.gateway('/tasksHall/?fabu_type=1&page=26&tab=0', 'get', undefined, token)).data).toHaveLength(10);
    });

    it('mixes both publish types when none is asked', async () => {
      const before = (await total(1)) + (await total(2));
      await s.control('seedTasks', { count: 40 });
      // Only the sum is checked, since the split between the two types is not fixed.
      expect((await total(1)) + (await total(2))).toBe(before + 40);
    });

    // The cases cover a missing count, zero, one above 5000, a fraction and a publish type other
    // than 1 or 2.
    it.each([[{}], [{ count: 0 }], [{ count: 5001 }], [{ count: 1.5 }], [{ count: 5, fabu_type: 3 }]])('refuses %j', async (body) => {
      expect((await s.control('seedTasks', body)).status).toBe(400);
    });
  });

  describe('the clock', () => {
    it('moves the sandbox time until reset', async () => {
      const t = await s.login('13800000001');
      // The login comes first, so the session starts at the normal time and is 31 days old after
      // the jump, one day past its life.
      const res = await s.control('clock', { offsetMs: 31 * 24 * 3600 * 1000 });
      expect(await res.json()).toMatchObject({ ok: true, offsetMs: 31 * 24 * 3600 * 1000 });
      // Sessions last 30 days.
      expect((await s.gateway('/users', 'get', undefined, t)).code).toBe(-1);
      await s.control('reset', {});
      expect((await s.gateway('/users', 'get', undefined, token)).code).toBe(1);
    });

    // The offset has to be a whole number and not text, and 1e15 is refused although it is a whole
    // number, so there is a limit on size too.
    it.each([[{}], [{ offsetMs: '1000' }], [{ offsetMs: 1.5 }], [{ offsetMs: 1e15 }]])('refuses %j', async (body) => {
      expect((await s.control('clock', body)).status).toBe(400);
    });
  });
});

describe('without test controls', () => {
  let s: InProcessSandbox;
  beforeAll(async () => {
    s = await sandbox();
  });
  afterAll(() => s.close());

  it('has no control endpoints', async () => {
    const res = await s.control('update', { getNewApp: 1, pkgUrl: 'https://dl.example.com/k.apk' });
    expect(res.status).toBe(404);
    // The 404 alone would not prove that nothing happened, so the update check must also be free
    // of the values just sent. The last line does the same for the forced failure.
    expect(await s.gateway('/checkUpdate', 'post', { version: '6.4.1' })).not.toHaveProperty('getNewApp');
    expect((await s.control('fail', { path: '/pconfig' })).status).toBe(404);
    expect((await s.control('clock', { offsetMs: 1000 })).status).toBe(404);
    expect((await s.control('seedTasks', { count: 1 })).status).toBe(404);
    expect((await s.gateway('/pconfig', 'get')).code).toBe(1);
  });
});
