// The demo user's fans: a few dozen accounts that bound 13800000001's invite code, some activated,
// joined over the last weeks (two of them today), a few with fans of their own. With the platform
// account as the demo user's referrer this makes a chain of three levels.
import type { Db } from './db';
import { createUser } from './domain/users';

const DAY = 24 * 3600 * 1000;

const NAMES = [
  '晴天小猪', '阿杰', '橙子味的夏天', '木木', '王大锤', '糖糖', '老陈', '小鹿乱撞', '一只猫', '风吹麦浪',
  '浅笑', '大熊', '林间小路', '阿珍', '追光者', '豆豆妈', '张小凡', '柠檬不酸', '星河', '胖虎',
  '周末愉快', '小太阳', '阿水', '梦里花', '旺仔', '雨后彩虹', '老李头', '甜甜圈', '路人甲', '奔跑的蜗牛',
  '半夏', '飞鱼', '小确幸', '果果', '北方的狼', '清风',
];

const COLOURS = ['#a36144', '#7232dd', '#1573d2', '#be550a', '#058743', '#ae5e4c', '#996b00', '#00808c', '#4972c7', '#be553d', '#ae5592', '#2d8244'];

/** The fans' avatars served by the stand-in ("/sandbox/avatars/fan01.svg"): the nickname's first character. */
export const FAN_AVATARS: ReadonlyMap<string, [label: string, colour: string]> = new Map(
  NAMES.map((name, i) => [`fan${String(i + 1).padStart(2, '0')}`, [name.slice(0, 1), COLOURS[i % COLOURS.length]]]),
);
const avatarOf = (i: number) => `/sandbox/avatars/fan${String((i % NAMES.length) + 1).padStart(2, '0')}.svg`;

/** Fan number (index into NAMES) → how many fans of their own. */
const SECOND_LEVEL = new Map([[0, 3], [3, 2], [7, 1], [12, 2]]);

export const DEMO_FANS = NAMES.length;

/** Phones of the fans: 136 5550 0101 and up; their own fans 136 5551 0001 and up. */
export const fanPhone = (i: number) => `1365550${String(101 + i).padStart(4, '0')}`;

/** Runs inside the seed's transaction. */
export function seedFans(db: Db, demoId: number, password: { password_hash: string; password_salt: string }, now: number): void {
  let second = 0;
  NAMES.forEach((nickname, i) => {
    // Two joined today, the rest spread over the last seven weeks; every third one activated.
    const joined = i < 2 ? now - (i + 1) * 3600 * 1000 : now - (i * 1.3 + 1) * DAY - i * 37 * 60 * 1000;
    const id = createUser(
      db,
      {
        phone: fanPhone(i),
        ...password,
        nickname,
        headimgurl: avatarOf(i),
        invite1_id: demoId,
        is_jihuo: i % 3 === 0 || i % 7 === 1 ? 1 : 0,
        level: 1 + ((i * 7) % 6),
      },
      Math.round(joined),
    );
    for (let k = 0; k < (SECOND_LEVEL.get(i) ?? 0); k++) {
      second += 1;
      createUser(
        db,
        {
          phone: `1365551${String(second).padStart(4, '0')}`,
          ...password,
          nickname: `${nickname}的好友${k + 1}`,
          headimgurl: avatarOf(i + k + 5),
          invite1_id: id,
          is_jihuo: k % 2,
          level: 1,
        },
        Math.round(joined + (k + 1) * 600 * 1000),
      );
    }
  });
}
