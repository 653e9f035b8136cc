// The wallet: figures, withdrawal orders, recharge, ledgers, fruits and membership. Amounts leave
// the domain's whole units only here, as the numbers the app shows.
import { LEDGER_EXPENSE, LEDGER_INCOME, TX_STATUS, type Figure, type LedgerRow, type PageQuery, type TxKind, type TxOrder } from '@domain/contract';
import { yuanToCents } from '@domain/money';
import { toDisplay, type Balance } from '../domain/ledger';
import { userById } from '../domain/users';
import {
  TX_STATUS_LABELS,
  balanceSums,
  ledgerPage,
  ordersOf,
  ordersSumFen,
  pageArgs,
  placeOrder,
  walletConfig,
  type TxOrderRow,
} from '../domain/wallet';
import { E4_PER_FRUIT, convertFruits, releaseCycleFruits, releasingNextDay } from '../domain/walletFruits';
import { checkRecharge, createRecharge, rechargedFen } from '../domain/walletRecharge';
import { buyVip, vipBenefits } from '../domain/walletVip';
import type { RouteContext, RouteTable } from '../router';

/**
 * Turns whole fen into the yuan figure shown, so 1234 becomes 12.34. It serves every fen amount in
 * this module, including task-coin orders, recharges and membership prices, not just the cash
 * balance.
 */
const yuan = (fen: number) => toDisplay('cash', fen);

/**
 * The sign of the stored amount moves into `type` and the value is always shown without it: a cash
 * row of -1234 becomes an expense of 12.34. An amount of exactly 0 would count as an expense.
 */
export function renderLedgerRow(r: { id: number; amount: number; reason: string; created_at: number }, balance: Balance): LedgerRow {
  return {
    id: r.id,
    sub_type_desc: r.reason,
    created_at: r.created_at,
    type: r.amount > 0 ? LEDGER_INCOME : LEDGER_EXPENSE,
    value: toDisplay(balance, Math.abs(r.amount)),
  };
}

/**
 * Optional fields are spread in only when they apply, so the app never sees them as null. Gold
 * orders add the gold debited, task-coin orders the fee and what remains: 1000 fen with a fee of
 * 50 shows total 10, fee 0.5 and payout 9.5. The settlement time is compared with null, so a time
 * of 0 would still be shown.
 */
export function renderOrder(o: TxOrderRow): TxOrder {
  return {
    id: o.id,
    status: o.status,
    total_amount: yuan(o.amount_fen),
    created_at: o.created_at,
    kind: o.kind,
    ...(o.kind === 'gold' ? { gold: o.debit_units } : {}),
    ...(o.kind === 'yue' ? { fee: yuan(o.fee_fen), pay_amount: yuan(o.amount_fen - o.fee_fen) } : {}),
    ...(o.reason ? { reason: o.reason } : {}),
    ...(o.settled_at !== null ? { settled_at: o.settled_at } : {}),
  };
}

/**
 * Builds a fresh plain object on each call, so a reply never shares the label table itself.
 */
const statusObj = () => Object.fromEntries(Object.entries(TX_STATUS_LABELS));

const ORDER_PLACED = '提现申请已提交，平台审核后打款到您绑定的微信，请留意到账';

export default function register({ route }: RouteTable): void {
  // ── Figures ──
  route('/myGold', ({ user, db, now, ok }) => {
    // Gold income is shown in gold, without conversion, but the pending figure is in yuan, because
    // ordersSumFen adds up the money of the orders and not the gold debited for them.
    const s = balanceSums(db, user.id, 'gold', now());
    const figures: Figure[] = [
      { value: s.incomeToday, label: '今日收益' },
      { value: s.income, label: '累计收益' },
      { value: yuan(ordersSumFen(db, user.id, 'gold', TX_STATUS.pending)), label: '提现中(元)' },
    ];
    return ok(figures);
  });
  route('/myCash', ({ user, db, now, ok }) => {
    // Cash sums are held in fen, so unlike gold every figure here goes through `yuan`.
    const s = balanceSums(db, user.id, 'cash', now());
    return ok([
      { value: yuan(s.incomeToday), label: '今日收益(元)' },
      { value: yuan(s.income), label: '累计收益(元)' },
      { value: yuan(ordersSumFen(db, user.id, 'cash', TX_STATUS.pending)), label: '提现中(元)' },
    ]);
  });
  route('/myYue', ({ user, db, now, ok }) => {
    // The first figure comes from the recharges rather than from the ledger's income sum, so other
    // credits to this balance are not presented as recharged money. The fee rate goes beside the
    // figures for the withdrawal screen.
    const s = balanceSums(db, user.id, 'yue', now());
    const figures: Figure[] = [
      { value: yuan(rechargedFen(db, user.id)), label: '累计充值(元)' },
      { value: yuan(s.spent), label: '累计支出(元)' },
      { value: yuan(ordersSumFen(db, user.id, 'yue', TX_STATUS.pending)), label: '提现中(元)' },
    ];
    return ok(figures, '', { service_per: walletConfig(db).yueFeePer });
  });
  route('/myHyd', ({ user, db, now, ok }) => {
    const s = balanceSums(db, user.id, 'hyd', now());
    return ok([
      { value: s.incomeToday, label: '今日获得' },
      { value: s.income, label: '累计获得' },
      { value: s.spent, label: '累计消耗' },
    ]);
  });
  route('/myCoins', ({ user, db, now, ok }) => {
    // One reading of the clock serves both the release and the forecast. Releasing comes before
    // the user is read again, because `user` was loaded before the release and would still show
    // the old balances.
    const t = now();
    releaseCycleFruits(db, user.id, t);
    const u = userById(db, user.id) ?? user;
    const cfg = walletConfig(db);
    return ok({
      coins: toDisplay('coins', u.coins_e4),
      coins_zq: toDisplay('coins_zq', u.coins_zq_e4),
      hyd_per_coin: cfg.hydPerCoin,
      release_days: cfg.cycleDays,
      figures: [
        { value: toDisplay('coins', releasingNextDay(db, user.id, t)), label: '明日释放' },
        { value: Math.floor(u.coins_e4 / E4_PER_FRUIT), label: '可转换(颗)' },
      ],
    });
  });

  // ── Withdrawal orders ──
  const order = (kind: TxKind, amountFen: number, userId: number, ctx: { db: Parameters<typeof placeOrder>[0]; now: () => number }) => {
    // The fee is taken out of the requested amount, not added to it. An order of 1000 fen with a
    // fee of 50 is announced as 0.5 yuan fee and 9.5 yuan received; without a fee the plain text
    // is used.
    const o = placeOrder(ctx.db, userId, { kind, amountFen }, ctx.now());
    return o.fee_fen > 0 ? `${ORDER_PLACED}（手续费${yuan(o.fee_fen)}元，实际到账${yuan(o.amount_fen - o.fee_fen)}元）` : ORDER_PLACED;
  };
  route('/myGold/tx', ({ db, ok }) => {
    // The choices are stored in fen and shown in yuan, the unit in which addOrder takes the amount
    // back.
    const cfg = walletConfig(db);
    return ok(cfg.goldOptions.map((o) => ({ amount: yuan(o.amount_fen), tip: o.tip })), '', { tip: cfg.goldTip });
  });
  // The body's reader let through only whole cents, so the conversion is exact.
  route('/myGold/addOrder', (ctx) => ctx.ok(order('gold', yuanToCents(ctx.body.amount), ctx.user.id, ctx), '提交成功'));
  // The body gives yuan and placeOrder wants fen, so 3 becomes 300; the same holds for task coins
  // below.
  route('/myCash/addOrder', (ctx) => ctx.ok(order('cash', ctx.body.amount * 100, ctx.user.id, ctx), '提交成功'));
  route('/myYue/addOrder', (ctx) => ctx.ok(order('yue', ctx.body.amount * 100, ctx.user.id, ctx), '提交成功'));

  const orderList = (kind: TxKind, userId: number, db: Parameters<typeof ordersOf>[0], q: PageQuery) => {
    // Paging is opt-in: either parameter turns it on and pageArgs fills in the other. With
    // neither, `p` stays undefined, ordersOf gets no page, and the reply carries no `pagination`,
    // only the status labels.
    const paged = q.page !== undefined || q.pageSize !== undefined;
    const p = paged ? pageArgs(q) : undefined;
    const { rows, total } = ordersOf(db, userId, kind, p);
    return { rows: rows.map(renderOrder), extra: { statusObj: statusObj(), ...(p ? { pagination: { ...p, total } } : {}) } };
  };
  route('/myCash/orders', ({ user, db, query, ok }) => {
    const l = orderList('cash', user.id, db, query);
    return ok(l.rows, '', l.extra);
  });
  // The orders screen asks this path for gold and, with "?type=yue", for task coins: it answers
  // the kind asked ("?type=" gold, yue or cash), gold when none is given. Every row says its `kind`.
  route('/myGold/orders', ({ user, db, query, ok }) => {
    const l = orderList(query.type ?? 'gold', user.id, db, query);
    return ok(l.rows, '', l.extra);
  });

  // ── Recharge ──
  route('/yueCz/add', ({ user, db, body, now, ok }) => {
    // The new ids are returned as extra fields beside an undefined data; `order_id` is what
    // checkOrder later expects.
    const r = createRecharge(db, user.id, body.amount, now());
    return ok(undefined, '订单已创建', { cz_id: r.cz_id, order_id: r.order_id });
  });
  // The result of checkRecharge is the whole reply and is not wrapped by `ok`.
  route('/yueCz/checkOrder', ({ user, db, body }) => checkRecharge(db, user.id, body.order_id));

  // ── Ledgers ──
  const ledger = (ctx: Pick<RouteContext<'/myGold/records'>, 'user' | 'db' | 'query' | 'now'>, balance: Balance) => {
    // Only the two fruit ledgers can change through a release that has fallen due. Running it
    // before the page is read lets its rows and the total include that release.
    if (balance === 'coins' || balance === 'coins_zq') releaseCycleFruits(ctx.db, ctx.user.id, ctx.now());
    const p = pageArgs(ctx.query);
    const { rows, total } = ledgerPage(ctx.db, ctx.user.id, balance, p);
    return { rows: rows.map((r) => renderLedgerRow(r, balance)), extra: { pagination: { ...p, total } } };
  };
  // The inner function just names the ledger result, so rows and extras come from one call instead
  // of running the query twice. The five routes below do the same.
  route('/myCash/records', (c) => ((l) => c.ok(l.rows, '', l.extra))(ledger(c, 'cash')));
  route('/myGold/records', (c) => ((l) => c.ok(l.rows, '', l.extra))(ledger(c, 'gold')));
  route('/myHyd/records', (c) => ((l) => c.ok(l.rows, '', l.extra))(ledger(c, 'hyd')));
  route('/myYue/records', (c) => ((l) => c.ok(l.rows, '', l.extra))(ledger(c, 'yue')));
  route('/myCoins/recordsCoins', (c) => ((l) => c.ok(l.rows, '', l.extra))(ledger(c, 'coins')));
  route('/myCoins/recordsCoinsZq', (c) => ((l) => c.ok(l.rows, '', l.extra))(ledger(c, 'coins_zq')));

  // ── Fruits and membership ──
  route('/myCoins/coins2Hyd', ({ user, db, body, now, ok }) => {
    // The amount counts fruits; the demo seed converts 1 and books 10,000 of the ledger's units.
    convertFruits(db, user.id, body.amount, now());
    return ok(undefined, '转换成功');
  });
  route('/myVip', ({ db, ok }) => {
    const cfg = walletConfig(db);
    // Only the price needs converting, from fen to yuan; degree, `hyd` and days pass through
    // unchanged.
    const vipArr = cfg.vip.map((o) => ({ title: o.title, price: yuan(o.price_fen), degree: o.degree, hyd: o.hyd, days: o.days }));
    return ok({ vipArr, vipDesc: vipBenefits(db) }, '', { tip: cfg.vipTip });
  });
  route('/myVip/add', ({ user, db, body, now, ok }) => {
    // Only the degree is taken from the body, so the price is never the app's to name.
    buyVip(db, user.id, body.degree, now());
    return ok(undefined, '升级会员成功');
  });
}
