// Support messages: the unread count, the conversation with the question types, read marking and
// a new message. Every query is the signed-in user's own.
import type { SupportMessage } from '@domain/contract';
import { Q_TYPES, addMessage, conversation, markRead, parseImages, unreadCount, type MessageRow } from '../domain/messages';
import { absolute } from '../http';
import type { RouteTable } from '../router';

function render(row: MessageRow, origin: string): SupportMessage {
  return {
    id: row.id,
    type: row.type,
    q_type: row.q_type,
    content: row.content,
    created_at: row.created_at,
    // Addresses on this server leave as absolute ones, as the app's image tags need.
    imgUrl: row.img_url ? row.img_url.split('@').map((u) => absolute(u, origin)).join('@') : '',
  };
}

export default function register({ route }: RouteTable): void {
  route('/messages/mcount', ({ user, db, now, ok }) => ok(unreadCount(db, user.id, now())));

  route('/messages', ({ user, db, now, origin, ok }) =>
    ok(
      conversation(db, user.id, now()).map((r) => render(r, origin)),
      '',
      { q_type_arr: [...Q_TYPES] },
    ),
  );

  route('/messages/handleRead', ({ user, db, now, ok }) => {
    markRead(db, user.id, now());
    return ok(undefined);
  });

  route('/messages/add', ({ user, body, db, now, ok }) => {
    // The domain says what is missing in the app's own words.
    const { q_type, content } = body;
    addMessage(db, user.id, { q_type, content, images: parseImages(body.imgUrl) }, now());
    return ok(undefined, '留言成功');
  });
}
