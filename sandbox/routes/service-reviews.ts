// The operator console's identity reviews (/service/api/reviews*): the verifications waiting for a decision
// with their photos, and the decision. Approval sets the customer's is_check to 1, rejection to 2 with a
// reason; either way the customer gets a system message, pushed over the chat connection as well.

import type { FastifyInstance } from 'fastify';
import { id, oneOf, text } from '../fields';
import { Ok, Refusal, route, type SandboxContext } from '../http';
import { messagesRepo } from '../repos/messages';
import { usersRepo } from '../repos/users';
import { verificationsRepo } from '../repos/verifications';
import { dateTimeText } from '../util';

export function serviceReviewRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  route(app, ctx, '/service/api/reviews', () => {
    const rows = verificationsRepo(ctx.db).pending();
    return rows.map((r) => ({
      ...r,
      mobile: r.mobile.slice(0, 3) + '****' + r.mobile.slice(-4),
      created_at: dateTimeText(r.created_at * 1000),
    }));
  });

  route(app, ctx, '/service/api/reviews/decide', (call) => {
    const userId = id(call, 'user_id', '缺少用户');
    const approve = oneOf(call, 'approve', [0, 1] as const, '请选择通过或拒绝');
    const reason = text(call, 'reason', approve ? undefined : '请填写拒绝原因', 100);
    if (!verificationsRepo(ctx.db).isPending(userId)) throw new Refusal('该认证不在待审核状态');
    const title = approve ? '实名认证已通过' : '实名认证未通过';
    const content = approve ? '您的实名认证已通过审核。' : '您的实名认证未通过审核，原因：' + reason;
    const at = Math.floor(ctx.now() / 1000);
    const messageId = ctx.db.transaction(() => {
      usersRepo(ctx.db).setCheck(userId, approve ? 1 : 2);
      return messagesRepo(ctx.db).add(userId, title, content, at);
    })();
    ctx.hub.broadcastToUser(userId, [
      {
        socket_type: 'system_message',
        id: messageId,
        title,
        content,
        create_time: dateTimeText(at * 1000).slice(0, 16),
      },
    ]);
    return new Ok({ user_id: userId, is_check: approve ? 1 : 2 }, approve ? '已通过' : '已拒绝');
  });
}
