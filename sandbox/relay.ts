// Who may send what to whom over the chat server, and what is relayed.
//
// The relay never passes a sender's own record on: the server writes who sent it (`from_id`, `nickname`,
// `avatar`, from the socket's proven login) and what it is (`socket_type`). Two kinds are relayed:
// - "say": a chat message the API stored; the relay names it by `id` and carries the stored record, so what
//   shows live is what the history shows. Sent by its own sender, to its receiver or back to the sender.
// - "updateOrderList": an order change, between a customer and the driver of an order of theirs.
// A customer receives only what a customer may: customer service's messages, and messages and order changes
// from the driver of one of their running orders. Anything else is refused.

import type { BroadcastItem } from '../contract/chat-events';
import { isRecord } from '../contract/records';
import type { SandboxContext } from './http';
import { chatMessage } from './records';
import { chatRepo } from './repos/chat';
import { ordersRepo } from './repos/orders';
import { usersRepo } from './repos/users';

export const RELAY_REFUSED = '无权发送给该用户';
export const RELAY_KIND_REFUSED = '不支持的消息类型';
export const RELAY_UNKNOWN_MESSAGE = '消息不存在';

interface Party {
  id: number;
  role: 'customer' | 'driver' | 'service';
  nickname: string;
  head_img: string;
}

function party(ctx: SandboxContext, userId: number): Party | undefined {
  return usersRepo(ctx.db).live(userId);
}

/** A driver has an order of this customer in hand (status 2). */
function drivesRunningOrder(ctx: SandboxContext, driverId: number, customerId: number): boolean {
  return ordersRepo(ctx.db).drivesRunningOrder(driverId, customerId);
}

/** The customer has an order (any state) with this driver. */
function hasOrderWith(ctx: SandboxContext, customerId: number, driverId: number): boolean {
  return ordersRepo(ctx.db).servedBy(customerId, driverId);
}

/** What a customer may receive from `from`: customer service, or the driver of a running order. */
function customerMayReceive(ctx: SandboxContext, from: Party, customerId: number): boolean {
  if (from.role === 'service') return true;
  return from.role === 'driver' && drivesRunningOrder(ctx, from.id, customerId);
}

/**
 * Whether `fromUserId` may write a chat message to `toUserId`: anyone to customer service and service to
 * anyone; a customer to the driver of an order of theirs; to a customer only what a customer may receive.
 */
export function mayMessage(ctx: SandboxContext, fromUserId: number, toUserId: number): boolean {
  const from = party(ctx, fromUserId);
  const to = party(ctx, toUserId);
  if (!from || !to) return false;
  if (from.id === to.id) return true;
  if (from.role === 'service' || to.role === 'service') return true;
  if (to.role === 'customer') return customerMayReceive(ctx, from, to.id);
  // to a driver: from a customer with an order of theirs
  return from.role === 'customer' && to.role === 'driver' && hasOrderWith(ctx, from.id, to.id);
}

/** Whether `from` may tell `to` that an order changed. */
function mayAnnounceOrder(ctx: SandboxContext, from: Party, to: Party): boolean {
  if (from.role === 'customer' && to.role === 'driver') return hasOrderWith(ctx, from.id, to.id);
  if (from.role === 'driver' && to.role === 'customer') return drivesRunningOrder(ctx, from.id, to.id);
  return false;
}

/**
 * The item to relay from the proven user `fromUserId` to the chat identity `toUid` for the sent `msg`, or
 * the refusal's text.
 */
export function relayItem(
  ctx: SandboxContext,
  fromUserId: number,
  toUid: string,
  msg: unknown,
): BroadcastItem | string {
  const m = /^user-(\d{1,10})$/.exec(toUid);
  const from = party(ctx, fromUserId);
  const to = m ? party(ctx, Number(m[1])) : undefined;
  if (!from || !to || !isRecord(msg)) return RELAY_REFUSED;
  const stamp = { from_id: from.id, nickname: from.nickname, avatar: from.head_img };

  if (msg.socket_type === 'say') {
    const messageId = typeof msg.id === 'number' || typeof msg.id === 'string' ? Number(msg.id) : NaN;
    if (!Number.isSafeInteger(messageId) || messageId <= 0) return RELAY_UNKNOWN_MESSAGE;
    const row = chatRepo(ctx.db).sentBy(messageId, from.id);
    if (!row) return RELAY_UNKNOWN_MESSAGE;
    // to its receiver, or back to its sender; the receiver as the message was allowed when it was stored
    if (to.id !== row.to_id && to.id !== from.id) return RELAY_REFUSED;
    if (to.id !== from.id && !mayMessage(ctx, from.id, to.id)) return RELAY_REFUSED;
    return { socket_type: 'say', ...chatMessage(ctx, row), ...stamp };
  }

  if (msg.socket_type === 'updateOrderList') {
    if (!mayAnnounceOrder(ctx, from, to)) return RELAY_REFUSED;
    return { socket_type: 'updateOrderList', ...stamp };
  }

  return RELAY_KIND_REFUSED;
}
