// The customers' feedback, as the operator console reads it.

import { repository } from './repository';

export interface FeedbackEntry {
  id: number;
  user_id: number;
  nickname: string;
  /**
   * Null when the type id matches no feedback type: the LEFT JOIN keeps such an entry, while the
   * inner join on users needs the account's row to exist.
   */
  type_name: string | null;
  content: string;
  imgs: string;
  phone: string;
  created_at: number;
}

export const feedbackRepo = repository((prepare) => {
  const add = prepare<[user: number, type: number, content: string, imgs: string, phone: string, at: number]>(
    'INSERT INTO feedback (user_id, type_id, content, imgs, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The offset counts rows, not pages: with a limit of 20, offset 40 gives the third page.
  // Feedback arriving between two reads pushes older entries further down, so one may appear
  // twice.
  const page = prepare<[limit: number, offset: number], FeedbackEntry>(
    `SELECT f.id, f.user_id, u.nickname, t.type_name, f.content, f.imgs, f.phone, f.created_at
     FROM feedback f JOIN users u ON u.id = f.user_id LEFT JOIN feedback_types t ON t.id = f.type_id
     ORDER BY f.id DESC LIMIT +? OFFSET ?`,
  );
  return {
    add: (f: { userId: number; typeId: number; content: string; imgs: string; phone: string; at: number }) =>
      void add.run(f.userId, f.typeId, f.content, f.imgs, f.phone, f.at),
    /** A page of feedback, newest first. */
    page: (limit: number, offset: number) => page.all(limit, offset),
  };
});
