// Who may send a chat relay to whom: a customer to the drivers of their own orders, a driver to the
// customers of theirs, anyone to customer service (and service back to anyone), and anyone to themselves.

import type { SandboxContext } from './http';
import { serviceUserId } from './seed';

export function mayRelay(ctx: SandboxContext, fromUserId: number, toUid: string): boolean {
  const m = /^user-(\d{1,10})$/.exec(toUid);
  if (!m) return false;
  const to = Number(m[1]);
  if (to === fromUserId) return true;
  const service = serviceUserId(ctx.db);
  if (to === service || fromUserId === service) return true;
  const row = ctx.db
    .prepare(
      `SELECT 1 FROM orders WHERE deleted = 0 AND
         ((user_id = ? AND driver_id = ?) OR (driver_id = ? AND user_id = ?)) LIMIT 1`,
    )
    .get(fromUserId, to, fromUserId, to);
  return row !== undefined;
}
