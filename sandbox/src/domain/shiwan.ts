// Trial games. Our server hands each user a personal game-centre address signed with a secret
// it shares with the trial-game provider (HMAC-SHA256); the provider (the stand-in) signs
// nothing itself and trusts no field it did not get signed. A trial started through the bridge
// and finished at least TRIAL_MS later pays each game's gold and water drops once per user per
// server day, through the ledger.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { getKv, setKv, tx, type Db } from '../db';
import { Fail } from '../envelope';
import { credit } from './ledger';
import { dayStart } from './wallet';

export interface ShiwanGame {
  id: string;
  name: string;
  desc: string;
  /** Whole gold and whole water drops paid for the day's first finished trial. */
  gold: number;
  hyd: number;
  colour: string;
}

export const SHIWAN_GAMES: readonly ShiwanGame[] = [
  { id: 'xiaoxiao', name: '开心消消乐', desc: '连消三个方块，试玩3秒即可', gold: 300, hyd: 20, colour: '#ff7a45' },
  { id: 'paoku', name: '城市跑酷', desc: '躲开障碍一路向前', gold: 200, hyd: 15, colour: '#36cfc9' },
  { id: 'chengyu', name: '成语接龙', desc: '接出下一个成语', gold: 100, hyd: 10, colour: '#9254de' },
];

/** How long a trial must run before it pays. */
export const TRIAL_MS = 3_000;
/** A game-centre address is good for a day. */
export const ADDRESS_TTL_MS = 24 * 3600 * 1000;
/** A started trial must be finished within this. */
const TRIAL_TTL_MS = 30 * 60 * 1000;

const SECRET_KEY = 'shiwanSecret';
function secret(db: Db): Buffer {
  let s = getKv<string>(db, SECRET_KEY);
  if (!s) {
    s = randomBytes(32).toString('hex');
    setKv(db, SECRET_KEY, s);
  }
  return Buffer.from(s, 'hex');
}

const mac = (db: Db, text: string) => createHmac('sha256', secret(db)).update(text).digest('hex');

function sameMac(expected: string, given: unknown): boolean {
  if (typeof given !== 'string' || !/^[0-9a-f]{64}$/.test(given)) return false;
  return timingSafeEqual(Buffer.from(expected, 'hex'), Buffer.from(given, 'hex'));
}

/** What the game-centre address carries, every field signed. */
export interface CentreTicket {
  uid: string;
  /** The device type the address was asked for ("1" or "2"). */
  dt: string;
  /** When it was issued, ms. */
  ts: string;
  sign: string;
}

const ticketText = (uid: string, dt: string, ts: string) => `centre.${uid}.${dt}.${ts}`;

export function signCentre(db: Db, userId: number, deviceType: '1' | '2', now: number): CentreTicket {
  const uid = String(userId);
  const ts = String(now);
  return { uid, dt: deviceType, ts, sign: mac(db, ticketText(uid, deviceType, ts)) };
}

/** The user a ticket was issued to; refused when any field was changed or it has expired. */
export function verifyCentre(db: Db, t: Partial<Record<keyof CentreTicket, unknown>>, now: number): number {
  const { uid, dt, ts, sign } = t;
  if (typeof uid !== 'string' || !/^\d{1,12}$/.test(uid) || (dt !== '1' && dt !== '2') || typeof ts !== 'string' || !/^\d{1,16}$/.test(ts)) {
    throw new Fail('游戏中心链接无效');
  }
  if (!sameMac(mac(db, ticketText(uid, dt, ts)), sign)) throw new Fail('游戏中心链接签名无效');
  const issued = Number(ts);
  if (issued > now + 60_000 || now - issued > ADDRESS_TTL_MS) throw new Fail('游戏中心链接已过期，请返回APP重新打开');
  const userId = Number(uid);
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) throw new Fail('用户不存在');
  return userId;
}

export function gameOf(id: unknown): ShiwanGame {
  const g = typeof id === 'string' ? SHIWAN_GAMES.find((x) => x.id === id) : undefined;
  if (!g) throw new Fail('没有这个游戏');
  return g;
}

/** The ledger reference of a game's payment to a user on one server day. */
const rewardRef = (userId: number, gameId: string, now: number) => `shiwan:${userId}:${gameId}:${dayStart(now)}`;

/** The ids of the games already paid to the user today. */
export function paidToday(db: Db, userId: number, now: number): Set<string> {
  const rows = db.prepare("SELECT DISTINCT ref FROM ledger WHERE user_id = ? AND ref LIKE 'shiwan:%'").all(userId) as { ref: string }[];
  const day = `:${dayStart(now)}`;
  return new Set(rows.filter((r) => r.ref.endsWith(day)).map((r) => r.ref.split(':')[2]!));
}

const trialText = (userId: number, gameId: string, started: number) => `trial.${userId}.${gameId}.${started}`;

/** Starts a trial: a signed start time the finish must bring back. */
export function startTrial(db: Db, ticket: Partial<Record<keyof CentreTicket, unknown>>, gameId: unknown, now: number): { trial: string; need_ms: number } {
  const userId = verifyCentre(db, ticket, now);
  const game = gameOf(gameId);
  if (paidToday(db, userId, now).has(game.id)) throw new Fail('今天已领取过这个游戏的奖励，明天再来');
  return { trial: `${now}.${mac(db, trialText(userId, game.id, now))}`, need_ms: TRIAL_MS };
}

/** Finishes a trial started at least TRIAL_MS ago and pays the game once per server day. */
export function finishTrial(
  db: Db,
  ticket: Partial<Record<keyof CentreTicket, unknown>>,
  gameId: unknown,
  trial: unknown,
  now: number,
): { gold: number; hyd: number } {
  const userId = verifyCentre(db, ticket, now);
  const game = gameOf(gameId);
  const m = typeof trial === 'string' ? /^(\d{1,16})\.([0-9a-f]{64})$/.exec(trial) : null;
  if (!m || !sameMac(mac(db, trialText(userId, game.id, Number(m[1]))), m[2])) throw new Fail('试玩记录无效');
  const started = Number(m[1]);
  if (now - started > TRIAL_TTL_MS) throw new Fail('试玩已超时，请重新开始');
  if (now - started < TRIAL_MS) throw new Fail(`请至少试玩${TRIAL_MS / 1000}秒`);
  return tx(db, () => {
    const ref = rewardRef(userId, game.id, now);
    if (db.prepare('SELECT 1 FROM ledger WHERE user_id = ? AND ref = ?').get(userId, ref)) throw new Fail('今天已领取过这个游戏的奖励，明天再来');
    const reason = `试玩奖励-${game.name}`;
    credit(db, { userId, balance: 'gold', amount: game.gold, reason, ref }, now);
    credit(db, { userId, balance: 'hyd', amount: game.hyd, reason, ref }, now);
    return { gold: game.gold, hyd: game.hyd };
  });
}
