// The events the app's chat connection and the chat server exchange over Socket.IO, typed once for both
// ends: the app opens `Socket<ServerToClientEvents, ClientToServerEvents>`, the server is a
// `Server<ClientToServerEvents, ServerToClientEvents>`. What arrives is still outside input: each end
// checks a payload against its schema here (TypeBox: the check and the type from one definition) before it
// acts on it, and drops one that does not fit.

import * as Type from 'typebox/type';
import type { Static } from 'typebox/type';
import type { RelayMessage } from './records';
import { ChatMessage } from './schemas';

/** A chat identity: "user-<id>". */
export const CHAT_UID_PATTERN = '^user-\\d{1,15}$';

/** The signed chat identity, sent as `conn` on every transport connect. */
export const ConnPayload = Type.Object({
  /** "user-<id>". */
  uid: Type.String({ minLength: 1 }),
  sign: Type.Object({
    appid: Type.String(),
    signaturenonce: Type.String({ minLength: 1, maxLength: 128 }),
    timestamp: Type.Integer(),
    signature: Type.String(),
  }),
});
export type ConnPayload = Static<typeof ConnPayload>;

/** The server's verdict on a `conn`: code 1 joins the user's room. The code is judged by value ("1" too). */
export const ConnAnswer = Type.Object({
  code: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]),
  msg: Type.Optional(Type.String()),
});
export type ConnAnswer = Static<typeof ConnAnswer>;

/** A `sendmsg`: the item `msg` to relay to the chat identity `uid`. */
export const RelayRequest = Type.Object({
  uid: Type.String({ pattern: CHAT_UID_PATTERN }),
  msg: Type.Object({ socket_type: Type.Optional(Type.String()) }),
});

/** A refused relay, or one before a sound `conn`. */
export const Refusal = Type.Object({ code: Type.Literal(0), msg: Type.String() });

/** A `broadcastingListen` item that carries a message ("say", "delete"): the message record. */
export const MessageItem = Type.Object({
  ...ChatMessage.properties,
  socket_type: Type.Union([Type.Literal('say'), Type.Literal('delete')]),
});

/** The kinds of item in a `broadcastingListen` list. */
export type BroadcastType =
  | 'say'
  | 'delete'
  | 'updateOrderList'
  | 'new_user'
  | 'read_one'
  | 'read_all'
  | 'push'
  | 'marker'
  | 'system_message'
  | 'login'
  | 'loginout';

/**
 * One item of a `broadcastingListen` list: a chat message (`say`, see `MessageItem`), or a notice named by
 * `socket_type`.
 */
export const BroadcastItem = Type.Object({ socket_type: Type.Optional(Type.String()) });
export interface BroadcastItem {
  socket_type?: BroadcastType | (string & {});
  [field: string]: unknown;
}

export interface ServerToClientEvents {
  conn: (answer: ConnAnswer) => void;
  broadcastingListen: (items: BroadcastItem[]) => void;
  /** A refused relay (a kind, sender or receiver the server does not relay) or a relay before a sound `conn`. */
  error: (refusal: Static<typeof Refusal>) => void;
}

export interface ClientToServerEvents {
  conn: (payload: ConnPayload) => void;
  /**
   * Relays `msg` to the chat identity `uid` (as a one-item `broadcastingListen`). What arrives is the
   * server's: the sender (`from_id`, `nickname`, `avatar`) is the proven socket's own, and a "say" is the
   * stored message that `msg.id` names, never the text as sent.
   */
  sendmsg: (message: RelayMessage) => void;
}
