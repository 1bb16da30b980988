// The default chat client, socket.io-client, arrives after start-up (it is fetched on first use). What the
// user does while it loads must end as if it had been there all along.

import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RelayMessage } from '@contract/records';
import type { ChatSocketOptions, Platform } from '@/platform/types';
import { demoUser } from '@/testing/harness';
import { MemorySocket } from './memory-socket';

interface Library {
  /** Lets the held library arrive (or fail to). */
  release: () => void;
  opened: Array<{ url: string; socket: MemorySocket }>;
}

/**
 * A fresh app whose socket.io-client arrives when the test says so; `fail` makes its loading fail. Each app
 * gets its own module graph, so every test sees a first load.
 */
async function start(options: { loggedIn?: boolean; fail?: boolean } = {}) {
  const library: Library = { release: () => {}, opened: [] };
  const held = new Promise<void>((resolve) => (library.release = resolve));
  vi.resetModules();
  vi.doMock('socket.io-client', async () => {
    await held;
    if (options.fail) throw new Error('chunk failed to load');
    return {
      io: (url: string, opts: ChatSocketOptions) => {
        const socket = new MemorySocket(url, opts);
        library.opened.push({ url, socket });
        return socket;
      },
    };
  });
  const { createTestApp } = await import('@/testing/harness');
  // No sockets of the platform's own: the app falls back to socket.io-client.
  const app = createTestApp({
    loggedIn: options.loggedIn ?? true,
    prepare: (p) => delete (p as Platform).socket,
  });
  /** Lets the library arrive and the connection pick it up. */
  const arrive = async () => {
    library.release();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { ...app, library, arrive };
}

const relay = (n: number): RelayMessage => ({ uid: 'user-31', msg: { socket_type: 'updateOrderList', n } });

afterEach(() => {
  vi.doUnmock('socket.io-client');
  vi.restoreAllMocks();
});

describe('socket.io-client is fetched on first use', () => {
  it('shows "链接中" at once, then opens one socket; relays handed over meanwhile leave before conn', async () => {
    const { ctx, platform, library, arrive } = await start();
    expect(platform.ui.loading).toEqual({ title: '链接中', mask: true });
    ctx.bus.emit('GLOBAL_SEND_MESSAGE', [relay(1)]);
    ctx.bus.emit('GLOBAL_SEND_MESSAGE', [relay(2)]);
    expect(ctx.app.MESSAGE_QUEUE).toEqual([]);

    await arrive();
    expect(library.opened).toHaveLength(1);
    const socket = library.opened[0].socket;
    expect(library.opened[0].url).toBe(ctx.settings.WS_HOST);
    socket.serverConnect();
    expect(socket.delivered.map((p) => p.event)).toEqual(['sendmsg', 'sendmsg', 'conn']);
    expect(socket.sent('sendmsg')).toEqual([relay(1), relay(2)]);
    socket.serverEmit('conn', { code: 1 });
    expect(platform.ui.loading).toBeNull();
    expect(platform.ui.toastTexts).toEqual(['链接成功']);
  });

  it('a logout while it loads opens no socket, ends the indicator and lets no relay of that user leave', async () => {
    const { ctx, platform, library, arrive } = await start();
    ctx.bus.emit('GLOBAL_SEND_MESSAGE', [relay(1)]);
    ctx.session.logOut('settings');
    expect(platform.ui.loading).toBeNull();

    await arrive();
    expect(library.opened).toEqual([]);
    expect(ctx.app.MESSAGE_QUEUE).toEqual([]);

    // The next user connects with nothing of the previous one.
    ctx.session.logIn(demoUser({ id: 8, user_token: 'tok-8' }));
    await vi.waitFor(() => expect(library.opened).toHaveLength(1));
    const socket = library.opened[0].socket;
    socket.serverConnect();
    expect(socket.sent('sendmsg')).toEqual([]);
    expect(socket.auths).toEqual([{ token: 'tok-8' }]);
  });

  it('a failed load ends the indicator and keeps the relays in the queue', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { ctx, platform, library, arrive } = await start({ fail: true });
    ctx.bus.emit('GLOBAL_SEND_MESSAGE', [relay(1)]);

    await arrive();
    expect(library.opened).toEqual([]);
    expect(platform.ui.loading).toBeNull();
    expect(ctx.app.MESSAGE_QUEUE).toEqual([relay(1)]);
    expect(error).toHaveBeenCalled();
  });

  it('opens nothing while logged out', async () => {
    const { platform, library, arrive } = await start({ loggedIn: false });
    await arrive();
    expect(library.opened).toEqual([]);
    expect(platform.ui.loadingHistory).toEqual([]);
  });
});
