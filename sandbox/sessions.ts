// Ending an account's sessions: its tokens go (they answer "-201" from then on) and the chat sockets that
// logged in with them are disconnected, so an ended session neither calls the API nor hears the chat.

import type { SandboxContext } from './http';

/** Ends every session of the user except the one whose token is `keep`. */
export function endSessions(ctx: SandboxContext, userId: number, keep = ''): void {
  const rows = ctx.db
    .prepare('SELECT token FROM tokens WHERE user_id = ? AND token != ?')
    .all(userId, keep) as Array<{ token: string }>;
  ctx.db.prepare('DELETE FROM tokens WHERE user_id = ? AND token != ?').run(userId, keep);
  ctx.hub.disconnectTokens(rows.map((r) => r.token));
}
