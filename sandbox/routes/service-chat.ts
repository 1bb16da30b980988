// The operator console's customer-service chat (/service/api/chat/*): the conversations with their unread
// counts, one conversation's history, and the reply, which is stored like any chat message and reaches the
// customer live as a "say" broadcast. Like the console itself it has no login and lives on the sandbox only.

import type { FastifyInstance } from 'fastify';
import { id, text } from '../fields';
import { Ok, Refusal, route, type SandboxContext } from '../http';
import { chatRepo } from '../repos/chat';
import { usersRepo } from '../repos/users';
import { chatMessage } from './chat-http';

const HISTORY_LIMIT = 50;

function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? mobile.slice(0, 3) + '****' + mobile.slice(-4) : mobile;
}

function customerOf(ctx: SandboxContext, userId: number) {
  const u = usersRepo(ctx.db).customer(userId);
  if (!u) throw new Refusal('用户不存在');
  return u;
}

export function serviceChatRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  /** Everyone who wrote to customer service or was written to, the latest conversation first. */
  route(app, ctx, '/service/api/chat/conversations', () => {
    const service = usersRepo(ctx.db).serviceId();
    const chat = chatRepo(ctx.db);
    const rows = chat.conversations(service);
    return rows.map((r) => {
      const m = chat.byId(r.last_id)!;
      const u = usersRepo(ctx.db).byId(r.user_id);
      return {
        user_id: r.user_id,
        nickname: u?.nickname ?? '',
        mobile: maskMobile(u?.mobile ?? ''),
        unread: r.unread,
        last: {
          type: m.type,
          content: m.content,
          send_time: m.send_time,
          from_service: m.from_id === service,
        },
      };
    });
  });

  /** The latest messages of one conversation, oldest first (or those before `before_id`); marks the customer's read. */
  route(app, ctx, '/service/api/chat/history', (call) => {
    const service = usersRepo(ctx.db).serviceId();
    const customer = customerOf(ctx, id(call, 'user_id', '请选择会话'));
    const before = call.fields.before_id ? id(call, 'before_id', '消息编号不正确') : null;
    const rows = chatRepo(ctx.db).before(customer.id, service, before, HISTORY_LIMIT);
    chatRepo(ctx.db).markRead(customer.id, service);
    return {
      user: { user_id: customer.id, nickname: customer.nickname, mobile: maskMobile(customer.mobile) },
      service_id: service,
      list: rows.reverse().map((m) => chatMessage(ctx, m)),
      more: rows.length === HISTORY_LIMIT,
    };
  });

  /** Customer service answers: stored, and sent to the customer's sockets as "say". */
  route(app, ctx, '/service/api/chat/reply', (call) => {
    const service = usersRepo(ctx.db).serviceId();
    if (!service) throw new Refusal('客服账号不存在');
    const customer = customerOf(ctx, id(call, 'user_id', '请选择会话'));
    const content = text(call, 'content', '请输入回复内容', 300, '回复内容');
    if (content.trim() === '') throw new Refusal('请输入回复内容');
    const row = chatRepo(ctx.db).add({
      from: service,
      to: customer.id,
      type: 1,
      msgType: 1,
      content,
      at: Math.floor(ctx.now() / 1000),
    });
    // Answering a conversation reads it.
    chatRepo(ctx.db).markRead(customer.id, service);
    const message = chatMessage(ctx, row);
    ctx.hub.broadcastToUser(customer.id, [{ socket_type: 'say', ...message }]);
    return new Ok(message, '已发送');
  });
}
