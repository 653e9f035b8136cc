// The wallet: balances, withdrawals, ledgers, recharge, fruits and membership.
import { type EndpointDef, type None } from './envelope';
import { type Figure, type PageQuery, type Pagination } from './shared';

/** One tile of the gold withdrawal: yuan, with a line under it (may be empty). */
export interface GoldTxOption {
  amount: number;
  tip?: string;
}

/** The ledger row's `type` of an income; any other value is an expense. */
export const LEDGER_INCOME = '01';
export const LEDGER_EXPENSE = '02';

/** One movement of a balance, newest first; `value` has no sign and is in the unit the app shows. */
export interface LedgerRow {
  id: number;
  sub_type_desc: string;
  /** Milliseconds since the epoch. */
  created_at: number | string;
  type: string;
  value: number;
}

/** Which balance a withdrawal order takes from. */
export type TxKind = 'gold' | 'cash' | 'yue';

/** Withdrawal order states; the labels travel as `statusObj` beside the list. */
export const TX_STATUS = { pending: 0, paid: 1, refused: 2 } as const;

/** Status code → label, sent with every order list. */
export type StatusObj = Record<string, string>;

/** A withdrawal order. Amounts are yuan; a gold order also carries the gold it took. */
export interface TxOrder {
  id: number;
  status: number;
  /** The yuan withdrawn (a task-coin order: before its fee). */
  total_amount: number;
  created_at: number | string;
  kind?: TxKind;
  gold?: number;
  /** Task-coin orders: the fee taken out of `total_amount`, and what is paid out. */
  fee?: number;
  pay_amount?: number;
  /** Why a refused order was refused. */
  reason?: string;
  settled_at?: number | string;
}

/** One membership offer: `price` in yuan of task coins, `hyd` the water drops it gives. */
export interface VipOffer {
  title: string;
  price: number;
  degree: number;
  hyd: number;
  /** Days the membership lasts. */
  days?: number;
}

export interface VipInfo {
  vipArr: VipOffer[];
  /** Benefit rows, cells in the order 权益, 非会员, 月会员, 季会员, 年会员. */
  vipDesc: string[][];
}

/** The fruits as the server holds them (exact, not rounded), and the conversion rate. */
export interface FruitsInfo {
  coins: number;
  coins_zq: number;
  /** Water drops given for one whole usable fruit. */
  hyd_per_coin: number;
  /** Days over which cycle fruits are released into usable fruits. */
  release_days: number;
  figures: Figure[];
}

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

export const WALLET_ENDPOINTS = {
  '/myGold': { action: 'get', transport: 'gateway' },
  '/myGold/tx': { action: 'get', transport: 'gateway' },
  '/myGold/addOrder': { action: 'post', transport: 'gateway' },
  '/myCash': { action: 'get', transport: 'gateway' },
  '/myCash/addOrder': { action: 'post', transport: 'gateway' },
  '/myYue': { action: 'get', transport: 'gateway' },
  '/myYue/addOrder': { action: 'post', transport: 'gateway' },
  '/yueCz/add': { action: 'post', transport: 'gateway' },
  '/yueCz/checkOrder': { action: 'post', transport: 'gateway' },
  '/myCash/orders': { action: 'get', transport: 'gateway' },
  '/myGold/orders': { action: 'get', transport: 'gateway' },
  '/myCash/records': { action: 'get', transport: 'gateway' },
  '/myGold/records': { action: 'get', transport: 'gateway' },
  '/myHyd/records': { action: 'get', transport: 'gateway' },
  '/myYue/records': { action: 'get', transport: 'gateway' },
  '/myCoins/recordsCoins': { action: 'get', transport: 'gateway' },
  '/myCoins/recordsCoinsZq': { action: 'get', transport: 'gateway' },
  '/myHyd': { action: 'get', transport: 'gateway' },
  '/myCoins': { action: 'get', transport: 'gateway' },
  '/myCoins/coins2Hyd': { action: 'post', transport: 'gateway' },
  '/myVip': { action: 'get', transport: 'gateway' },
  '/myVip/add': { action: 'post', transport: 'gateway' },
} as const satisfies { [P in keyof WalletEndpoints]: EndpointDef<WalletEndpoints[P]> };

