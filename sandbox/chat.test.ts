/*
 * Runs the chat server over real Socket.IO connections and checks who may speak, whom a relay
 * reaches and what a refused socket receives. `start` attaches the chat to an HTTP server on a
 * local port, `client` connects with a login token, and `conn` presents an identity signed by the
 * app's own `Sign`; `verified` chains the last two for a user who must be accepted. `start` and
 * `client` push their teardown on one shared stack, emptied after each test. Silence is checked by
 * waiting for something that does arrive and then comparing the recorded lists.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { io as connectClient, type Socket } from 'socket.io-client';
import { Sign, type SignResult } from '../app/core/sign';
import { attachChat, type ChatDeps, type ChatHub } from './chat';

const APP_ID = 'TOLVARO-TEST-0000-CHAT-0001';
const APP_SECRET = 'test-secret-'.padEnd(85, 'x');
/**
 * A token missing here, such as `tok-unknown`, becomes null in `userIdForToken`, and the server
 * then refuses the conn as not logged in.
 */
const TOKENS: Record<string, number> = { 'tok-7': 7, 'tok-8': 8, 'tok-9': 9 };
// 7 may write to 8 (its driver, say) and to itself; nobody may write to 9.
const ALLOWED = new Set(['7>user-8', '7>user-7', '8>user-7']);

interface Running {
  url: string;
  hub: ChatHub;
  http: HttpServer;
}

const cleanups: Array<() => Promise<void> | void> = [];

afterEach(async () => {
  // Last in, first out: sockets opened after the server are closed before it, one awaited step at
  // a time.
  while (cleanups.length) await cleanups.pop()!();
});

async function start(overrides: Partial<ChatDeps> = {}): Promise<Running> {
  const http = createServer();
  const hub = attachChat(http, {
    appId: APP_ID,
    appSecret: APP_SECRET,
    userIdForToken: (token) => TOKENS[token] ?? null,
    // A returned record is delivered and a returned string is the refusal's text: 7 to `user-8`
    // passes the message on unchanged, 7 to `user-9` yields the text.
    relayItem: (from, to, msg) => (ALLOWED.has(`${from}>${to}`) ? msg : '无权发送给该用户'),
    ...overrides,
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  cleanups.push(async () => {
    // The chat goes first: `http.close` calls back only when the open connections have ended, so a
    // socket still connected would hold it up.
    await hub.close();
    await new Promise<void>((resolve) => http.close(() => resolve()));
  });
  return { url: `http://127.0.0.1:${port}`, hub, http };
}

async function client(url: string, token?: string): Promise<Socket> {
  // The server takes WebSocket only, so polling is left out. `forceNew` gives each call its own
  // connection even for the same URL, and without reconnection a dropped socket stays dropped.
  const socket = connectClient(url, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    auth: token === undefined ? {} : { token },
  });
  // Registered before the wait below, so a connection that fails is closed as well.
  cleanups.push(() => void socket.close());
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

const random = { random: () => Math.random() };

function sign(uid: string, opts: { now?: number; appId?: string; secret?: string } = {}): SignResult {
  const now = opts.now;
  // Each call builds a new `Sign`, so reusing a nonce takes sending the same result twice. The
  // clock is passed only when a test sets `now`.
  return new Sign(
    opts.appId ?? APP_ID,
    opts.secret ?? APP_SECRET,
    random,
    now === undefined ? undefined : () => now,
  ).getSign({ uid });
}

function conn(socket: Socket, payload: unknown): Promise<{ code: number; msg: string }> {
  return new Promise((resolve) => {
    // The listener is in place before the payload leaves. It takes the next answer whichever conn
    // that belongs to, so calls on one socket must be awaited in turn.
    socket.once('conn', resolve);
    socket.emit('conn', payload);
  });
}

/** Everything that reaches a socket as `broadcastingListen`, in arrival order. */
function inbox(socket: Socket): unknown[][] {
  // The returned array keeps filling after the call; attach it before the step under test and read
  // it after a later message has arrived.
  const lists: unknown[][] = [];
  socket.on('broadcastingListen', (items: unknown[]) => lists.push(items));
  return lists;
}

function nextBroadcast(socket: Socket): Promise<unknown[]> {
  // Calling this right after a broadcast in the same turn is soon enough, since the message can
  // only come in on a later turn of the event loop.
  return new Promise((resolve) => socket.once('broadcastingListen', resolve));
}

function nextError(socket: Socket): Promise<{ code: number; msg: string }> {
  return new Promise((resolve) => socket.once('error', resolve));
}

async function verified(url: string, userId: number): Promise<Socket> {
  const socket = await client(url, `tok-${userId}`);
  const answer = await conn(socket, { uid: `user-${userId}`, sign: sign(`user-${userId}`) });
  // The server joins the user's room before it answers, so once this holds a broadcast to the user
  // reaches the socket.
  expect(answer.code).toBe(1);
  return socket;
}

describe('conn: the signed chat identity', () => {
  it('accepts the signature the app builds for its own user', async () => {
    const { url } = await start();
    const socket = await client(url, 'tok-7');
    await expect(conn(socket, { uid: 'user-7', sign: sign('user-7') })).resolves.toMatchObject({ code: 1 });
  });

  // Taken once, when the cases are listed. Six minutes lie one minute outside the five-minute
  // window, so the stamp ahead stays out of range as long as its test runs within that minute.
  const now = Date.now();
  // Each row has a name, a handshake token and a function, so that the payload is signed when its
  // test runs and not while the list is built.
  it.each<[string, string | undefined, () => unknown]>([
    [
      'a tampered signature',
      'tok-7',
      () => ({ uid: 'user-7', sign: { ...sign('user-7'), signature: '0'.repeat(40) } }),
    ],
    [
      'a signature made with another secret',
      'tok-7',
      () => ({ uid: 'user-7', sign: sign('user-7', { secret: 'other' }) }),
    ],
    [
      'a wrong appid',
      'tok-7',
      () => ({ uid: 'user-7', sign: sign('user-7', { appId: 'SOMEONE-ELSE-0000-0000-0001' }) }),
    ],
    [
      'a time stamp six minutes old',
      'tok-7',
      () => ({ uid: 'user-7', sign: sign('user-7', { now: now - 6 * 60_000 }) }),
    ],
    [
      'a time stamp six minutes ahead',
      'tok-7',
      () => ({ uid: 'user-7', sign: sign('user-7', { now: now + 6 * 60_000 }) }),
    ],
    ['a signature for another uid than sent', 'tok-7', () => ({ uid: 'user-7', sign: sign('user-8') })],
    [
      "a sound signature for someone else's identity",
      'tok-7',
      () => ({ uid: 'user-8', sign: sign('user-8') }),
    ],
    ['no login token in the handshake', undefined, () => ({ uid: 'user-7', sign: sign('user-7') })],
    ['an unknown login token', 'tok-unknown', () => ({ uid: 'user-7', sign: sign('user-7') })],
    ['no sign record', 'tok-7', () => ({ uid: 'user-7' })],
    ['a payload that is no record', 'tok-7', () => 'user-7'],
    ['an identity that is no text', 'tok-7', () => ({ uid: 7, sign: sign('user-7') })],
    ['a sign that is a list', 'tok-7', () => ({ uid: 'user-7', sign: [sign('user-7')] })],
    [
      'a nonce beyond 128 characters',
      'tok-7',
      () => ({ uid: 'user-7', sign: { ...sign('user-7'), signaturenonce: 'n'.repeat(129) } }),
    ],
    [
      'a time stamp with a fraction',
      'tok-7',
      () => ({ uid: 'user-7', sign: { ...sign('user-7'), timestamp: Date.now() + 0.5 } }),
    ],
    [
      'a time stamp sent as text',
      'tok-7',
      () => {
        const s = sign('user-7');
        // The signed text is the same for a number and its decimal text, so the signature still
        // matches and the refusal rests on the type alone.
        return { uid: 'user-7', sign: { ...s, timestamp: String(s.timestamp) } };
      },
    ],
  ])('refuses %s with code 0', async (_name, token, payload) => {
    const { url, hub } = await start();
    const socket = await client(url, token);
    const lists = inbox(socket);
    const answer = await conn(socket, payload());
    expect(answer.code).toBe(0);
    expect(answer.msg).not.toBe('');
    // A refused socket is in no user's room.
    const watcher = await verified(url, 7);
    hub.broadcastToUser(7, [{ socket_type: 'updateOrderList' }]);
    await nextBroadcast(watcher);
    expect(lists).toEqual([]);
  });

  it('accepts a time stamp four minutes old, by the server clock', async () => {
    // Server and signature share this fixed time, so the machine's clock plays no part: the stamp
    // is 240,000 ms old against a window of 300,000 ms.
    const now = 1_800_000_000_000;
    const { url } = await start({ now: () => now });
    const socket = await client(url, 'tok-7');
    const answer = await conn(socket, { uid: 'user-7', sign: sign('user-7', { now: now - 4 * 60_000 }) });
    expect(answer.code).toBe(1);
  });

  it('refuses a nonce it has seen before, even on another socket', async () => {
    const { url } = await start();
    // One payload object for both sockets, hence the same nonce. The server keeps used nonces for
    // the whole hub, not per socket.
    const payload = { uid: 'user-7', sign: sign('user-7') };
    const first = await client(url, 'tok-7');
    expect((await conn(first, payload)).code).toBe(1);
    const second = await client(url, 'tok-7');
    expect((await conn(second, payload)).code).toBe(0);
    // A fresh signature on the same socket is fine.
    expect((await conn(second, { uid: 'user-7', sign: sign('user-7') })).code).toBe(1);
  });

  it('a refused second conn takes the socket out of its room', async () => {
    const { url, hub } = await start();
    const socket = await verified(url, 7);
    const lists = inbox(socket);
    // The signature is sound but the token belongs to 7, so the identity check refuses it. The
    // server leaves the old room before it judges the new attempt, which is why the refusal costs
    // the socket its place.
    expect((await conn(socket, { uid: 'user-8', sign: sign('user-8') })).code).toBe(0);
    const watcher = await verified(url, 7);
    hub.broadcastToUser(7, [{ socket_type: 'updateOrderList' }]);
    await nextBroadcast(watcher);
    expect(lists).toEqual([]);
  });
});

describe('sendmsg: relays', () => {
  it('delivers a relay to the named identity as a one-item broadcastingListen list', async () => {
    const { url } = await start();
    const sender = await verified(url, 7);
    const driver = await verified(url, 8);
    const arriving = nextBroadcast(driver);
    sender.emit('sendmsg', { uid: 'user-8', msg: { socket_type: 'updateOrderList', order_id: 3 } });
    await expect(arriving).resolves.toEqual([{ socket_type: 'updateOrderList', order_id: 3 }]);
  });

  // Even where the relay rule would allow everything, a relay must name a chat identity and carry a record.
  it.each<[string, unknown]>([
    ['to a name that is no chat identity', { uid: 'user-9x', msg: { socket_type: 'say' } }],
    ['to an empty name', { uid: '', msg: { socket_type: 'say' } }],
    ['without a msg record', { uid: 'user-9', msg: 'hello' }],
    ['whose msg is a list', { uid: 'user-9', msg: [{ socket_type: 'say' }] }],
    ['to an identity given as a number', { uid: 9, msg: { socket_type: 'say' } }],
    ['whose kind is no text', { uid: 'user-9', msg: { socket_type: { say: 1 } } }],
    ['that is no record', 'user-9'],
  ])('drops a relay %s and answers an error', async (_name, relay) => {
    // This rule lets everything through, so a drop can only come from the check of the relay's
    // shape, which runs before `relayItem`.
    const { url, hub } = await start({ relayItem: (_from, _to, msg) => msg });
    const sender = await verified(url, 7);
    const other = await verified(url, 9);
    const lists = inbox(other);
    const refused = nextError(sender);
    sender.emit('sendmsg', relay);
    // The error shows that the server is done with the relay; only then is the marker sent, so a
    // wrong delivery would stand ahead of it in the list.
    expect((await refused).code).toBe(0);
    hub.broadcastToUser(9, [{ socket_type: 'marker' }]);
    await nextBroadcast(other);
    expect(lists).toEqual([[{ socket_type: 'marker' }]]);
  });

  it('drops a relay to an identity the sender may not reach', async () => {
    const { url, hub } = await start();
    const sender = await verified(url, 7);
    const other = await verified(url, 9);
    const lists = inbox(other);
    const refused = nextError(sender);
    sender.emit('sendmsg', { uid: 'user-9', msg: { socket_type: 'say', content: 'hi' } });
    expect((await refused).code).toBe(0);
    // Anything sent to 9 before the marker would arrive before it on the same connection.
    hub.broadcastToUser(9, [{ socket_type: 'marker' }]);
    await nextBroadcast(other);
    expect(lists).toEqual([[{ socket_type: 'marker' }]]);
  });

  // The Socket.IO client flushes its buffer before its connect handler sends conn.
  it('holds a relay sent ahead of conn and delivers it once conn succeeds', async () => {
    const { url } = await start();
    const driver = await verified(url, 8);
    const arriving = nextBroadcast(driver);
    // `client` and not `verified`, because the relay has to reach the server while the socket has
    // no proven user.
    const sender = await client(url, 'tok-7');
    sender.emit('sendmsg', { uid: 'user-8', msg: { socket_type: 'updateOrderList', early: true } });
    expect((await conn(sender, { uid: 'user-7', sign: sign('user-7') })).code).toBe(1);
    await expect(arriving).resolves.toEqual([{ socket_type: 'updateOrderList', early: true }]);
  });

  it('drops a relay sent ahead of conn when conn is refused', async () => {
    const { url, hub } = await start({ relayItem: (_from, _to, msg) => msg });
    const driver = await verified(url, 8);
    const lists = inbox(driver);
    const stranger = await client(url, 'tok-7');
    // Held relays are refused right after the conn answer, so this listener must exist before conn
    // is sent.
    const refused = nextError(stranger);
    stranger.emit('sendmsg', { uid: 'user-8', msg: { socket_type: 'say' } });
    expect((await conn(stranger, { uid: 'user-8', sign: sign('user-8') })).code).toBe(0);
    expect((await refused).code).toBe(0);
    hub.broadcastToUser(8, [{ socket_type: 'marker' }]);
    await nextBroadcast(driver);
    expect(lists).toEqual([[{ socket_type: 'marker' }]]);
  });
});

describe('broadcastToUser', () => {
  it("reaches every verified socket of that user and nobody else's", async () => {
    const { url, hub } = await start();
    const phone = await verified(url, 7);
    const tablet = await verified(url, 7);
    const unverified = await client(url, 'tok-7');
    const otherUser = await verified(url, 8);
    const [phoneLists, tabletLists, unverifiedLists, otherLists] = [phone, tablet, unverified, otherUser].map(
      inbox,
    );
    const items = [{ socket_type: 'say', id: 1 }, { socket_type: 'updateOrderList' }];
    hub.broadcastToUser(7, items);
    // Gives user 8 a message to wait for; a list meant for 7 that had leaked to it would show up
    // beside the marker.
    hub.broadcastToUser(8, [{ socket_type: 'marker' }]);
    await Promise.all([nextBroadcast(phone), nextBroadcast(tablet), nextBroadcast(otherUser)]);
    // Both items arrive together as one list, and once per socket.
    expect(phoneLists).toEqual([items]);
    expect(tabletLists).toEqual([items]);
    expect(otherLists).toEqual([[{ socket_type: 'marker' }]]);
    // The unverified socket shares the connection order with nobody; give it a round trip to be sure.
    await conn(unverified, { uid: 'user-7' });
    expect(unverifiedLists).toEqual([]);
  });

  it('close() disconnects the sockets and leaves the HTTP server to its owner', async () => {
    const { url, hub, http } = await start();
    const socket = await verified(url, 7);
    // Listening starts before `close()`, or the disconnect could pass unnoticed.
    const gone = new Promise<string>((resolve) => socket.once('disconnect', resolve));
    await hub.close();
    await expect(gone).resolves.toBeTruthy();
    // The teardown from `start` still closes this server and calls `hub.close()` again, so closing
    // the hub twice has to work.
    expect(http.listening).toBe(true);
  });
});
