// Invitation and fans: the invite QR code, the invitation rules, the fans' figures, referrer,
// list and search. Fans leave here with their phone masked.
import type { FanRecord, Referrer } from '@domain/contract';
import { INVITE_TIP, fanFigures, fansPage, publicFan, qrDataUrl, referrerOf, searchFans, type FanRow } from '../domain/fans';
import { absolute } from '../http';
import type { RouteTable } from '../router';

function renderFan(row: FanRow, origin: string): FanRecord {
  // Every field below is read from what publicFan returns, not from the row, so a field taken
  // straight from the row would skip the masking. The list and the search both go through here and
  // so show a fan alike.
  const f = publicFan(row);
  return {
    id: f.id,
    headimgurl: f.headimgurl ? absolute(f.headimgurl, origin) : undefined,
    nickname: f.nickname,
    phone: f.phone,
    is_jihuo: f.is_jihuo ? 1 : 0,
    fans_num: f.fans_num,
    level: f.level,
    created_at: f.created_at,
  };
}

export default function register({ route }: RouteTable): void {
  route('/qrBase64', async ({ body, ok }) => ok(await qrDataUrl(body.str)));

  route('/myFans/inviteTip', ({ ok }) => ok(INVITE_TIP));

  route('/myFans', ({ user, db, now, ok }) => ok({ items: fanFigures(db, user.id, now()) }));

  route('/myFans/lookInvite', ({ user, db, origin, ok }) => {
    const r = referrerOf(db, user.id);
    // Having no referrer is an ordinary answer, not a failure: the reply succeeds with null as its
    // data.
    if (!r) return ok(null);
    const out: Referrer = { nickname: r.nickname, invite_code: r.invite_code };
    // Set only when a picture is stored, so the field is absent rather than empty for a referrer
    // without one.
    if (r.headimgurl) out.headimgurl = absolute(r.headimgurl, origin);
    return ok(out);
  });

  route('/myFans/lookFans', ({ user, db, query, origin, ok }) => {
    const { page } = query;
    const { rows, pageCount, total } = fansPage(db, user.id, page);
    return ok(
      rows.map((r) => renderFan(r, origin)),
      '',
      { pagination: { page, pageCount, total } },
    );
  });

  route('/myFans/search', ({ user, body, db, origin, ok }) => {
    // Unlike lookFans, the matches go out without pagination figures, in the order searchFans
    // gives them.
    return ok(searchFans(db, user.id, body.value).map((r) => renderFan(r, origin)));
  });
}
