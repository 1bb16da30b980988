// The API side of the chat: storing a message and handing back what the app relays through the chat
// server, and the history of one conversation.

import type { FastifyInstance } from 'fastify';
import { id, oneOf, ownPicture, text } from '../fields';
import { Refusal, route, type SandboxContext, type UserRow } from '../http';
import { paging } from '../paging';
import { chatMessage, type MessageRow } from '../records';
import { mayMessage } from '../relay';
import { chatRepo } from '../repos/chat';
import { usersRepo } from '../repos/users';

// The console's chat reads the same record.
export { chatMessage, type MessageRow };

const AUTO_REPLY = '您好，这里是在线客服（沙箱自动回复）。您的消息已收到，工作人员会尽快为您处理。';
const lastAutoReply = new WeakMap<SandboxContext, Map<number, number>>();

/** Stands in for customer service when nobody answers: not when the console answered the message first. */
function autoReply(ctx: SandboxContext, customer: UserRow, serviceId: number, messageId: number): void {
  const now = ctx.now();
  let last = lastAutoReply.get(ctx);
  if (!last) lastAutoReply.set(ctx, (last = new Map()));
  if (now - (last.get(customer.id) ?? 0) < 60_000) return;
  last.set(customer.id, now);
  const timer = setTimeout(() => {
    try {
      const chat = chatRepo(ctx.db);
      if (chat.answeredAfter(serviceId, customer.id, messageId)) return;
      const row = chat.add({
        from: serviceId,
        to: customer.id,
        type: 1,
        msgType: 1,
        content: AUTO_REPLY,
        at: Math.floor(ctx.now() / 1000),
      });
      ctx.hub.broadcastToUser(customer.id, [{ socket_type: 'say', ...chatMessage(ctx, row) }]);
    } catch {
      // The server may have closed meanwhile.
    }
  }, 800);
  timer.unref();
}

export function chatHttpRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  route(app, ctx, '/api/chat/quoruiChatSendMessage', (call) => {
    const u = call.user();
    const toId = id(call, 'to_id', '缺少接收人');
    // The sender is the logged-in user, whatever from_id says.
    if (call.fields.from_id && call.fields.from_id !== String(u.id)) throw new Refusal('发送人不正确');
    if (toId === u.id || !mayMessage(ctx, u.id, toId)) throw new Refusal('不能给该用户发送消息');
    const type = oneOf(call, 'type', [1, 2, 3, 4, 5] as const, '消息类型不正确');
    let content = text(call, 'content', '消息内容不能为空', type === 1 ? 300 : 1000);
    // A picture message carries an upload: the sender's own, as every field that takes one.
    if (type === 2) content = ownPicture(ctx, u.id, content, '消息内容不能为空');
    // The app sends msg_type 2 whatever the message holds; the kind a receiver's notification names is the
    // content's own, so the stored and relayed msg_type follows type.
    if (call.fields.msg_type) oneOf(call, 'msg_type', [1, 2, 3, 4, 5] as const, '消息类型不正确');
    const msgType = type;
    const row = chatRepo(ctx.db).add({
      from: u.id,
      to: toId,
      type,
      msgType,
      content,
      at: Math.floor(ctx.now() / 1000),
    });
    const msg = { socket_type: 'say', ...chatMessage(ctx, row) };
    const service = usersRepo(ctx.db).serviceId();
    if (toId === service) autoReply(ctx, u, service, row.id);
    // To the receiver, and back to the sender, whose list shows a message once the chat server delivers it.
    return [
      { uid: 'user-' + toId, msg },
      { uid: 'user-' + u.id, msg },
    ];
  });

  route(app, ctx, '/api/chat/quoruiChatGetChatList', (call) => {
    const u = call.user();
    const { size: limit, offset } = paging(call, { sizeField: 'limit', size: 30, max: 100 });
    // Always the caller's own conversation; user_id only names the caller.
    if (call.fields.user_id && call.fields.user_id !== String(u.id)) throw new Refusal('无权查看该会话');
    const partner = call.fields.service_id
      ? id(call, 'service_id', '缺少会话对象')
      : usersRepo(ctx.db).serviceId();
    const rows = chatRepo(ctx.db).page(u.id, partner, limit, offset);
    chatRepo(ctx.db).markRead(partner, u.id);
    return { data: rows.map((m) => chatMessage(ctx, m)) };
  });
}
