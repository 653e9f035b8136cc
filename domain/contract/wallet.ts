// The wallet: balances, withdrawals, ledgers, recharge, fruits and membership.
import * as v from 'valibot';
import { type EndpointDef, type None } from './envelope';
import { field, fields, handleText, queryChoice, refuse, whole, wholeAmount } from './fields';
import { dict, key, list, maybe, num, oneOf, record, text } from './read';
import { Figure, PAGE_FIELDS, PageQuery, Pagination } from './shared';

/** One tile of the gold withdrawal: yuan, with a line under it (may be empty). */
export const GoldTxOption = record({
  amount: num,
  tip: maybe(text),
});
export type GoldTxOption = v.InferOutput<typeof GoldTxOption>;


/** One movement of a balance, newest first; `value` has no sign and is in the unit the app shows. */
export const LedgerRow = record({
  id: num,
  sub_type_desc: text,
  /** Milliseconds since the epoch. */
  created_at: key,
  type: text,
  value: num,
});
export type LedgerRow = v.InferOutput<typeof LedgerRow>;

/** Which balance a withdrawal order takes from. */
export const TX_KINDS = ['gold', 'cash', 'yue'] as const;
export type TxKind = (typeof TX_KINDS)[number];


/** Status code → label, sent with every order list. */
export const StatusObj = dict(text);
export type StatusObj = v.InferOutput<typeof StatusObj>;

/** A withdrawal order. Amounts are yuan; a gold order also carries the gold it took. */
export const TxOrder = record({
  id: num,
  status: num,
  /** The yuan withdrawn (a task-coin order: before its fee). */
  total_amount: num,
  created_at: key,
  kind: maybe(oneOf(TX_KINDS)),
  gold: maybe(num),
  /** Task-coin orders: the fee taken out of `total_amount`, and what is paid out. */
  fee: maybe(num),
  pay_amount: maybe(num),
  /** Why a refused order was refused. */
  reason: maybe(text),
  settled_at: maybe(key),
});
export type TxOrder = v.InferOutput<typeof TxOrder>;

/** One membership offer: `price` in yuan of task coins, `hyd` the water drops it gives. */
export const VipOffer = record({
  title: text,
  price: num,
  degree: num,
  hyd: num,
  /** Days the membership lasts. */
  days: maybe(num),
});
export type VipOffer = v.InferOutput<typeof VipOffer>;

export const VipInfo = record({
  vipArr: list(VipOffer),
  /** Benefit rows, cells in the order 权益, 非会员, 月会员, 季会员, 年会员; a cell that cannot be read is blank, so the others keep their columns. */
  vipDesc: list(list(v.fallback(text, ''))),
});
export type VipInfo = v.InferOutput<typeof VipInfo>;

/** The fruits as the server holds them (exact, not rounded), and the conversion rate. */
export const FruitsInfo = record({
  coins: num,
  coins_zq: num,
  /** Water drops given for one whole usable fruit. */
  hyd_per_coin: num,
  /** Days over which cycle fruits are released into usable fruits. */
  release_days: num,
  figures: list(Figure),
});
export type FruitsInfo = v.InferOutput<typeof FruitsInfo>;

/**
 * What an order's reply says about it. The order is placed whatever the text: text that cannot be
 * read is no text, never a failure of the order.
 */
const placedText = v.fallback(text, '');

const YUAN = /^(\d+)(?:\.(\d+))?$/;

/**
 * A yuan amount chosen from the gold tiles: plain digits with at most two decimals that count
 * ("0.30" is 0.3), up to 1e9, read as the number it is. Read from its digits, not through the
 * money module, so the launch loads no decimal library for a body the server reads.
 */
export const tileYuan = (label: string) =>
  field((x): number => {
    if (x === undefined || x === null || x === '') refuse(`请选择${label}`);
    const digits = typeof x === 'number' ? (Number.isFinite(x) && x >= 0 ? String(x) : '') : typeof x === 'string' ? x.trim() : '';
    const m = YUAN.exec(digits);
    if (!m) refuse(`${label}格式错误`);
    const yuan = Number(m[1]);
    const cents = (m[2] ?? '').slice(0, 2);
    const beyond = (m[2] ?? '').slice(2);
    if (/[1-9]/.test(beyond) || yuan > 1e9 || (yuan === 1e9 && /[1-9]/.test(cents))) refuse(`${label}格式错误`);
    return Number(`${m[1]}.${cents || '0'}`);
  });

export type LedgerEndpoint = { query: PageQuery; body: undefined; data: LedgerRow[]; extra: { pagination?: Pagination } };
export type OrdersEndpoint<Q> = { query: Q; body: undefined; data: TxOrder[]; extra: { statusObj?: StatusObj; pagination?: Pagination } };

export interface WalletEndpoints {
  '/myGold': { query: None; body: None; data: Figure[]; extra: None };
  /** The gold withdrawal tiles and the rich-text `tip` under the button. */
  '/myGold/tx': { query: None; body: None; data: GoldTxOption[]; extra: { tip?: string } };
  /** `amount`: yuan, one of the "/myGold/tx" tiles. */
  '/myGold/addOrder': { query: None; body: { amount: number }; data: string; extra: None };
  '/myCash': { query: None; body: None; data: Figure[]; extra: None };
  /** `amount`: whole yuan. */
  '/myCash/addOrder': { query: None; body: { amount: number }; data: string; extra: None };
  /** `service_per`: the withdrawal fee in percent. */
  '/myYue': { query: None; body: None; data: Figure[]; extra: { service_per?: number } };
  /** `amount`: whole yuan; the fee comes out of it. */
  '/myYue/addOrder': { query: None; body: { amount: number }; data: string; extra: None };
  /** An unpaid recharge: `cz_id` addresses the payment page, `order_id` is polled. */
  '/yueCz/add': { query: None; body: { amount: number }; data: undefined; extra: { cz_id: string; order_id: string } };
  /** Code 1 once paid; 2 while unpaid, 4 when cancelled (positive: no dialog). */
  '/yueCz/checkOrder': { query: None; body: { order_id: string }; data: undefined; extra: None };
  '/myCash/orders': OrdersEndpoint<PageQuery>;
  /** Gold withdrawal orders; `type` "yue" answers the task-coin ones. */
  '/myGold/orders': OrdersEndpoint<PageQuery & { type?: string }>;
  '/myCash/records': LedgerEndpoint;
  '/myGold/records': LedgerEndpoint;
  '/myHyd/records': LedgerEndpoint;
  '/myYue/records': LedgerEndpoint;
  '/myCoins/recordsCoins': LedgerEndpoint;
  '/myCoins/recordsCoinsZq': LedgerEndpoint;
  '/myHyd': { query: None; body: None; data: Figure[]; extra: None };
  '/myCoins': { query: None; body: None; data: FruitsInfo; extra: None };
  /** `amount`: whole usable fruits. */
  '/myCoins/coins2Hyd': { query: None; body: { amount: number }; data: undefined; extra: None };
  '/myVip': { query: None; body: None; data: VipInfo; extra: { tip?: string } };
  '/myVip/add': { query: None; body: { degree: number }; data: undefined; extra: None };
}

const figures = { data: list(Figure) };
const ledger = { query: PageQuery, reply: { data: list(LedgerRow), extra: { pagination: maybe(Pagination) } } };
const orders = { data: list(TxOrder), extra: { statusObj: maybe(StatusObj), pagination: maybe(Pagination) } };

export const WALLET_ENDPOINTS = {
  '/myGold': { action: 'get', transport: 'gateway', reply: figures },
  '/myGold/tx': { action: 'get', transport: 'gateway', reply: { data: list(GoldTxOption), extra: { tip: maybe(text) } } },
  '/myGold/addOrder': { action: 'post', transport: 'gateway', writes: true, body: fields({ amount: tileYuan('提现金额') }), reply: { data: placedText } },
  '/myCash': { action: 'get', transport: 'gateway', reply: figures },
  '/myCash/addOrder': { action: 'post', transport: 'gateway', writes: true, body: fields({ amount: wholeAmount('提现金额') }), reply: { data: placedText } },
  '/myYue': { action: 'get', transport: 'gateway', reply: { ...figures, extra: { service_per: maybe(num) } } },
  '/myYue/addOrder': { action: 'post', transport: 'gateway', writes: true, body: fields({ amount: wholeAmount('提现金额') }), reply: { data: placedText } },
  '/yueCz/add': { action: 'post', transport: 'gateway', writes: true, body: fields({ amount: wholeAmount('充值金额') }), reply: { extra: { cz_id: text, order_id: text } } },
  '/yueCz/checkOrder': { action: 'post', transport: 'gateway', writes: true, body: fields({ order_id: handleText('订单不存在', 64) }) },
  '/myCash/orders': { action: 'get', transport: 'gateway', query: PageQuery, reply: orders },
  '/myGold/orders': {
    action: 'get',
    transport: 'gateway',
    query: fields({ type: queryChoice(TX_KINDS, '提现类型错误'), ...PAGE_FIELDS }),
    reply: orders,
  },
  '/myCash/records': { action: 'get', transport: 'gateway', ...ledger },
  '/myGold/records': { action: 'get', transport: 'gateway', ...ledger },
  '/myHyd/records': { action: 'get', transport: 'gateway', ...ledger },
  '/myYue/records': { action: 'get', transport: 'gateway', ...ledger },
  '/myCoins/recordsCoins': { action: 'get', transport: 'gateway', ...ledger },
  '/myCoins/recordsCoinsZq': { action: 'get', transport: 'gateway', ...ledger },
  '/myHyd': { action: 'get', transport: 'gateway', reply: figures },
  '/myCoins': { action: 'get', transport: 'gateway', reply: { data: FruitsInfo } },
  '/myCoins/coins2Hyd': { action: 'post', transport: 'gateway', writes: true, body: fields({ amount: wholeAmount('转换数量') }) },
  '/myVip': { action: 'get', transport: 'gateway', reply: { data: VipInfo, extra: { tip: maybe(text) } } },
  '/myVip/add': { action: 'post', transport: 'gateway', writes: true, body: fields({ degree: whole('会员类型') }) },
} as const satisfies { [P in keyof WalletEndpoints]: EndpointDef<WalletEndpoints[P]> };
