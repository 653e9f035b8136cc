// The orchard tab: the tree's watering record with the dividend notices, and one watering.
import type { WateringRecord } from '@domain/contract';
import { currentRecord, dividendNotices, orchardConfig, payDividends, water, type TreeRecord } from '../domain/orchard';
import type { RouteTable } from '../router';

const render = (r: TreeRecord): WateringRecord => ({ id: r.id, has_num: r.has_num, need_num: r.need_num, level: r.level, unit_hyd: r.unit_hyd });

export default function register({ route }: RouteTable): void {
  route('/treeWater', ({ user, db, now, ok }) => {
    const t = now();
    // Days of dividends due are paid when the tree is looked at.
    payDividends(db, user.id, t);
    return ok(render(currentRecord(db, user.id, t)), '', { fenhongArr: dividendNotices(db), tip: orchardConfig(db).tip });
  });
  route('/treeWater/add', ({ user, db, now, body, ok }) => {
    const { levelUp } = water(db, user.id, body.record_id, now());
    return ok(undefined, levelUp === null ? '浇水成功' : `恭喜，果树升到${levelUp}级`);
  });
}
