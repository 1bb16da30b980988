// The live connection to the chat server: one Socket.IO socket for the whole process, WebSocket transport
// only, reconnected by the client library. Every transport connect proves the user again with a freshly
// signed `conn`; the login token rides in the handshake `auth` so the server can tie the signed identity to
// a real login. Broadcasts become store changes and app events. Broadcasts sent while the connection was
// lost never arrive, so every connection proven again after a loss announces `reconnected`, and the screens
// that show live state fetch it again.

import {
  BroadcastItem,
  ConnAnswer,
  MessageItem,
  type ClientToServerEvents,
  type ServerToClientEvents,
} from '@contract/chat-events';
import type { ChatMessage, RelayMessage } from '@contract/records';
import type { Socket } from 'socket.io-client';
import { Value } from 'typebox/value';
import type { AppContext } from '@/core/context';
import { Sign } from '@/core/sign';
import type { ChatSocket, ChatSocketOptions } from '@/platform/types';

export interface ChatConnectionLike {
  initializeSocket(): void;
  sendRelay(list: RelayMessage[]): void;
  close(): void;
}

export type SocketFactory = (url: string, options: ChatSocketOptions) => ChatSocket;

/** The socket and the blocking indicator may not wait longer than this for a connection. */
export const CONNECT_TIMEOUT = 60000;

/**
 * socket.io-client itself, fetched on first use: it is a large part of the app's code, and the first screen
 * must not wait for it (nor a logged-out user download it at all).
 */
export const loadSocketIo = (): Promise<SocketFactory> =>
  import('socket.io-client').then(({ io }) => (url, options) => {
    const socket: Socket<ServerToClientEvents, ClientToServerEvents> = io(url, options);
    return socket as unknown as ChatSocket;
  });

/** The default, when the platform names no sockets of its own. */
const SOCKET_IO = 'socket.io';

export class ChatConnection implements ChatConnectionLike {
  /** Set on every transport connect; a disconnection leaves it set; only a logout clears it. */
  ConnectedFlag = false;
  socket: ChatSocket | null = null;
  /** True while our "链接中" is up, so we never hide an indicator someone else showed. */
  private loadingShown = false;
  private loadingTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts attempts to open; a client library that arrives after a newer attempt or a logout opens nothing. */
  private attempts = 0;
  /** The connection was lost (or never made) since it was last proven: the next proof announces it. */
  private lostSinceProven = false;
  /** Relays handed over while socket.io-client loads: they leave through the socket, as if it existed. */
  private pendingRelays: RelayMessage[] | null = null;

  /**
   * `openSocket` replaces the default, which is the platform's sockets when it has them, socket.io-client
   * when it names none, and no socket at all when it says it has none.
   */
  constructor(
    private readonly ctx: AppContext,
    private readonly openSocket?: SocketFactory,
  ) {}

  private socketFactory(): SocketFactory | typeof SOCKET_IO | null {
    if (this.openSocket) return this.openSocket;
    const sockets = this.ctx.platform.socket;
    if (sockets === null) return null;
    if (sockets) return (url, options) => sockets.open(url, options);
    return SOCKET_IO;
  }

  initializeSocket(): void {
    if (this.ConnectedFlag) return;
    if (!this.ctx.app.token) return;
    const open = this.socketFactory();
    if (!open) return;
    this.showConnecting();
    if (this.socket) this.dropSocket();
    const attempt = ++this.attempts;
    if (open !== SOCKET_IO) return this.openWith(open);

    this.pendingRelays ??= [];
    loadSocketIo().then(
      (factory) => {
        if (attempt === this.attempts) this.openWith(factory);
      },
      (err: unknown) => {
        if (attempt !== this.attempts) return;
        // Nothing to connect with: the relays wait in the queue for a later login, as without a socket.
        console.error('chat client failed to load:', err);
        this.ctx.app.MESSAGE_QUEUE.push(...(this.pendingRelays ?? []));
        this.pendingRelays = null;
        this.hideConnecting();
      },
    );
  }

  private openWith(open: SocketFactory): void {
    const socket = open(this.ctx.settings.WS_HOST, {
      transports: ['websocket'],
      reconnection: true,
      timeout: CONNECT_TIMEOUT,
      // Handlers go on before the first attempt, so even an immediate failure is seen.
      autoConnect: false,
      // A socket closed at logout must not share its manager with the next user's.
      forceNew: true,
      // Asked at every (re)connect: a renewed token is the one sent.
      auth: (cb) => cb({ token: this.ctx.app.token }),
    });
    this.socket = socket;
    // A socket we have let go of may still deliver a late event; it must change nothing.
    const current =
      (handler: (...args: any[]) => void) =>
      (...args: any[]) => {
        if (this.socket === socket) handler(...args);
      };
    socket.on(
      'connect',
      current(() => this.onConnect(socket)),
    );
    socket.on(
      'conn',
      current((reply: unknown) => this.onConnReply(socket, reply)),
    );
    socket.on(
      'broadcastingListen',
      current((items: unknown) => this.onBroadcast(items)),
    );
    // A failed attempt ends the indicator; the client keeps retrying without showing anything.
    socket.on(
      'connect_error',
      current(() => {
        this.hideConnecting();
        this.connectionLost();
      }),
    );
    // The client reconnects by itself after a lost transport, but not when the server closed the
    // connection; the connection must last for the process, so it asks again (with a fresh conn).
    socket.on(
      'disconnect',
      current((reason: unknown) => {
        this.connectionLost();
        if (reason === 'io server disconnect') socket.connect();
      }),
    );
    const pending = this.pendingRelays ?? [];
    this.pendingRelays = null;
    for (const item of pending) socket.emit('sendmsg', item);
    socket.connect();
  }

  sendRelay(list: RelayMessage[]): void {
    if (!Array.isArray(list)) return;
    if (this.socket) {
      // Connected or not: the Socket.IO client buffers emits until it is connected again.
      for (const item of list) this.socket.emit('sendmsg', item);
    } else if (this.pendingRelays) {
      this.pendingRelays.push(...list);
    } else {
      this.ctx.app.MESSAGE_QUEUE.push(...list);
    }
  }

  /** The logout hook: nothing of this user may reach the device or leave it under the next user. */
  close(): void {
    this.attempts++;
    this.lostSinceProven = false;
    this.pendingRelays = null;
    if (this.socket) this.dropSocket();
    this.ConnectedFlag = false;
    this.ctx.app.MESSAGE_QUEUE.splice(0);
    this.hideConnecting();
  }

  private onConnect(socket: ChatSocket): void {
    this.ConnectedFlag = true;
    const { settings, platform, app } = this.ctx;
    const uid = 'user-' + String(app.userInfo?.id ?? '');
    const sign = new Sign(settings.APP_ID, settings.APP_SECRET, platform.random).getSign({ uid });
    socket.emit('conn', { uid, sign });
  }

  private onConnReply(socket: ChatSocket, reply: unknown): void {
    // The indicator goes first: where hiding it closes whatever toast is up, the answer must come after.
    this.hideConnecting();
    // Codes are judged by value: 1 and "1" are the same answer. An answer that is no verdict is a failure:
    // the indicator is down, so the person is told.
    if (Value.Check(ConnAnswer, reply) && String(reply.code) === '1') {
      const queued = this.ctx.app.MESSAGE_QUEUE.splice(0);
      for (const item of queued) socket.emit('sendmsg', item);
      this.ctx.message.info('链接成功');
      this.ctx.connectivity.back('socket');
      if (this.lostSinceProven) {
        this.lostSinceProven = false;
        this.ctx.bus.emit('reconnected');
      }
    } else {
      this.ctx.message.info('链接失败');
    }
  }

  private onBroadcast(items: unknown): void {
    if (!Array.isArray(items)) return;
    const { chat, bus } = this.ctx;
    for (const item of items) {
      // An item that does not fit is dropped; the rest of the list still counts.
      if (!Value.Check(BroadcastItem, item)) continue;
      switch (item.socket_type) {
        case 'say':
        case 'delete':
          if (Value.Check(MessageItem, item)) chat.messageReceived(item as ChatMessage);
          break;
        case 'updateOrderList':
          bus.emit('ORDER_STATUS_CHANGED');
          break;
        case 'new_user':
          bus.emit('NEW_USER_NOTIFY');
          bus.emit('HAS_NEW_PROPLE_MESSAGE');
          break;
        case 'read_one':
        case 'read_all':
          chat.messageRead(item);
          break;
        case 'push':
          chat.messagePushed(item);
          break;
        default:
          // "login", "loginout" and anything unknown change nothing.
          break;
      }
    }
  }

  private connectionLost(): void {
    this.lostSinceProven = true;
    this.ctx.connectivity.lost('socket');
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    try {
      socket?.close();
    } catch {
      // a socket that fails to close is forgotten all the same
    }
  }

  private showConnecting(): void {
    this.ctx.platform.ui.showLoading({ title: '链接中', mask: true });
    this.loadingShown = true;
    if (this.loadingTimer !== null) clearTimeout(this.loadingTimer);
    this.loadingTimer = setTimeout(() => this.hideConnecting(), CONNECT_TIMEOUT);
  }

  private hideConnecting(): void {
    if (this.loadingTimer !== null) {
      clearTimeout(this.loadingTimer);
      this.loadingTimer = null;
    }
    if (!this.loadingShown) return;
    this.loadingShown = false;
    this.ctx.platform.ui.hideLoading();
  }
}
