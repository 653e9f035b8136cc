// Articles: the notice and help lists and one article by kind and exact title. Public: the login
// screen links to the user agreement before anyone has signed in.
import { article, helpList, noticeList } from '../domain/content';
import type { RouteTable } from '../router';

export default function register({ route }: RouteTable): void {
  route('/notice', ({ db, ok }) => ok(noticeList(db)));

  route('/help', ({ db, ok }) => ok(helpList(db).map((r) => ({ type: 'help', title: r.title }))));

  route('/detailContent', ({ body, db, origin, ok }) => {
    // Pictures on this server are written as paths; the app shows absolute addresses only.
    const html = article(db, body.type, body.title).content.replace(/(<img\b[^>]*?\ssrc=")(\/(?!\/))/gi, `$1${origin}$2`);
    return ok({ content: html });
  });
}
