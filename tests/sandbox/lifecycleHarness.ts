// A task's whole life on the domain layer: accounts made to measure, one-line steps of the road
// (publish, review, take, submit, decide), and snapshots to prove a refusal changed nothing.
import { expect } from 'vitest';
import type { TasksConfig } from '@domain/contract';
import type { Db } from '../../sandbox/src/db';
import { platformConfig } from '../../sandbox/src/domain/config';
import { platformHoldings } from '../../sandbox/src/domain/escrow';
import { BALANCES, type Balance } from '../../sandbox/src/domain/ledger';
import { passTask, type Actor } from '../../sandbox/src/domain/lifecycle';
import { publishTask } from '../../sandbox/src/domain/publish';
import { submitProof, takeTask } from '../../sandbox/src/domain/takings';
import { Fail } from '../../sandbox/src/envelope';
import { balances, moneySnapshot, walletUser } from './walletHarness';

export const ownImage = () => true;

export function config(db: Db): TasksConfig {
  return platformConfig(db).TasksConfig ?? {};
}

let serial = 0;

/** An activated account with a phone and these balances; `isp` for staff. */
export function account(db: Db, now: number, held: Partial<Record<Balance, number>> = {}, isp = 0): Actor & { phone: string } {
  serial += 1;
  const phone = `175${String(serial).padStart(8, '0')}`;
  const id = walletUser(db, now, held, { phone, isp, degree: 0 });
  return { id, isp, phone };
}

export interface BountyShape {
  priceType?: 1 | 2;
  /** As typed: gold, or yuan of task coins. */
  unit?: string;
  num?: number;
  projectType?: number;
}

/** Publishes a bounty task of project 1 (doing 1 h, verify 24 h) and has staff pass it unless `review` is false. */
export function publishBounty(db: Db, now: number, publisher: Actor, staff: Actor | null, shape: BountyShape = {}): number {
  const { id } = publishTask(
    db,
    publisher.id,
    {
      fabu_type: 1,
      project_type: shape.projectType ?? 1,
      title: '给我的视频点个赞',
      price_type: shape.priceType ?? 1,
      unit_price: shape.unit ?? '1000',
      num: shape.num ?? 10,
      doing_time: 1,
      verify_time: 24,
      steps: JSON.stringify([{ type: 1, type_desc: '任务链接', content: 'https://example.com/v/1' }]),
      verifys: JSON.stringify([{ type: 2, type_desc: '截图验证', verify_desc: '上传截图', imgUrlExample: '/files/e.png' }]),
    },
    config(db),
    { now, autoApprove: false, ownImage },
  );
  if (staff) passTask(db, staff, id);
  return id;
}

/** Publishes a mutual-help task of project 5 (deposit 3000 gold) and has staff pass it. */
export function publishHuzhu(db: Db, now: number, publisher: Actor, staff: Actor | null): number {
  const { id } = publishTask(
    db,
    publisher.id,
    {
      fabu_type: 2,
      project_type: 5,
      title: '帮我砍一刀',
      price_type: 1,
      unit_price: '',
      num: 10,
      doing_time: 1,
      verify_time: 12,
      steps: JSON.stringify([{ type: 2, type_desc: '任务口令', content: '复制口令 ¥K1¥' }]),
      verifys: JSON.stringify([{ type: 2, type_desc: '截图验证', verify_desc: '上传截图', imgUrlExample: '/files/e.png' }]),
    },
    config(db),
    { now, autoApprove: false, ownImage },
  );
  if (staff) passTask(db, staff, id);
  return id;
}

export const PROOF = JSON.stringify([{ type: 2, type_desc: '截图验证', verify_desc: '上传截图', imgUrlExample: '/files/e.png', imgUrl: '/files/p.png' }]);

/** Takes a place and, unless `submit` is false, submits the proof; answers the record id. */
export function takeAndSubmit(db: Db, now: number, taker: Actor & { phone: string }, taskId: number, submit = true): number {
  const recordId = takeTask(db, { id: taker.id, phone: taker.phone }, taskId, 'receive', now);
  if (submit) submitProof(db, taker.id, recordId, PROOF, ownImage, now);
  return recordId;
}

export const lastLedgerId = (db: Db) => (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM ledger').get() as { n: number }).n;
export const lastIncomeId = (db: Db) => (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM platform_income').get() as { n: number }).n;

export interface Moves {
  /** [user id, balance, signed amount, reason] of every ledger row written. */
  ledger: Array<[number, string, number, string]>;
  /** [balance, amount, reason] of every income row written. */
  income: Array<[string, number, string]>;
}

/** As `Moves`, each row with the task or record it names last. */
export interface RefMoves {
  ledger: Array<[number, string, number, string, string | null]>;
  income: Array<[string, number, string, string | null]>;
}

function rowsSince(db: Db, run: () => unknown): RefMoves {
  const l = lastLedgerId(db);
  const i = lastIncomeId(db);
  run();
  return {
    ledger: (db.prepare('SELECT user_id, balance, amount, reason, ref FROM ledger WHERE id > ? ORDER BY id').all(l) as Array<{ user_id: number; balance: string; amount: number; reason: string; ref: string | null }>).map(
      (r) => [r.user_id, r.balance, r.amount, r.reason, r.ref],
    ),
    income: (db.prepare('SELECT balance, amount, reason, ref FROM platform_income WHERE id > ? ORDER BY id').all(i) as Array<{ balance: string; amount: number; reason: string; ref: string | null }>).map((r) => [
      r.balance,
      r.amount,
      r.reason,
      r.ref,
    ]),
  };
}

/** What `run` wrote to the ledger and to the platform's income. */
export function movesOf(db: Db, run: () => unknown): Moves {
  const { ledger, income } = rowsSince(db, run);
  return { ledger: ledger.map(([u, b, a, r]) => [u, b, a, r]), income: income.map(([b, a, r]) => [b, a, r]) };
}

/** What `run` wrote, with the reference of each row: the link back to its task or record. */
export const movesWithRefs: (db: Db, run: () => unknown) => RefMoves = rowsSince;

/** Everything a task's life touches. */
export function lifecycleSnapshot(db: Db) {
  return {
    money: moneySnapshot(db),
    tasks: db.prepare('SELECT * FROM tasks ORDER BY id').all(),
    records: db.prepare('SELECT * FROM task_records ORDER BY id').all(),
    income: db.prepare('SELECT * FROM platform_income ORDER BY id').all(),
  };
}

/** `run` is refused with `message` and changes nothing at all. */
export function expectRefusedNothingChanged(db: Db, run: () => unknown, message: string | RegExp): void {
  const before = lifecycleSnapshot(db);
  let err: unknown;
  try {
    run();
  } catch (e) {
    err = e;
  }
  expect(err, 'refused').toBeInstanceOf(Fail);
  expect((err as Fail).errMsg).toMatch(message);
  expect(lifecycleSnapshot(db)).toEqual(before);
}

/**
 * Every balance of every user plus what the platform holds or earned, per balance. Each total must
 * be a whole number: NaN equals NaN to `toEqual`, so a total gone NaN (or infinite) would compare
 * as unchanged forever; it throws here instead.
 */
export function moneyTotals(db: Db): Record<Balance, number> {
  const out = Object.fromEntries(BALANCES.map((b) => [b, 0])) as Record<Balance, number>;
  for (const { id } of db.prepare('SELECT id FROM users').all() as { id: number }[]) {
    const b = balances(db, id);
    for (const k of BALANCES) out[k] += b[k];
  }
  const held = platformHoldings(db);
  out.gold += held.gold;
  out.yue += held.yue;
  for (const k of BALANCES) {
    if (!Number.isSafeInteger(out[k])) throw new Error(`money total of ${k} is not a whole number: ${String(out[k])}`);
  }
  return out;
}

export { heldMoneyBreaches as reserveBreaches } from './walletHarness';
