// Chat messages: stored when sent, read back as history, marked read by their receiver.

import { repository } from './repository';

/** A stored chat message. */
export interface MessageRow {
  id: number;
  from_id: number;
  to_id: number;
  type: number;
  msg_type: number;
  content: string;
  send_time: number;
  is_read: number;
}

export interface Conversation {
  user_id: number;
  last_id: number;
  unread: number;
}

export const chatRepo = repository((prepare) => {
  const byId = prepare<[id: number | bigint], MessageRow>('SELECT * FROM chat_messages WHERE id = ?');
  const ownById = prepare<[id: number, from: number], MessageRow>(
    'SELECT * FROM chat_messages WHERE id = ? AND from_id = ?',
  );
  const add = prepare<[from: number, to: number, type: number, msgType: number, content: string, at: number]>(
    'INSERT INTO chat_messages (from_id, to_id, type, msg_type, content, send_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const answeredAfter = prepare<[from: number, to: number, after: number]>(
    'SELECT 1 FROM chat_messages WHERE from_id = ? AND to_id = ? AND id > ? LIMIT 1',
  );
  const page = prepare<[{ u: number; p: number; limit: number; offset: number }], MessageRow>(
    `SELECT * FROM chat_messages WHERE (from_id = @u AND to_id = @p) OR (from_id = @p AND to_id = @u)
     ORDER BY id DESC LIMIT +@limit OFFSET @offset`,
  );
  const before = prepare<[{ u: number; s: number; b: number | null; limit: number }], MessageRow>(
    `SELECT * FROM chat_messages
     WHERE ((from_id = @u AND to_id = @s) OR (from_id = @s AND to_id = @u)) AND (@b IS NULL OR id < @b)
     ORDER BY id DESC LIMIT +@limit`,
  );
  const markRead = prepare<[from: number, to: number]>(
    'UPDATE chat_messages SET is_read = 1 WHERE from_id = ? AND to_id = ? AND is_read = 0',
  );
  const conversations = prepare<[{ s: number }], Conversation>(
    `SELECT CASE WHEN from_id = @s THEN to_id ELSE from_id END AS user_id, MAX(id) AS last_id,
            SUM(CASE WHEN to_id = @s AND is_read = 0 THEN 1 ELSE 0 END) AS unread
     FROM chat_messages WHERE (from_id = @s OR to_id = @s) AND from_id != to_id
     GROUP BY user_id ORDER BY last_id DESC LIMIT 100`,
  );
  const latest = prepare<[{ u: number; s: number }], Pick<MessageRow, 'content' | 'type' | 'send_time'>>(
    `SELECT content, type, send_time FROM chat_messages WHERE (from_id = @u AND to_id = @s) OR (from_id = @s AND to_id = @u)
     ORDER BY id DESC LIMIT 1`,
  );
  const unread = prepare<[from: number, to: number], { n: number }>(
    'SELECT COUNT(*) AS n FROM chat_messages WHERE from_id = ? AND to_id = ? AND is_read = 0',
  );
  return {
    byId: (id: number) => byId.get(id),
    /** A message by its id, only if `fromId` sent it. */
    sentBy: (id: number, fromId: number) => ownById.get(id, fromId),
    /** Stores a message and answers it as stored. */
    add: (m: { from: number; to: number; type: number; msgType: number; content: string; at: number }) =>
      byId.get(add.run(m.from, m.to, m.type, m.msgType, m.content, m.at).lastInsertRowid)!,
    /** Whether `fromId` wrote to `toId` after message `afterId`. */
    answeredAfter: (fromId: number, toId: number, afterId: number) =>
      answeredAfter.get(fromId, toId, afterId) !== undefined,
    /** A page of the conversation of `userId` and `partnerId`, newest first. */
    page: (userId: number, partnerId: number, limit: number, offset: number) =>
      page.all({ u: userId, p: partnerId, limit, offset }),
    /** Up to `limit` messages of a conversation before message `beforeId` (or the newest), newest first. */
    before: (userId: number, partnerId: number, beforeId: number | null, limit: number) =>
      before.all({ u: userId, s: partnerId, b: beforeId, limit }),
    /** What `fromId` sent to `toId` is read. */
    markRead: (fromId: number, toId: number) => void markRead.run(fromId, toId),
    /** Everyone who wrote to `serviceId` or was written to, the latest conversation first (a hundred). */
    conversations: (serviceId: number) => conversations.all({ s: serviceId }),
    latest: (userId: number, partnerId: number) => latest.get({ u: userId, s: partnerId }),
    unreadCount: (fromId: number, toId: number) => unread.get(fromId, toId)!.n,
  };
});
