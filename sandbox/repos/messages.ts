// System messages: a user's own notices and those for everyone, and who has read which.

import type { Db } from '../db';
import { newestPage, repository } from './repository';

export interface SystemMessageRow {
  id: number;
  title: string;
  content: string;
  created_at: number;
  is_read: number;
  /** The user a notice is for; null for everyone. */
  owner: number | null;
}

/**
 * A user's system messages, their own and those for everyone, each with the user's read state (params: the
 * user's id twice).
 */
const SYSTEM_MESSAGES_OF = `FROM (
  SELECT m.id, m.title, m.content, m.created_at, m.user_id AS owner,
    CASE WHEN m.user_id IS NULL
      THEN EXISTS (SELECT 1 FROM system_message_reads r WHERE r.message_id = m.id AND r.user_id = ?)
      ELSE m.is_read END AS is_read
  FROM system_messages m WHERE m.user_id = ? OR m.user_id IS NULL
)`;

export const messagesRepo = repository((prepare, db: Db) => {
  const unread = prepare<[user: number, user: number], { n: number }>(
    `SELECT COUNT(*) AS n ${SYSTEM_MESSAGES_OF} WHERE is_read = 0`,
  );
  const latest = prepare<[user: number], Omit<SystemMessageRow, 'is_read' | 'owner'>>(
    'SELECT id, title, content, created_at FROM system_messages WHERE user_id = ? OR user_id IS NULL ORDER BY id DESC LIMIT 1',
  );
  const markOwn = prepare<[id: number, user: number]>(
    'UPDATE system_messages SET is_read = 1 WHERE id = ? AND user_id = ?',
  );
  const markShared = prepare<[id: number, user: number]>(
    'INSERT OR IGNORE INTO system_message_reads (message_id, user_id) VALUES (?, ?)',
  );
  const add = prepare<[user: number | null, title: string, content: string, at: number]>(
    'INSERT INTO system_messages (user_id, title, content, created_at) VALUES (?, ?, ?, ?)',
  );
  return {
    /** A notice for one user (null: for everyone); answers its id. */
    add: (userId: number | null, title: string, content: string, at: number) =>
      Number(add.run(userId, title, content, at).lastInsertRowid),
    unreadCount: (userId: number) => unread.get(userId, userId)!.n,
    latest: (userId: number) => latest.get(userId),
    page: (userId: number, page: { size: number; offset: number }) =>
      newestPage<SystemMessageRow>(db, SYSTEM_MESSAGES_OF, [userId, userId], page),
    /** The user has read the message: a notice of their own by its mark, one for everyone by their read. */
    markRead: (m: SystemMessageRow, userId: number) => {
      if (m.owner === null) markShared.run(m.id, userId);
      else markOwn.run(m.id, userId);
    },
  };
});
