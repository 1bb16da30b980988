// A login and a registration both answer with the user record that begins the session.

import type { ReplyData } from '@contract/endpoints';
import type { AppContext } from '@/core/context';
import type { OkReply } from '@/core/http';

export type SessionReply = OkReply<ReplyData<'/api/User/loginByPwd'>>;

/**
 * Begins the session a reply carries and says the server's text; a reply whose record has no token is no
 * login: `failure` is said instead and false comes back. The session is announced even when storage refuses
 * the write (it then lives in memory for this run), so the user still gets back to where they were.
 */
export function beginSession(ctx: AppContext, reply: SessionReply, failure: string): boolean {
  const { userinfo } = reply.data;
  if (!userinfo.user_token) {
    ctx.message.info(failure);
    return false;
  }
  ctx.message.info(reply.msg);
  ctx.session.logIn(userinfo);
  return true;
}
