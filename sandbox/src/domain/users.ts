// The user record: creating it, the whitelisted edits, and binding the device.
import { randomInt } from 'node:crypto';
import type { UserUpdateKey } from '@domain/contract';
import { tx, type Db } from '../db';
import { Fail } from '../envelope';
import { checkLegalName } from '@domain/personName';
import { MOBILE, isImageAddress } from '../validate';

export interface UserRow {
  id: number;
  phone: string | null;
  password_hash: string | null;
  password_salt: string | null;
  nickname: string;
  headimgurl: string | null;
  realname: string | null;
  wx_id: string | null;
  invite_code: string;
  invite1_id: number | null;
  is_jihuo: number;
  clientid: string | null;
  phone_uuid: string | null;
  /** Balances, in smallest units; written by the ledger only. */
  gold: number;
  cash_fen: number;
  yue_fen: number;
  hyd: number;
  coins_e4: number;
  coins_zq_e4: number;
  level: number;
  degree: number;
  degree_expire: number | null;
  isp: number;
  login_wx_id: string | null;
  wx_userinfo: string | null;
  created_at: number;
}

/** The columns a new account may be given; balances start at zero and come through the ledger. */
export type NewUser = Partial<
  Pick<
    UserRow,
    | 'phone' | 'password_hash' | 'password_salt' | 'nickname' | 'headimgurl' | 'realname' | 'wx_id' | 'invite_code'
    | 'invite1_id' | 'is_jihuo' | 'clientid' | 'phone_uuid' | 'level' | 'degree' | 'degree_expire' | 'isp'
    | 'login_wx_id' | 'wx_userinfo'
  >
>;

/**
 * createUser splices these names straight into its INSERT, so column names come from this list and
 * never from the keys of the object passed in. The type does not force the list to be complete: a
 * key added to NewUser but not here compiles, and its value is silently left out of the insert.
 */
const NEW_USER_COLUMNS: readonly (keyof NewUser)[] = [
  'phone', 'password_hash', 'password_salt', 'nickname', 'headimgurl', 'realname', 'wx_id', 'invite_code',
  'invite1_id', 'is_jihuo', 'clientid', 'phone_uuid', 'level', 'degree', 'degree_expire', 'isp', 'login_wx_id',
  'wx_userinfo',
];

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Draws six characters from a 32-character alphabet, 32^6 or about 1.07 billion codes, and draws
 * again while a user already holds the result. Nothing is reserved here: a code counts as taken
 * only once a row with it is inserted, which is why createUser calls this inside the same tx as
 * its INSERT.
 */
export function newInviteCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?');
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += CODE_CHARS[randomInt(CODE_CHARS.length)];
    if (!taken.get(code)) return code;
  }
}

/** Inserts an account with zero balances; answers its id. */
export function createUser(db: Db, fields: NewUser, now: number): number {
  return tx(db, () => {
    // Only undefined counts as not given, and such a column is left out of the statement so that
    // the table's own default applies. An explicit null is kept and written as NULL.
    const given = NEW_USER_COLUMNS.filter((k) => fields[k] !== undefined);
    const row: NewUser = { ...fields, invite_code: fields.invite_code ?? newInviteCode(db) };
    // A drawn code is in `row` but not yet among the columns. Without this push it would never be
    // inserted.
    if (!given.includes('invite_code')) given.push('invite_code');
    const sql = `INSERT INTO users (${given.join(', ')}, created_at) VALUES (${given.map((k) => '@' + k).join(', ')}, @created_at)`;
    return Number(db.prepare(sql).run({ ...Object.fromEntries(given.map((k) => [k, row[k]])), created_at: now }).lastInsertRowid);
  });
}

const hasControlChars = (s: string) => [...s].some((ch) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f);

/**
 * `check` either throws a Fail with the message for the user or returns the text to store.
 * updateField writes that returned text, not the raw input.
 */
interface Editable {
  column: string;
  check(v: string, userId: number, db: Db): string;
}

/** The editable fields: each checks and normalises its value; the column name never comes from input. */
const EDITABLE: ReadonlyMap<string, Editable> = new Map<UserUpdateKey, Editable>([
  [
    'nickname',
    {
      column: 'nickname',
      check(v) {
        const s = v.trim();
        // Spreading counts code points, so an emoji whose `length` is 2 counts as one character
        // towards the 20.
        const len = [...s].length;
        if (len < 1 || len > 20 || hasControlChars(s)) throw new Fail('昵称长度为1到20个字');
        return s;
      },
    },
  ],
  [
    'realname',
    {
      column: 'realname',
      check(v) {
        const checked = checkLegalName(v);
        if ('error' in checked) throw new Fail(checked.error);
        return checked.value;
      },
    },
  ],
  [
    'phone',
    {
      column: 'phone',
      check(v, userId, db) {
        const s = v.trim();
        if (!MOBILE.test(s)) throw new Fail('手机号格式错误');
        // The user's own row is excluded, so saving an unchanged number again passes.
        if (db.prepare('SELECT id FROM users WHERE phone = ? AND id != ?').get(s, userId)) throw new Fail('该手机号已被其他账号使用');
        return s;
      },
    },
  ],
  [
    'clientid',
    {
      column: 'clientid',
      check(v) {
        const s = v.trim();
        if (!/^[A-Za-z0-9_\-:.]{1,128}$/.test(s)) throw new Fail('推送标识格式错误');
        return s;
      },
    },
  ],
  [
    'headimgurl',
    {
      column: 'headimgurl',
      check(v) {
        const s = v.trim();
        if (s.length > 1000 || !isImageAddress(s)) throw new Fail('头像地址格式错误');
        return s;
      },
    },
  ],
]);

/**
 * Tells a duplicate value from other database errors by the driver's error code, so that callers
 * can turn it into a Fail and rethrow the rest unchanged.
 */
function isUniqueViolation(err: unknown): boolean {
  return err instanceof Error && (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Changes one whitelisted field of the user's own record. */
export function updateField(db: Db, userId: number, key: string, value: string): void {
  // The key is only looked up here. The column put into the UPDATE comes from the matching entry,
  // and an unlisted key such as gold stops before any SQL runs.
  const field = EDITABLE.get(key);
  if (!field) throw new Fail('不支持修改该项');
  tx(db, () => {
    const clean = field.check(value, userId, db);
    try {
      db.prepare(`UPDATE users SET ${field.column} = ? WHERE id = ?`).run(clean, userId);
    } catch (err) {
      if (isUniqueViolation(err)) throw new Fail('该手机号已被其他账号使用');
      throw err;
    }
  });
}

/** How far the binding's own clock may be from ours. */
export const BIND_TIME_SKEW_MS = 10 * 60 * 1000;
export const PLATFORM_TYPES: ReadonlySet<string> = new Set(['android', 'ios', 'web']);

/** Binds a device to the account: one device per account and one account per device. */
export function bindDevice(db: Db, userId: number, b: { uuid: string; platformType: string; time: number }, now: number): void {
  if (!PLATFORM_TYPES.has(b.platformType)) throw new Fail('设备类型错误');
  // The difference counts in both directions: a clock exactly 600,000 ms ahead or behind still
  // passes, one millisecond more is refused.
  if (Math.abs(now - b.time) > BIND_TIME_SKEW_MS) throw new Fail('请求已过期');
  tx(db, () => {
    const owner = db.prepare('SELECT id FROM users WHERE phone_uuid = ?').get(b.uuid) as { id: number } | undefined;
    if (owner && owner.id !== userId) throw new Fail('该设备已绑定其他账号');
    const own = db.prepare('SELECT phone_uuid FROM users WHERE id = ?').get(userId) as { phone_uuid: string | null } | undefined;
    if (!own) throw new Fail('用户不存在');
    // Binding the same uuid again passes both ownership checks and rewrites the same value, so a
    // repeated call succeeds. A different uuid is refused while one is stored; nothing here
    // replaces a binding.
    if (own.phone_uuid && own.phone_uuid !== b.uuid) throw new Fail('该账号已绑定其他设备');
    try {
      db.prepare('UPDATE users SET phone_uuid = ? WHERE id = ?').run(b.uuid, userId);
    } catch (err) {
      if (isUniqueViolation(err)) throw new Fail('该设备已绑定其他账号');
      throw err;
    }
  });
}
