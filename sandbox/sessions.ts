// Ending an account's sessions: its tokens go (they answer "-201" from then on) and the chat sockets that
// logged in with them are disconnected, so an ended session neither calls the API nor hears the chat.

import type { SandboxContext } from './http';
import { sessionsRepo } from './repos/sessions';

/** Ends every session of the user except the one whose token is `keep`. */
export function endSessions(ctx: SandboxContext, userId: number, keep = ''): void {
  ctx.hub.disconnectTokens(sessionsRepo(ctx.db).endAllBut(userId, keep));
}
