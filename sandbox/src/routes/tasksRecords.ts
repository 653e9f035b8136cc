// The taker's side: taking a task, submitting its proof, the own records and their follow-ups.
import { appeal, giveUpAppeal, quitTaking, remindReview } from '../domain/lifecycle';
import { takerList } from '../domain/lifecycleLists';
import { GoFail, submitProof, takeTask, type TakeKind } from '../domain/takings';
import type { RouteContext, RouteTable } from '../router';
import { ownFileKey } from '../storage';
import { renderRecord } from './renderTasks';

/** The sandbox's own drawn pictures, which the demo proofs point at. */
const OWN_PICTURE = /^\/sandbox\/pictures\/[a-z0-9-]+\.svg$/;

/** A proof picture must be a file in our storage (by path or our own host), or one of our drawn pictures. */
export function ownImageCheck(ctx: Pick<RouteContext<'/tasksRecords/submit'>, 'files' | 'hosts'>): (url: string) => boolean {
  return (url) => {
    const key = ownFileKey(url, ctx.hosts);
    if (key !== null) return ctx.files.get(key) !== undefined;
    let u: URL;
    try {
      u = new URL(url, 'http://sandbox.invalid');
    } catch {
      return false;
    }
    const relative = url.startsWith('/') && !url.startsWith('//');
    if (!relative && (!['http:', 'https:'].includes(u.protocol) || !ctx.hosts.has(u.host.toLowerCase()))) return false;
    return OWN_PICTURE.test(u.pathname) && u.search === '' && u.hash === '';
  };
}

export default function register({ route }: RouteTable): void {
  /** Takes the place; answers the code-3 reply when the account must go somewhere first. */
  const take = (ctx: Pick<RouteContext<'/tasksRecords/receive'>, 'user' | 'body' | 'db' | 'now'>, kind: TakeKind) => {
    try {
      takeTask(ctx.db, ctx.user, ctx.body.task_id, kind, ctx.now());
      return null;
    } catch (err) {
      // Code 3 is not a failure: the app shows the message and opens goUrl.
      if (err instanceof GoFail) return { code: err.code, errMsg: err.errMsg, goUrl: err.goUrl };
      throw err;
    }
  };
  route('/tasksRecords/receive', (ctx) => take(ctx, 'receive') ?? ctx.ok(undefined, '领取任务成功'));
  route('/tasksRecords/receiveCoins', (ctx) => take(ctx, 'receiveCoins') ?? ctx.ok(undefined, '领取任务成功'));

  route('/tasksRecords', (ctx) => {
    const { page, tab, fabu_type } = ctx.query;
    const rows = takerList(ctx.db, ctx.user.id, { page, tab, fabuType: fabu_type });
    return ctx.ok(rows.map((r) => renderRecord(r, ctx.origin)));
  });

  route('/tasksRecords/quit', (ctx) => {
    quitTaking(ctx.db, ctx.user.id, ctx.body.record_id, ctx.now());
    return ctx.ok(undefined, '已放弃该任务');
  });
  route('/tasksRecords/remindVerify', (ctx) => {
    remindReview(ctx.db, ctx.user.id, ctx.body.record_id, ctx.now());
    return ctx.ok(undefined, '已提醒发布者审核');
  });
  route('/tasksRecords/complain', (ctx) => {
    appeal(ctx.db, ctx.user.id, ctx.body.record_id, ctx.now());
    return ctx.ok(undefined, '申诉已提交，请等待平台处理');
  });
  route('/tasksRecords/quitcomplain', (ctx) => {
    giveUpAppeal(ctx.db, ctx.user.id, ctx.body.record_id, ctx.now());
    return ctx.ok(undefined, '已放弃申诉');
  });

  route('/tasksRecords/submit', (ctx) => {
    submitProof(ctx.db, ctx.user.id, ctx.body.record_id, ctx.body.proof, ownImageCheck(ctx), ctx.now());
    return ctx.ok(undefined, '已提交审核');
  });
}
