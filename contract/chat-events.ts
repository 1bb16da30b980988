// The events the app's chat connection and the chat server exchange over Socket.IO, typed once for both
// ends: the app opens `Socket<ServerToClientEvents, ClientToServerEvents>`, the server is a
// `Server<ClientToServerEvents, ServerToClientEvents>`. What arrives is still outside input: each end
// checks a payload's shape before it acts on it; these maps say what a well-behaved peer sends.

import type { RelayMessage } from './records';

/** The signed chat identity, sent as `conn` on every transport connect. */
export interface ConnPayload {
  /** "user-<id>". */
  uid: string;
  sign: { appid: string; signaturenonce: string; timestamp: number; signature: string };
}

/** The server's verdict on a `conn`: code 1 joins the user's room. */
export interface ConnAnswer {
  code: 0 | 1;
  msg: string;
}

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

/** One item of a `broadcastingListen` list: a chat message (`say`), or a notice named by `socket_type`. */
export interface BroadcastItem {
  socket_type?: BroadcastType | (string & {});
  [field: string]: unknown;
}

export interface ServerToClientEvents {
  conn: (answer: ConnAnswer) => void;
  broadcastingListen: (items: BroadcastItem[]) => void;
  /** A refused relay (a kind, sender or receiver the server does not relay) or a relay before a sound `conn`. */
  error: (refusal: { code: 0; msg: string }) => void;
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
