// The wallet: balances' figures, withdrawal orders, recharge, ledgers, fruits and membership.
// Orders, recharges, conversions and purchases are sent once per tap by the screens (useAction);
// the payment poll runs on the screen, one check at a time.
import { WALLET_ENDPOINTS } from '@domain/contract/wallet';
import { callIn, type CallOptions } from './client';
import type { PageQuery } from './contract';

const call = callIn(WALLET_ENDPOINTS);

/** Which ledger a screen shows; the ledger screen's `type` query. */
export type LedgerType = 'cash' | 'gold' | 'hyd' | 'yue' | 'coins' | 'coinsZq';

const LEDGER_PATHS = {
  cash: '/myCash/records',
  gold: '/myGold/records',
  hyd: '/myHyd/records',
  yue: '/myYue/records',
  coins: '/myCoins/recordsCoins',
  coinsZq: '/myCoins/recordsCoinsZq',
} as const;

export function isLedgerType(t: unknown): t is LedgerType {
  return typeof t === 'string' && Object.hasOwn(LEDGER_PATHS, t);
}

/** Which withdrawal orders a screen lists; the orders screen's `type` query. */
export type OrdersType = 'cash' | 'gold' | 'yue';

export function isOrdersType(t: unknown): t is OrdersType {
  return t === 'cash' || t === 'gold' || t === 'yue';
}

export const wallet = {
  goldFigures: (opts: CallOptions = {}) => call('/myGold', {}, opts),
  goldTxOptions: (opts: CallOptions = {}) => call('/myGold/tx', {}, opts),
  /** `amount`: yuan of the chosen tile. */
  goldOrder: (amount: number, opts: CallOptions = {}) => call('/myGold/addOrder', { body: { amount } }, opts),
  cashFigures: (opts: CallOptions = {}) => call('/myCash', {}, opts),
  /** `amount`: whole yuan. */
  cashOrder: (amount: number, opts: CallOptions = {}) => call('/myCash/addOrder', { body: { amount } }, opts),
  /** Figures and the withdrawal fee percent (`service_per`). */
  yueFigures: (opts: CallOptions = {}) => call('/myYue', {}, opts),
  /** `amount`: whole yuan; the fee comes out of it. */
  yueOrder: (amount: number, opts: CallOptions = {}) => call('/myYue/addOrder', { body: { amount } }, opts),
  /** Creates an unpaid recharge; the reply carries `cz_id` (payment page) and `order_id` (poll). */
  recharge: (amount: number, opts: CallOptions = {}) => call('/yueCz/add', { body: { amount } }, opts),
  /**
   * One payment check: code 1 paid, 2 waiting, 4 cancelled. No mask by default: a poll must not
   * cover the payment page, and a failed poll is not told to the user.
   */
  checkRecharge: (order_id: string, opts: CallOptions = { mask: false }) => call('/yueCz/checkOrder', { body: { order_id } }, opts),
  /** One balance's ledger, newest first; without a page the server's first page. */
  ledger: (type: LedgerType, page?: PageQuery, opts: CallOptions = {}) => call(LEDGER_PATHS[type], { query: page ?? {} }, opts),
  /** Withdrawal orders of one kind. Task-coin orders are asked of the gold path with `type` "yue". */
  orders: (type: OrdersType, page?: PageQuery, opts: CallOptions = {}) =>
    type === 'cash'
      ? call('/myCash/orders', { query: page ?? {} }, opts)
      : call('/myGold/orders', { query: type === 'yue' ? { ...page, type: 'yue' } : (page ?? {}) }, opts),
  hydFigures: (opts: CallOptions = {}) => call('/myHyd', {}, opts),
  /** The fruits exactly as the server holds them, and the conversion rate. */
  fruits: (opts: CallOptions = {}) => call('/myCoins', {}, opts),
  /** `amount`: whole usable fruits. */
  fruitsToHyd: (amount: number, opts: CallOptions = {}) => call('/myCoins/coins2Hyd', { body: { amount } }, opts),
  vipOffers: (opts: CallOptions = {}) => call('/myVip', {}, opts),
  buyVip: (degree: number, opts: CallOptions = {}) => call('/myVip/add', { body: { degree } }, opts),
};
