// Both ends for real: the app's connection (socket.io-client, the app's own Sign) against the sandbox chat
// server on a free port.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import type { ConnPayload } from '@contract/chat-events';
import type { ChatMessage } from '@contract/records';
import { attachChat, type ChatHub } from '../../sandbox/chat';
import { Sign } from '@/core/sign';
import { startApp } from '@/startup';
import { createMemoryPlatform } from '@/platform/memory';
import type { Platform } from '@/platform/types';
import { ENTRY_ROUTE, KNOWN_ROUTES } from '@/routes';
import { makeSettings, type Settings } from '@/settings';
import { demoUser } from '@/testing/harness';
import { ChatConnection } from './connection';

/**
 * A token missing here, such as 'tok-stale', maps to no user, and the server then refuses the
 * connection.
 */
const TOKENS: Record<string, number> = { 'tok-7': 7, 'tok-8': 8 };
const cleanups: Array<() => unknown> = [];

afterEach(async () => {
  // Runs last in, first out: clients close before the hub, and the hub before the http server. The
  // http server's close reports back only once its connections have ended, so closing it first
  // would leave this hook waiting.
  while (cleanups.length) await cleanups.pop()!();
});

async function chatServer(settings: Settings): Promise<{ url: string; hub: ChatHub }> {
  const http = createServer();
  const hub = attachChat(http, {
    appId: settings.APP_ID,
    appSecret: settings.APP_SECRET,
    userIdForToken: (token) => TOKENS[token] ?? null,
    // The customer 7 may reach its driver 8.
    relayItem: (from, to, msg) => (from === 7 && to === 'user-8' ? msg : '无权发送给该用户'),
  });
  // Port 0 lets the system choose a free port. The address can be read only once listening has
  // begun, which is why the url is built after this wait.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => new Promise<void>((resolve) => http.close(() => resolve())));
  cleanups.push(() => hub.close());
  return { url: `http://127.0.0.1:${(http.address() as AddressInfo).port}`, hub };
}

/** The app, logged in as user 7, with the browser's default: socket.io-client itself. */
function app(settings: Settings, token = 'tok-7') {
  const platform = createMemoryPlatform(ENTRY_ROUTE);
  delete (platform as Platform).socket;
  platform.http.reply('GET', '/api/user/csInfo', { code: 0, msg: '', data: null });
  // Token and user are stored before startApp runs, so the app finds a login and begins connecting
  // by itself; no test here logs in by hand.
  platform.storage.set('USER_TOKEN', token);
  platform.storage.set('USER_INFO', demoUser({ id: 7, user_token: token }));
  const started = startApp({
    settings,
    platform,
    knownRoutes: KNOWN_ROUTES,
    versionCheck: false,
    connection: (c) => new ChatConnection(c),
  });
  cleanups.push(() => started.connection.close());
  return { ...started, platform, connection: started.connection as ChatConnection };
}

/** A driver's device: a plain client that proves itself as user 8. */
async function driver(url: string, settings: Settings): Promise<Socket> {
  // forceNew gives the driver a connection manager of its own. Without it, the client library
  // could reuse the one it keeps for the same url, and the driver would share a transport with the
  // app.
  const socket = io(url, { transports: ['websocket'], forceNew: true, auth: { token: 'tok-8' } });
  cleanups.push(() => socket.close());
  const sign = new Sign(settings.APP_ID, settings.APP_SECRET, { random: Math.random }).getSign({
    uid: 'user-8',
  });
  // The listener is in place before the proof is sent, so the answer cannot be missed. Waiting for
  // code 1 means the driver is already accepted when a test begins relaying to it.
  const answer = await new Promise<{ code: number }>((resolve) => {
    socket.once('conn', resolve);
    socket.emit('conn', { uid: 'user-8', sign });
  });
  expect(answer.code).toBe(1);
  return socket;
}

/**
 * Retries the check every 20 ms until it stops throwing, for 5 seconds at most, since real network
 * replies come at no fixed moment.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 20 });

describe('the app against the sandbox chat server', () => {
  it('is accepted with its own signature, then receives broadcasts and relays to its driver', async () => {
    const base = makeSettings();
    // Settings are made twice: the server takes its application id and secret from the first, and
    // the app's copy needs the url that exists only once the server listens.
    const { url, hub } = await chatServer(base);
    const settings = makeSettings({ WS_HOST: url });
    const truck = await driver(url, settings);
    const toDriver: unknown[] = [];
    truck.on('broadcastingListen', (items: unknown[]) => toDriver.push(...items));

    const { ctx, platform, connection } = app(settings);
    expect(platform.ui.loading?.title).toBe('链接中');
    // Emitted before the transport is up: buffered by the client, held by the server until conn.
    ctx.bus.emit('GLOBAL_SEND_MESSAGE', [{ uid: 'user-8', msg: { socket_type: 'updateOrderList', id: 1 } }]);
    await until(() => expect(platform.ui.toastTexts).toEqual(['链接成功']));
    expect(platform.ui.loading).toBeNull();
    expect(connection.ConnectedFlag).toBe(true);
    // The driver gets the bare `msg`. The `uid` around it only addresses the relay, which passes
    // relayItem because it goes from 7 to 'user-8'.
    await until(() => expect(toDriver).toEqual([{ socket_type: 'updateOrderList', id: 1 }]));

    const seen: string[] = [];
    ctx.bus.on('RECEIVED_NEW_MESSAGE', (m) => seen.push('message ' + m.id));
    ctx.bus.on('ORDER_STATUS_CHANGED', () => seen.push('order changed'));
    const message: ChatMessage = {
      id: 5,
      from_id: 2,
      to_id: 7,
      type: 1,
      msg_type: 1,
      content: '您好',
      nickname: '客服',
      avatar: '',
      send_time: 1_700_000_000,
      socket_type: 'say',
    };
    // Both items travel in one list, so the expected order also shows that the app handles a list
    // from front to back.
    hub.broadcastToUser(7, [message, { socket_type: 'updateOrderList' }]);
    await until(() => expect(seen).toEqual(['message 5', 'order changed']));
    expect(ctx.chat.state.historyList).toEqual([message]);
  });

  it('after a dropped transport it reconnects by itself and is accepted again with a fresh signature', async () => {
    const { url } = await chatServer(makeSettings());
    const { platform, connection } = app(makeSettings({ WS_HOST: url }));
    await until(() => expect(platform.ui.toastTexts).toEqual(['链接成功']));
    // The cast reaches the real client's `id` and engine, which the test needs to cut the
    // transport from below.
    const client = connection.socket as unknown as Socket;
    const firstId = client.id;
    // Drop the transport under the socket, as a lost network would.
    client.io.engine.close();
    // toastTexts keeps its history, so the second '链接成功' stands for a second accepted conn, not
    // the first one seen again.
    await until(() => expect(platform.ui.toastTexts).toEqual(['链接成功', '链接成功']));
    expect(connection.socket).toBe(client);
    // The client object stays the same while its id is new for each connection; together they show
    // a reconnect, not a socket opened anew by the app.
    expect(client.id).not.toBe(firstId);
  });

  it.each<[string, Partial<Settings>, string]>([
    ['a signature made with another secret', { APP_SECRET: 'not-the-secret' }, 'tok-7'],
    ['another application id', { APP_ID: 'SOMEONE-ELSE-0000-0000-0001' }, 'tok-7'],
    ['a login token the server does not know', {}, 'tok-stale'],
  ])('is refused for %s: "链接失败", and nothing reaches it', async (_name, change, token) => {
    const base = makeSettings();
    const { url, hub } = await chatServer(base);
    // Only the app's side is altered; the server keeps the id and secret of `base`. In the third
    // case the settings match and the token alone is wrong.
    const { ctx, platform, connection } = app(makeSettings({ WS_HOST: url, ...change }), token);
    await until(() => expect(platform.ui.toastTexts).toEqual(['链接失败']));
    expect(platform.ui.loading).toBeNull();

    const changes: string[] = [];
    ctx.bus.on('ORDER_STATUS_CHANGED', () => changes.push('changed'));
    hub.broadcastToUser(7, [{ socket_type: 'updateOrderList' }]);
    // A round trip on the app's own socket: whatever the server sent it before has arrived by then.
    const socket = connection.socket!;
    // Packets on one socket keep their order, so an answer to this later request cannot overtake
    // the broadcast.
    await new Promise((resolve) => {
      socket.on('conn', resolve);
      // A malformed proof, on purpose: the server answers it too.
      socket.emit('conn', {} as ConnPayload);
    });
    // After that round trip an empty list means the hub passed this socket by, not that the test
    // looked too early.
    expect(changes).toEqual([]);
  });
});
