// The server's user record, taken again after a change of money so that every screen shows the server's
// figure rather than one worked out here (two devices withdrawing at once would otherwise each subtract
// only their own amount).

import type { AppContext } from './context';

/**
 * Takes the record into the session and announces `userInfoChanged`. Not tied to a screen: the record is
 * the app's, and is taken even when the screen that asked has closed. A refusal or a failure changes
 * nothing and says nothing more than the HTTP client did; false then.
 */
export async function refreshUserRecord(ctx: AppContext): Promise<boolean> {
  const token = ctx.app.token;
  let reply;
  try {
    reply = await ctx.http.call(ctx.apiUrls.postUserGetUserInfo);
  } catch {
    return false;
  }
  // A logout (or another login) while the refresh was out must not bring this record back.
  if (!token || ctx.app.token !== token) return false;
  if (!reply.ok) return false;
  ctx.session.refresh(reply.data);
  ctx.bus.emit('userInfoChanged', { msg: '用户信息改变了' });
  return true;
}
