// The browser app's chat connection fetches its code on first need. Whatever the user does while it loads
// must end as it would have with the connection there from the start.

import { describe, expect, it, vi } from 'vitest';
import type { RelayMessage } from '@contract/records';
import type { AppContext } from '@/core/context';
import { createTestApp } from '@/testing/harness';
import { ChatConnection, type ChatConnectionLike } from './connection';
import { LazyChatConnection } from './lazy-connection';
import { MemorySockets } from './memory-socket';

/**
 * `n` only tells relays apart. `toEqual` compares by value, so a fresh `relay(1)` matches the one
 * sent, and the lists below show both which relays left and in what order.
 */
const relay = (n: number): RelayMessage => ({ uid: 'user-8', msg: { socket_type: 'updateOrderList', n } });

/** An app whose connection code arrives (or fails to) when the test says so. */
function start(options: { loggedIn: boolean; fail?: boolean }) {
  const sockets = new MemorySockets();
  // Does nothing until `load` runs and puts its own resolve or reject here, so `settle` is
  // harmless when no fetch was started.
  let arrive = () => {};
  const load = vi.fn(
    (ctx: AppContext): Promise<ChatConnectionLike> =>
      new Promise((resolve, reject) => {
        arrive = () => (options.fail ? reject(new Error('chunk failed')) : resolve(new ChatConnection(ctx)));
      }),
  );
  const app = createTestApp({
    loggedIn: options.loggedIn,
    prepare: (p) => {
      p.socket = sockets;
    },
    connection: (ctx) => new LazyChatConnection(ctx, load),
  });
  const settle = async () => {
    arrive();
    // A zero timer fires after the pending promise callbacks, so the waiting calls have been
    // replayed, or put back in the queue, before the test goes on to its expectations.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { ...app, sockets, load, settle };
}

describe('the chat connection fetched on first need', () => {
  it('fetches nothing without a login: relays wait in the queue and a logout empties it', () => {
    const { ctx, load, sockets } = start({ loggedIn: false });
    ctx.bus.emit('GLOBAL_SEND_MESSAGE', [relay(1)]);
    expect(ctx.app.MESSAGE_QUEUE).toEqual([relay(1)]);
    ctx.session.logOut('settings');
    expect(ctx.app.MESSAGE_QUEUE).toEqual([]);
    expect(load).not.toHaveBeenCalled();
    expect(sockets.sockets).toHaveLength(0);
  });

  it('with a stored login, fetches once and hands over the relays made meanwhile, sent before conn', async () => {
    const { ctx, platform, load, sockets, settle } = start({ loggedIn: true });
    ctx.bus.emit('GLOBAL_SEND_MESSAGE', [relay(1)]);
    expect(sockets.sockets).toHaveLength(0);
    // The queue stays empty because the launch has already asked for a connection: the relay waits
    // in the lazy connection's own call list, behind `initializeSocket`.
    expect(ctx.app.MESSAGE_QUEUE).toEqual([]);
    await settle();

    expect(load).toHaveBeenCalledTimes(1);
    expect(sockets.sockets).toHaveLength(1);
    const socket = sockets.last!;
    expect(platform.ui.loading).toEqual({ title: '链接中', mask: true });
    socket.serverConnect();
    socket.serverEmit('conn', { code: 1 });
    // The relay was emitted before the transport was up, so the socket buffered it and delivers it
    // before the connect handlers run, and it is a connect handler that emits `conn`.
    expect(socket.delivered.map((p) => p.event)).toEqual(['sendmsg', 'conn']);
    expect(socket.sent('sendmsg')).toEqual([relay(1)]);
    expect(platform.ui.toastTexts).toEqual(['链接成功']);
    // From then on calls reach the connection at once.
    ctx.bus.emit('GLOBAL_SEND_MESSAGE', [relay(2)]);
    expect(socket.sent('sendmsg')).toEqual([relay(1), relay(2)]);
  });

  it('a logout while it loads leaves no socket open and nothing queued', async () => {
    const { ctx, platform, sockets, settle } = start({ loggedIn: true });
    ctx.bus.emit('GLOBAL_SEND_MESSAGE', [relay(1)]);
    ctx.session.logOut('settings');
    await settle();
    // The replay runs in the order of the calls: open, relay, close. The socket may therefore be
    // opened for a moment, but the close drops its buffer with the relay in it and takes the
    // indicator down.
    expect(sockets.sockets.every((s) => s.closed)).toBe(true);
    expect(ctx.app.MESSAGE_QUEUE).toEqual([]);
    expect(platform.ui.loading).toBeNull();
  });

  it('a failed fetch keeps the relays queued, and the next login fetches again and connects', async () => {
    const { ctx, load, sockets, settle } = start({ loggedIn: true, fail: true });
    // The failed load is logged with `console.error`. The spy keeps that out of the test output
    // and proves it happened.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    ctx.bus.emit('GLOBAL_SEND_MESSAGE', [relay(1)]);
    await settle();
    expect(error).toHaveBeenCalled();
    expect(ctx.app.MESSAGE_QUEUE).toEqual([relay(1)]);
    expect(sockets.sockets).toHaveLength(0);

    // This second load resolves by itself and does not touch `arrive`. The `settle` below rejects
    // the first promise once more, which has no effect on a promise already settled.
    load.mockImplementationOnce(async (c) => new ChatConnection(c));
    ctx.bus.emit('appLoginSuccess', { msg: '登录成功' });
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    const socket = sockets.last!;
    socket.serverConnect();
    socket.serverEmit('conn', { code: 1 });
    // The queued relay leaves once the server accepted the connection.
    expect(socket.sent('sendmsg')).toEqual([relay(1)]);
    error.mockRestore();
  });
});
