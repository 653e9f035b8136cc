// Articles: the notice and help lists and one article by kind and exact title. Public: the login
// screen links to the user agreement before anyone has signed in.
import { Fail } from '../envelope';
import { MAX_TITLE, article, helpList, isContentType, noticeList } from '../domain/content';
import type { RouteTable } from '../router';
import { field, rawText } from '../validate';

export default function register({ route }: RouteTable): void {
  route('/notice', ({ db, ok }) => ok(noticeList(db)));

  route('/help', ({ db, ok }) => ok(helpList(db).map((r) => ({ type: 'help', title: r.title }))));

  route('/detailContent', ({ body, db, origin, ok }) => {
    const type = field(body, 'type');
    if (!isContentType(type)) throw new Fail('文章类型不正确');
    // The title is the key, matched exactly as sent.
    const title = rawText(body, 'title', '标题', MAX_TITLE);
    // Pictures on this server are written as paths; the app shows absolute addresses only.
    const html = article(db, type, title).content.replace(/(<img\b[^>]*?\ssrc=")(\/(?!\/))/gi, `$1${origin}$2`);
    return ok({ content: html });
  });
}
