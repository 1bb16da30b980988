// The sandbox chat server: Socket.IO on the API's HTTP server, WebSocket transport only.
//
// A socket proves who it is in two steps. The handshake carries the app's login token (`auth.token`); the
// `conn` event then carries the chat identity "user-<id>" signed with the shared secret (SHA-1 over the
// sorted fields, time stamp within five minutes, nonce used once). Only when the signature is sound AND the
// identity is the token's own user does the socket join that user's room; until then it receives nothing
// and relays nothing. Relays (`sendmsg`) go only to the named identity, and only as `relayItem` makes them:
// the item it returns (stamped with the proven sender) is what arrives, never the record as it was sent.

import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server as HttpServer, ServerResponse } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { Value } from 'typebox/value';
import {
  ConnPayload,
  RelayRequest,
  type BroadcastItem,
  type ClientToServerEvents,
  type ConnAnswer,
  type ServerToClientEvents,
} from '../contract/chat-events';
import { isRecord } from '../contract/records';

export interface ChatDeps {
  appId: string;
  appSecret: string;
  /** The user id that a login token belongs to, or null. */
  userIdForToken(token: string): number | null;
  /**
   * What the proven user `fromUserId` relays to the chat identity `toUid` ("user-<id>") for the sent `msg`:
   * the item to deliver, or the refusal's text.
   */
  relayItem(fromUserId: number, toUid: string, msg: Record<string, unknown>): BroadcastItem | string;
  now?: () => number;
  /** How far a signature's time stamp may lie from now, in ms; 5 minutes unless told. */
  signatureWindowMs?: number;
  /**
   * Headers for the chat server's own HTTP replies (Socket.IO answers a bad handshake itself, before the
   * API's server sees the request), so that they carry the security headers every reply has.
   */
  replyHeaders?: Readonly<Record<string, string>>;
  /** Whether to take a socket's opening request at all (its Host); every one unless told. */
  allowRequest?: (req: IncomingMessage) => boolean;
}

export interface ChatHub {
  /** Sends a `broadcastingListen` list to every socket of a user. */
  broadcastToUser(userId: number, items: BroadcastItem[]): void;
  /** How many lists `broadcastToUser` has sent so far (a request can tell whether it announced anything). */
  readonly broadcasts: number;
  /** Disconnects every socket that logged in with one of these tokens (sessions that just ended). */
  disconnectTokens(tokens: readonly string[]): void;
  close(): Promise<void>;
}

export const SIGNATURE_WINDOW_MS = 5 * 60 * 1000;
/** Relays a socket may send ahead of its `conn`; more are refused. */
const MAX_WAITING_RELAYS = 100;

/** The identity a user speaks under on the chat server. */
export function chatUid(userId: number | string): string {
  return 'user-' + String(userId);
}

function sha1Hex(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('hex');
}

/** name=value pairs in ascending order of the names (by character code), joined by "&". */
export function signedText(record: Record<string, string | number>): string {
  return Object.keys(record)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => name + '=' + String(record[name]))
    .join('&');
}

/** The signature the app must send for `uid`, for the given nonce and time stamp. */
export function expectedSignature(
  appId: string,
  appSecret: string,
  uid: string,
  signaturenonce: string,
  timestamp: number,
): string {
  return sha1Hex(signedText({ appid: appId, appsecret: appSecret, signaturenonce, timestamp, uid }));
}

function sameHex(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

interface ChatSocketData {
  /** Set once `conn` succeeded: the user this socket speaks for. */
  userId?: number;
}

type ChatSocket = Socket<ClientToServerEvents, ServerToClientEvents, Record<string, never>, ChatSocketData>;

/**
 * Sets `headers` on every HTTP request to the chat path before Socket.IO answers it. Socket.IO took over the
 * server's request listeners when it attached (it passes other paths on to them), so they are wrapped here.
 */
function withReplyHeaders(server: HttpServer, chatPath: string, headers: Readonly<Record<string, string>>) {
  const prefix = chatPath.replace(/\/?$/, '/');
  const listeners = server.listeners('request') as Array<(req: IncomingMessage, res: ServerResponse) => void>;
  server.removeAllListeners('request');
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if ((req.url ?? '').startsWith(prefix)) {
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    }
    for (const listener of listeners) listener.call(server, req, res);
  });
}

/**
 * The refusal of a `conn` payload that does not fit its schema, named by the first part found wrong: the
 * sign record, the identity, then the sign's fields in turn.
 */
function connShapeRefusal(payload: unknown): string {
  if (!isRecord(payload) || !isRecord(payload.sign)) return '缺少签名';
  if (!Value.Check(ConnPayload.properties.uid, payload.uid)) return '缺少用户标识';
  const sign = ConnPayload.properties.sign.properties;
  if (!Value.Check(sign.appid, payload.sign.appid)) return '应用标识错误';
  if (!Value.Check(sign.signaturenonce, payload.sign.signaturenonce)) return '签名随机串错误';
  if (!Value.Check(sign.timestamp, payload.sign.timestamp)) return '签名时间错误';
  return '签名错误';
}

export function attachChat(server: HttpServer, deps: ChatDeps): ChatHub {
  const now = deps.now ?? (() => Date.now());
  const windowMs = deps.signatureWindowMs ?? SIGNATURE_WINDOW_MS;
  // Nonces seen with a sound signature, and the time after which their time stamp is stale anyway.
  const usedNonces = new Map<string, number>();

  const io = new Server<ClientToServerEvents, ServerToClientEvents, Record<string, never>, ChatSocketData>(
    server,
    {
      transports: ['websocket'],
      cors: { origin: '*' },
      // the upgrade bypasses the server's routes: the same host check as theirs
      allowRequest: (req, done) => done(null, deps.allowRequest?.(req) ?? true),
      serveClient: false,
    },
  );

  if (deps.replyHeaders) withReplyHeaders(server, io.path(), deps.replyHeaders);

  function forgetStaleNonces(at: number): void {
    for (const [nonce, expires] of usedNonces) if (expires < at) usedNonces.delete(nonce);
  }

  /** Judges a `conn` payload; on success returns the user id the socket now speaks for. */
  function judgeConn(socket: ChatSocket, payload: unknown): { answer: ConnAnswer; userId?: number } {
    const refuse = (msg: string) => ({ answer: { code: 0 as const, msg } });
    if (!Value.Check(ConnPayload, payload)) return refuse(connShapeRefusal(payload));
    const { uid } = payload;
    const { appid, signaturenonce, timestamp, signature } = payload.sign;
    if (appid !== deps.appId) return refuse('应用标识错误');
    if (!Number.isSafeInteger(timestamp)) return refuse('签名时间错误');
    const at = now();
    if (Math.abs(at - timestamp) > windowMs) return refuse('签名已过期');
    const expected = expectedSignature(deps.appId, deps.appSecret, uid, signaturenonce, timestamp);
    if (!sameHex(signature, expected)) return refuse('签名错误');
    forgetStaleNonces(at);
    if (usedNonces.has(signaturenonce)) return refuse('签名已使用');
    usedNonces.set(signaturenonce, timestamp + windowMs);

    const auth: unknown = socket.handshake.auth;
    const token = isRecord(auth) && typeof auth.token === 'string' ? auth.token : '';
    const userId = token === '' ? null : deps.userIdForToken(token);
    if (userId === null || userId === undefined) return refuse('请先登录');
    if (uid !== chatUid(userId)) return refuse('用户标识与登录不符');
    return { answer: { code: 1, msg: '链接成功' }, userId };
  }

  /** Relays one message from a verified user, if it names a chat identity the user may reach. */
  function relay(socket: ChatSocket, from: number, message: unknown): void {
    // Only chat identities are addresses; a socket's own room name is never one.
    if (!Value.Check(RelayRequest, message)) {
      socket.emit('error', { code: 0, msg: '消息格式错误' });
      return;
    }
    let item: BroadcastItem | string;
    try {
      item = deps.relayItem(from, message.uid, message.msg);
    } catch {
      item = '无权发送给该用户';
    }
    if (typeof item === 'string') {
      socket.emit('error', { code: 0, msg: item });
      return;
    }
    io.to(message.uid).emit('broadcastingListen', [item]);
  }

  io.on('connection', (socket: ChatSocket) => {
    // The Socket.IO client sends what it buffered while disconnected BEFORE its connect handler emits
    // `conn`, so relays can arrive ahead of the proof. They wait here (bounded) for the verdict: relayed
    // after a successful conn, dropped after a refused one. Nothing moves before the identity is proven.
    let waiting: unknown[] = [];

    socket.on('conn', (payload: unknown) => {
      // A new attempt replaces whatever this socket proved before.
      if (socket.data.userId !== undefined) {
        void socket.leave(chatUid(socket.data.userId));
        socket.data.userId = undefined;
      }
      let verdict: ReturnType<typeof judgeConn>;
      try {
        verdict = judgeConn(socket, payload);
      } catch {
        verdict = { answer: { code: 0, msg: '链接失败' } };
      }
      const held = waiting;
      waiting = [];
      if (verdict.answer.code === 1 && verdict.userId !== undefined) {
        socket.data.userId = verdict.userId;
        void socket.join(chatUid(verdict.userId));
      }
      socket.emit('conn', verdict.answer);
      for (const message of held) {
        if (socket.data.userId === undefined) socket.emit('error', { code: 0, msg: '请先链接' });
        else relay(socket, socket.data.userId, message);
      }
    });

    socket.on('sendmsg', (message: unknown) => {
      const from = socket.data.userId;
      if (from !== undefined) {
        relay(socket, from, message);
      } else if (waiting.length < MAX_WAITING_RELAYS) {
        waiting.push(message);
      } else {
        socket.emit('error', { code: 0, msg: '请先链接' });
      }
    });
  });

  let broadcasts = 0;
  return {
    broadcastToUser(userId, items) {
      broadcasts++;
      io.to(chatUid(userId)).emit('broadcastingListen', items);
    },
    get broadcasts() {
      return broadcasts;
    },
    disconnectTokens(tokens) {
      if (tokens.length === 0) return;
      const ended = new Set(tokens);
      for (const socket of io.sockets.sockets.values()) {
        const auth: unknown = socket.handshake.auth;
        if (isRecord(auth) && typeof auth.token === 'string' && ended.has(auth.token))
          socket.disconnect(true);
      }
    },
    // The HTTP server belongs to the caller, who closes it; only the chat side ends here.
    async close() {
      io.disconnectSockets(true);
      io.engine.close();
    },
  };
}
