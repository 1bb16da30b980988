// Login tokens: one per session, until it expires or the account's sessions end.

import { repository } from './repository';

export const sessionsRepo = repository((prepare) => {
  const add = prepare<[token: string, user: number, at: number, expires: number]>(
    'INSERT INTO tokens (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const others = prepare<[user: number, keep: string], { token: string }>(
    'SELECT token FROM tokens WHERE user_id = ? AND token != ?',
  );
  const end = prepare<[user: number, keep: string]>('DELETE FROM tokens WHERE user_id = ? AND token != ?');
  return {
    add: (token: string, userId: number, at: number, expiresAt: number) =>
      void add.run(token, userId, at, expiresAt),
    /** Ends every session of the user except `keep`'s and answers the tokens that ended. */
    endAllBut: (userId: number, keep: string) => {
      const tokens = others.all(userId, keep).map((r) => r.token);
      end.run(userId, keep);
      return tokens;
    },
  };
});
