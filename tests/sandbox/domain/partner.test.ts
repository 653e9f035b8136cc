// @vitest-environment node
// Union-login tokens and the partner task lists, on an in-memory database with the demo data.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../../../sandbox/src/db';
import { demoSeed } from '../../../sandbox/src/seed';
import {
  PARTNER_PAGE_SIZE,
  UNION_EXPIRED,
  UNION_TOKEN_MS,
  issueUnionToken,
  partnerTask,
  partnerTasksPage,
  redeemUnionToken,
} from '../../../sandbox/src/domain/partner';
import { userByPhone } from '../../../sandbox/src/domain/users';

/**
 * A fixed time handed to both openDb and the calls below, so token expiry is exact arithmetic on T
 * and does not depend on the real clock.
 */
const T = 1_700_000_000_000;
let db: Db;
let demo: number;
beforeEach(async () => {
  // Opened anew for each test, so a token spent in one test or a task emptied in another cannot
  // affect the next.
  db = await openDb(':memory:', () => T, demoSeed, () => undefined);
  demo = (userByPhone(db, '13800000001') as { id: number }).id;
});
afterEach(() => db.close());

describe('union-login tokens', () => {
  it('sign the user in once; the second use is refused', () => {
    const token = issueUnionToken(db, demo, 'sjb', T);
    expect(redeemUnionToken(db, token, 'sjb', T + 1000).nickname).toBe('演示用户一');
    expect(() => redeemUnionToken(db, token, 'sjb', T + 2000)).toThrow(UNION_EXPIRED);
  });

  // The token is issued at T for 'sjb', and `at` is the moment of redeeming. The lifetime excludes
  // its end: T + UNION_TOKEN_MS - 1 still works, T + UNION_TOKEN_MS does not. The third row is in
  // time but names the other hall, so the hall must match as well.
  it.each<[label: string, at: number, hall: 'sjb' | 'sy', ok: boolean]>([
    ['just before it expires', T + UNION_TOKEN_MS - 1, 'sjb', true],
    ['when it expires', T + UNION_TOKEN_MS, 'sjb', false],
    ['at the other partner hall', T, 'sy', false],
  ])('%s', (_label, at, hall, ok) => {
    const token = issueUnionToken(db, demo, 'sjb', T);
    if (ok) expect(redeemUnionToken(db, token, hall, at).id).toBe(demo);
    else expect(() => redeemUnionToken(db, token, hall, at)).toThrow(UNION_EXPIRED);
  });

  it.each(['', 'not-a-token', 'x'.repeat(300)])('refuses an unknown token %#', (token) => {
    expect(() => redeemUnionToken(db, token, 'sjb', T)).toThrow(UNION_EXPIRED);
  });

  it('are new on every issue and kept only as their digest', () => {
    const a = issueUnionToken(db, demo, 'sjb', T);
    const b = issueUnionToken(db, demo, 'sjb', T);
    expect(a).not.toBe(b);
    // All columns of all rows are serialised, so a plain token would be found whichever column
    // held it.
    const stored = JSON.stringify(db.prepare('SELECT * FROM union_tokens').all());
    expect(stored).not.toContain(a);
    expect(stored).not.toContain(b);
  });
});

describe('partner task lists', () => {
  it.each(['sjb', 'sy'] as const)('%s: full pages, newest first, no repeats, then empty pages', (hall) => {
    const all = db.prepare('SELECT id FROM partner_tasks WHERE hall = ? AND left_num > 0 ORDER BY created_at DESC').all(hall) as { id: number }[];
    expect(all.length).toBeGreaterThan(PARTNER_PAGE_SIZE);
    const pages: number[][] = [];
    // Reads one page past the end. If the page size were 20 and there were 45 tasks, this would
    // read four pages of 20, 20, 5 and 0 tasks.
    for (let p = 1; p <= Math.ceil(all.length / PARTNER_PAGE_SIZE) + 1; p++) pages.push(partnerTasksPage(db, hall, p).map((t) => t.id));
    expect(pages.at(-1)).toEqual([]);
    // The last two pages are left out: the final one is empty and the one before it may be partly
    // filled.
    expect(pages.slice(0, -2).every((p) => p.length === PARTNER_PAGE_SIZE)).toBe(true);
    // Comparing the joined pages with the whole ordered list catches a repeat, a gap and a wrong
    // order at once.
    expect(pages.flat()).toEqual(all.map((r) => r.id));
  });

  it('keeps the two partners apart and leaves out tasks without places', () => {
    const sy = partnerTasksPage(db, 'sy', 1)[0];
    expect(partnerTask(db, 'sy', sy.id)).toMatchObject({ id: sy.id, hall: 'sy' });
    expect(partnerTask(db, 'sjb', sy.id)).toBeUndefined();
    const sjb = partnerTasksPage(db, 'sjb', 1)[0];
    db.prepare('UPDATE partner_tasks SET left_num = 0 WHERE id = ?').run(sjb.id);
    expect(partnerTasksPage(db, 'sjb', 1).map((t) => t.id)).not.toContain(sjb.id);
  });

  // Zero, negative, fractional and too large page numbers give an empty list, not an exception.
  it.each([0, -1, 1.5, 10_001])('answers no tasks for page %s', (page) => {
    expect(partnerTasksPage(db, 'sjb', page)).toEqual([]);
  });
});
