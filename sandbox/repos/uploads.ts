// Uploaded files: who uploaded which, so a field takes only the caller's own.

import { repository } from './repository';

export const uploadsRepo = repository((prepare) => {
  const add = prepare<[name: string, user: number, mime: string, size: number, at: number]>(
    'INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Name and user must both match in the same row.
  const own = prepare<[name: string, user: number]>('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?');
  return {
    add: (u: { name: string; userId: number; mime: string; size: number; at: number }) =>
      void add.run(u.name, u.userId, u.mime, u.size, u.at),
    // An unknown name and another user's file both give false, so the caller cannot tell them
    // apart.
    isOwn: (name: string, userId: number) => own.get(name, userId) !== undefined,
  };
});
