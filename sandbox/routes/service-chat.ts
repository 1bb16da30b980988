// The operator console's customer-service chat (/service/api/chat/*): the conversations with their unread
// counts, one conversation's history, and the reply, which is stored like any chat message and reaches the
// customer live as a "say" broadcast. Like the console itself it has no login and lives on the sandbox only.

import type { FastifyInstance } from 'fastify';
import { id, text } from '../fields';
import { Ok, Refusal, route, type SandboxContext } from '../http';
import { serviceUserId } from '../seed';
import { chatMessage, type MessageRow } from './chat-http';

const HISTORY_LIMIT = 50;

function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? mobile.slice(0, 3) + '****' + mobile.slice(-4) : mobile;
}

function customerOf(ctx: SandboxContext, userId: number) {
  const u = ctx.db
    .prepare("SELECT id, nickname, mobile FROM users WHERE id = ? AND role != 'service'")
    .get(userId) as { id: number; nickname: string; mobile: string } | undefined;
  if (!u) throw new Refusal('用户不存在');
  return u;
}

export function serviceChatRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  /** Everyone who wrote to customer service or was written to, the latest conversation first. */
  route(app, ctx, '/service/api/chat/conversations', () => {
    const service = serviceUserId(ctx.db);
    const rows = ctx.db
      .prepare(
        `SELECT CASE WHEN from_id = @s THEN to_id ELSE from_id END AS user_id, MAX(id) AS last_id,
                SUM(CASE WHEN to_id = @s AND is_read = 0 THEN 1 ELSE 0 END) AS unread
         FROM chat_messages WHERE (from_id = @s OR to_id = @s) AND from_id != to_id
         GROUP BY user_id ORDER BY last_id DESC LIMIT 100`,
      )
      .all({ s: service }) as Array<{ user_id: number; last_id: number; unread: number }>;
    const last = ctx.db.prepare('SELECT * FROM chat_messages WHERE id = ?');
    const user = ctx.db.prepare('SELECT nickname, mobile FROM users WHERE id = ?');
    return rows.map((r) => {
      const m = last.get(r.last_id) as MessageRow;
      const u = user.get(r.user_id) as { nickname: string; mobile: string } | undefined;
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
    const service = serviceUserId(ctx.db);
    const customer = customerOf(ctx, id(call, 'user_id', '请选择会话'));
    const before = call.fields.before_id ? id(call, 'before_id', '消息编号不正确') : null;
    const rows = ctx.db
      .prepare(
        `SELECT * FROM chat_messages
         WHERE ((from_id = @u AND to_id = @s) OR (from_id = @s AND to_id = @u)) AND (@b IS NULL OR id < @b)
         ORDER BY id DESC LIMIT @limit`,
      )
      .all({ u: customer.id, s: service, b: before, limit: HISTORY_LIMIT }) as MessageRow[];
    ctx.db
      .prepare('UPDATE chat_messages SET is_read = 1 WHERE from_id = ? AND to_id = ? AND is_read = 0')
      .run(customer.id, service);
    return {
      user: { user_id: customer.id, nickname: customer.nickname, mobile: maskMobile(customer.mobile) },
      service_id: service,
      list: rows.reverse().map((m) => chatMessage(ctx, m)),
      more: rows.length === HISTORY_LIMIT,
    };
  });

  /** Customer service answers: stored, and sent to the customer's sockets as "say". */
  route(app, ctx, '/service/api/chat/reply', (call) => {
    const service = serviceUserId(ctx.db);
    if (!service) throw new Refusal('客服账号不存在');
    const customer = customerOf(ctx, id(call, 'user_id', '请选择会话'));
    const content = text(call, 'content', '请输入回复内容', 300, '回复内容');
    if (content.trim() === '') throw new Refusal('请输入回复内容');
    const info = ctx.db
      .prepare(
        'INSERT INTO chat_messages (from_id, to_id, type, msg_type, content, send_time) VALUES (?, ?, 1, 1, ?, ?)',
      )
      .run(service, customer.id, content, Math.floor(ctx.now() / 1000));
    // Answering a conversation reads it.
    ctx.db
      .prepare('UPDATE chat_messages SET is_read = 1 WHERE from_id = ? AND to_id = ? AND is_read = 0')
      .run(customer.id, service);
    const row = ctx.db
      .prepare('SELECT * FROM chat_messages WHERE id = ?')
      .get(info.lastInsertRowid) as MessageRow;
    const message = chatMessage(ctx, row);
    ctx.hub.broadcastToUser(customer.id, [{ socket_type: 'say', ...message }]);
    return new Ok(message, '已发送');
  });
}
