// @vitest-environment node
// The sandbox on a real socket (port 0): what only a connection shows.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sandboxServer, type TestSandbox } from './helpers';

describe('on a real socket', () => {
  // One server and one temporary folder serve both tests, so the failed logins of the first are
  // still in the database when the second runs.
  let s: TestSandbox;
  let dir: string;
  let file: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kv-server-'));
    file = join(dir, 'k.db');
    // The database is a real file so that a test can open it through a second connection. `wait`
    // resolves at once, so whatever the server awaits through it adds no delay to the timings.
    s = await sandboxServer({ db: file, wait: async () => undefined });
  });
  afterAll(async () => {
    // The server closes first, because its database file lives in the folder that the next line
    // deletes.
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('throttles logins by the connection address, not by what a header claims', async () => {
    const res = await s.fetch('/gateway/api', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '192.0.2.1' },
      body: JSON.stringify({ url: '/login/login', action: 'post', data: { phone: '13800000002', password: 'wrong' } }),
    });
    expect((await res.json()).errMsg).toBe('手机号或密码错误');
    const db = new Database(file, { readonly: true });
    try {
      expect(db.prepare('SELECT client FROM login_failures').all()).toEqual([{ client: expect.stringMatching(/^(::ffff:)?127\.0\.0\.1$/) }]);
    } finally {
      db.close();
    }
  });

  // 200 different phones, so every attempt hashes at once (attempts of one phone from one
  // address would run one after another).
  it('keeps "/pconfig" fast while 200 logins run, 50 at a time', async () => {
    const pconfig = async () => {
      const t0 = performance.now();
      expect((await s.gateway('/pconfig', 'get')).code).toBe(1);
      return performance.now() - t0;
    };
    // Five untimed calls first, so that start-up costs do not count.
    for (let i = 0; i < 5; i++) await pconfig();
    let sent = 0;
    let answered = 0;
    let flooding = true;
    const worker = async () => {
      while (sent < 200) {
        // No await stands between the check of `sent` and its increment, so the 50 workers
        // together send exactly 200. With `sent` at 7 the phone is 13900000007.
        const phone = `139${String(sent++).padStart(8, '0')}`;
        if ((await s.gateway('/login/login', 'post', { phone, password: 'wrong' })).errMsg === '手机号或密码错误') answered++;
      }
    };
    // `finally` clears the flag after a failure too; otherwise the probe loop would never end. The
    // later await of `flood` then reports that failure.
    const flood = Promise.all(Array.from({ length: 50 }, worker)).finally(() => (flooding = false));
    const times: number[] = [];
    while (flooding) times.push(await pconfig());
    await flood;
    expect(answered).toBe(200);
    // Many calls got through during the flood, none waited behind the hashing.
    expect(times.length).toBeGreaterThan(20);
    // Without the comparator, sort would compare the numbers as text and the median would be
    // wrong.
    times.sort((a, b) => a - b);
    expect(times[Math.floor(times.length / 2)]).toBeLessThan(50);
    expect(times[times.length - 1]).toBeLessThan(500);
  }, 60_000);
});
