/*
 * Drives the app's chat connection through a scripted socket, with no network or server involved.
 * A test starts the app, takes the socket it opened, and plays the server's part by connecting,
 * dropping or failing it and by emitting replies and broadcasts. Results are read from the bus
 * events, the message store, the relay queue and the in-memory platform's indicator, toasts and
 * device. A transport connect and an accepted conn are separate steps throughout: the first makes
 * the app send its proof, and only a reply with code 1 counts as success.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage, RelayMessage, UserRecord } from '@contract/records';
import { createTestApp, demoUser } from '@/testing/harness';
import { MemorySockets, type MemorySocket } from './memory-socket';
import { CONNECT_TIMEOUT, ChatConnection } from './connection';

function start(options: { loggedIn?: boolean | UserRecord } = { loggedIn: true }) {
  // A chat server that answers when the test says so.
  const sockets = new MemorySockets();
  const app = createTestApp({
    loggedIn: options.loggedIn,
    // The fake sockets are put into the platform before the app starts, because a logged-in app
    // opens its connection during start-up.
    prepare: (p) => {
      p.socket = sockets;
    },
  });
  return { ...app, sockets, connection: app.connection as ChatConnection };
}

/**
 * Gives the socket opened last, even if it has been closed since. A test that logs in twice must
 * keep the first one in a variable, as this returns the second from then on.
 */
function socketOf(sockets: MemorySockets): MemorySocket {
  const socket = sockets.last;
  if (!socket) throw new Error('no socket was opened');
  return socket;
}

/**
 * The number tells relays apart, so the order in which they leave can be compared.
 */
const relay = (n: number): RelayMessage => ({ uid: 'user-31', msg: { socket_type: 'updateOrderList', n } });

function say(overrides: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id: 1,
    from_id: 2,
    to_id: 7,
    type: 1,
    msg_type: 1,
    content: '您好',
    nickname: '客服小李',
    avatar: '',
    send_time: 1_700_000_000,
    socket_type: 'say',
    ...overrides,
  };
}

// Two tests switch to fake timers; restoring here keeps a failure in one of them from freezing the
// clock for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('opening the connection', () => {
  it('opens no socket and shows no indicator without a token; logging in then connects', () => {
    const { ctx, platform, sockets } = start({ loggedIn: false });
    expect(sockets.sockets).toHaveLength(0);
    // The history is checked because a null `loading` could also mean an indicator that was shown
    // and hidden again.
    expect(platform.ui.loadingHistory).toEqual([]);

    ctx.session.logIn(demoUser({ user_token: 'fresh' }));
    const socket = socketOf(sockets);
    expect(platform.ui.loading).toEqual({ title: '链接中', mask: true });
    expect(socket.url).toBe(ctx.settings.WS_HOST);
    expect(socket.options).toMatchObject({ transports: ['websocket'], reconnection: true, timeout: 60000 });
    socket.serverConnect();
    expect(socket.auths).toEqual([{ token: 'fresh' }]);
  });

  it('a second appLoginSuccess while connected does nothing', () => {
    const { ctx, platform, connection, sockets } = start();
    socketOf(sockets).serverConnect();
    socketOf(sockets).serverEmit('conn', { code: 1 });
    expect(connection.ConnectedFlag).toBe(true);

    ctx.bus.emit('appLoginSuccess', { msg: '登录成功' });
    expect(sockets.sockets).toHaveLength(1);
    expect(sockets.sockets[0].closed).toBe(false);
    // A single entry in the history shows that the repeated event did not bring the indicator up
    // again either.
    expect(platform.ui.loadingHistory).toEqual(['链接中']);
  });

  it('sends conn with the user identity and a fresh signature on every connect', () => {
    const { ctx, sockets } = start();
    const socket = socketOf(sockets);
    socket.serverConnect();
    socket.serverDisconnect();
    // The login was renewed while the transport was down: the reconnect carries the new token.
    ctx.session.refresh(demoUser({ user_token: 'renewed' }));
    // The same socket connects a second time, so the token has to be read at each connect; one
    // captured when the socket was opened would still be 'tok-7'.
    socket.serverConnect();

    const conns = socket.sent('conn') as Array<{ uid: string; sign: Record<string, unknown> }>;
    expect(conns).toHaveLength(2);
    for (const conn of conns) {
      expect(conn.uid).toBe('user-7');
      expect(conn.sign).toMatchObject({ appid: ctx.settings.APP_ID });
      expect(conn.sign.signature).toMatch(/^[0-9a-f]{40}$/);
      // The secret goes into making the signature but must never travel with it.
      expect(conn.sign).not.toHaveProperty('appsecret');
    }
    // A differing nonce shows that the second proof was made anew rather than sent again.
    expect(conns[0].sign.signaturenonce).not.toBe(conns[1].sign.signaturenonce);
    expect(socket.auths).toEqual([{ token: 'tok-7' }, { token: 'renewed' }]);
    expect(sockets.sockets).toHaveLength(1);
  });

  // Success takes code 1 or '1', with `msg` either absent or a text. Any other reply ends as
  // '链接失败', including one that is not a record at all, so a malformed answer cannot leave the user
  // waiting.
  it.each<[string, unknown, string]>([
    ['code 1', { code: 1, msg: 'ok' }, '链接成功'],
    ['code "1"', { code: '1' }, '链接成功'],
    ['code 0', { code: 0, msg: '签名错误' }, '链接失败'],
    ['no code', {}, '链接失败'],
    ['no record', 'nonsense', '链接失败'],
    // Malformed verdicts: once taken as "1" by their text, or carrying a message that is no text.
    ['code [1]', { code: [1] }, '链接失败'],
    ['code 1 with a msg that is no text', { code: 1, msg: { text: 'ok' } }, '链接失败'],
  ])('the conn reply with %s ends the indicator, then shows its toast', (_name, reply, toast) => {
    const { platform, sockets } = start();
    const socket = socketOf(sockets);
    socket.serverConnect();
    expect(platform.ui.loading?.title).toBe('链接中');
    // The browser's hideLoading closes any toast, so the order is what the user sees.
    const order: string[] = [];
    // The originals are kept and called with platform.ui as `this`, so the wrappers only note the
    // order while the platform's own state still changes. That is why `loading` can be checked at
    // the end.
    const { hideLoading, toast: showToast } = platform.ui;
    platform.ui.hideLoading = () => (order.push('hide'), hideLoading.call(platform.ui));
    platform.ui.toast = (opts) => (order.push(opts.title), showToast.call(platform.ui, opts));
    socket.serverEmit('conn', reply);
    // The exact list also rules out a second hide or a second toast for one reply.
    expect(order).toEqual(['hide', toast]);
    expect(platform.ui.loading).toBeNull();
  });
});

describe('the "链接中" indicator never outlives a failed attempt', () => {
  it('ends on a connection error, and the retries stay silent', () => {
    const { platform, sockets } = start();
    const socket = socketOf(sockets);
    // The first failure ends the indicator that the connection itself put up; from then on the
    // connection has nothing of its own left to hide.
    socket.fail(new Error('refused'));
    expect(platform.ui.loading).toBeNull();

    // A later retry failing must not hide an indicator that a screen shows meanwhile.
    platform.ui.showLoading({ title: '加载中', mask: true });
    socket.fail(new Error('refused again'));
    expect(platform.ui.loading?.title).toBe('加载中');
    expect(platform.ui.toastTexts).toEqual([]);
  });

  it('ends after the connection time-out when the server never answers', () => {
    // Fake timers must be in place before the app starts, since the time-out begins with the
    // connection attempt and would otherwise run on the real clock.
    vi.useFakeTimers();
    const { platform } = start();
    // Checks both sides of the limit: one second before it the indicator still stands, and at the
    // limit it is gone.
    vi.advanceTimersByTime(CONNECT_TIMEOUT - 1000);
    expect(platform.ui.loading?.title).toBe('链接中');
    vi.advanceTimersByTime(1000);
    expect(platform.ui.loading).toBeNull();
  });

  it('ends after the time-out when the transport connects but conn is never answered', () => {
    vi.useFakeTimers();
    const { platform, sockets } = start();
    // A connected transport alone does not stop the clock; without a conn reply the attempt still
    // counts as unanswered.
    socketOf(sockets).serverConnect();
    vi.advanceTimersByTime(CONNECT_TIMEOUT);
    expect(platform.ui.loading).toBeNull();
  });
});

describe('relays', () => {
  it('a relay emitted before the first connect goes out through the socket after it, not into the queue', () => {
    const { ctx, sockets } = start();
    const socket = socketOf(sockets);
    // A socket already exists here, so the relays are handed to it and it holds them until the
    // transport is up. The queue is only for relays emitted while there is no socket.
    ctx.bus.emit('GLOBAL_SEND_MESSAGE', [relay(1), relay(2)]);
    expect(ctx.app.MESSAGE_QUEUE).toEqual([]);
    expect(socket.delivered).toEqual([]);

    socket.serverConnect();
    // One emitted list of two relays leaves as two separate sendmsg packets.
    expect(socket.sent('sendmsg')).toEqual([relay(1), relay(2)]);
  });

  it('relays emitted while no socket exists wait in the queue and leave, in order, after conn code 1', () => {
    const { ctx, sockets } = start({ loggedIn: false });
    ctx.bus.emit('GLOBAL_SEND_MESSAGE', [relay(1), relay(2)]);
    ctx.bus.emit('GLOBAL_SEND_MESSAGE', [relay(3)]);
    expect(ctx.app.MESSAGE_QUEUE).toEqual([relay(1), relay(2), relay(3)]);

    // Logging in opens the socket but does not move the queue into it. Those relays wait for an
    // accepted proof, unlike relays emitted once a socket exists.
    ctx.session.logIn(demoUser());
    const socket = socketOf(sockets);
    socket.serverConnect();
    socket.serverEmit('conn', { code: 0 });
    // A refused conn keeps the queue for the next proof.
    expect(socket.sent('sendmsg')).toEqual([]);
    expect(ctx.app.MESSAGE_QUEUE).toHaveLength(3);

    socket.serverDisconnect();
    socket.serverConnect();
    socket.serverEmit('conn', { code: 1 });
    // Two conn packets, one for each connect, come before the first relay: the first was refused
    // with code 0, and the second, accepted with code 1, released all three.
    expect(socket.delivered.map((p) => p.event)).toEqual(['conn', 'conn', 'sendmsg', 'sendmsg', 'sendmsg']);
    expect(socket.sent('sendmsg')).toEqual([relay(1), relay(2), relay(3)]);
    expect(ctx.app.MESSAGE_QUEUE).toEqual([]);
  });
});

describe('disconnections', () => {
  // The count includes the opening connect, so 1 means the app left the drop alone and 2 means it
  // asked once more.
  it.each([
    ['io server disconnect', 2],
    ['transport close', 1],
  ])('after "%s" the app asks to connect %i time(s) in all', (reason, calls) => {
    const { sockets } = start();
    const socket = socketOf(sockets);
    socket.serverConnect();
    socket.serverDisconnect(reason);
    // A lost transport is the client's own retry; a server-side close needs asking again.
    expect(socket.connectCalls).toBe(calls);
  });
});

describe('after a lost connection', () => {
  /** Connects and proves the connection, as the chat server answers a good `conn`. */
  const prove = (socket: MemorySocket) => {
    socket.serverConnect();
    socket.serverEmit('conn', { code: 1 });
  };

  // A first attempt that fails counts as a loss too: the user has been told the network is gone,
  // so the later success is announced like any other return.
  it.each([
    ['the transport dropped', (s: MemorySocket) => s.serverDisconnect()],
    ['the server closed it', (s: MemorySocket) => s.serverDisconnect('io server disconnect')],
    ['it never connected at first', (s: MemorySocket) => s.fail()],
  ])('%s: the next proven connection announces reconnected, once', (_name, lose) => {
    const { ctx, sockets } = start();
    const told: string[] = [];
    for (const name of ['reconnected', 'networkLost', 'networkBack'] as const)
      ctx.bus.on(name, () => told.push(name));
    const socket = socketOf(sockets);
    // The third case skips the proof, because there the connection is lost before it was ever
    // made.
    if (_name !== 'it never connected at first') prove(socket);
    expect(told).toEqual([]);
    lose(socket);
    expect(ctx.connectivity.offline).toBe(true);
    // Another failure while already offline must stay silent; the expected list holds networkLost
    // only once.
    socket.fail();
    prove(socket);
    // The order matters to listeners: the network is reported back before reconnected.
    expect(told).toEqual(['networkLost', 'networkBack', 'reconnected']);
    expect(ctx.connectivity.offline).toBe(false);
    // A repeated conn reply with no loss in between must not announce a second reconnect.
    socket.serverEmit('conn', { code: 1 });
    expect(told.filter((t) => t === 'reconnected')).toHaveLength(1);
  });

  it('the first connection announces no reconnect, and a logout is no lost connection', () => {
    const { ctx, sockets } = start();
    const told: string[] = [];
    ctx.bus.on('reconnected', () => told.push('reconnected'));
    ctx.bus.on('networkLost', () => told.push('networkLost'));
    prove(socketOf(sockets));
    // Logging out closes the socket on purpose, so it must not leave the app marked as offline.
    ctx.session.logOut('settings');
    expect(told).toEqual([]);
    expect(ctx.connectivity.offline).toBe(false);
  });
});

describe('broadcasts', () => {
  it('a "say" then an "updateOrderList" item stores the message, then announces the order change', () => {
    const { ctx, sockets } = start();
    const socket = socketOf(sockets);
    socket.serverConnect();
    const seen: string[] = [];
    ctx.bus.on('RECEIVED_NEW_MESSAGE', (m) => seen.push('message ' + m.id));
    // The stored count is taken at the moment of the event, so the expected '1 stored' shows that
    // the earlier item of the same list was fully handled first.
    ctx.bus.on('ORDER_STATUS_CHANGED', () =>
      seen.push('order changed, ' + ctx.chat.state.historyList.length + ' stored'),
    );

    socket.serverEmit('broadcastingListen', [say({ id: 9 }), { socket_type: 'updateOrderList' }]);
    expect(seen).toEqual(['message 9', 'order changed, 1 stored']);
    expect(ctx.chat.state.historyList.map((m) => m.id)).toEqual([9]);
  });

  // Each row gives the item, the events it causes in order, and how many messages are stored
  // afterwards. An item of kind 'delete' is handled as an ordinary message: it is stored and
  // announced and removes nothing.
  it.each<[string, Record<string, unknown>, string[], number]>([
    [
      'delete',
      say({ socket_type: 'delete', id: 4 }),
      ['RECEIVED_NEW_MESSAGE', 'RECEIVED_NEW_MESSAGE_UPDATELIST', 'NEW_MESSAGE_NOTIFY'],
      1,
    ],
    ['new_user', { socket_type: 'new_user' }, ['NEW_USER_NOTIFY', 'HAS_NEW_PROPLE_MESSAGE'], 0],
    ['read_one', { socket_type: 'read_one', id: 1 }, [], 0],
    ['read_all', { socket_type: 'read_all' }, [], 0],
    ['push', { socket_type: 'push', id: 1 }, [], 0],
    ['login', { socket_type: 'login' }, [], 0],
    ['loginout', { socket_type: 'loginout' }, [], 0],
    ['an unknown type', { socket_type: 'weather' }, [], 0],
  ])('an item of %s has its own effect and no other', (_name, item, events, stored) => {
    const { ctx, sockets } = start();
    const socket = socketOf(sockets);
    socket.serverConnect();
    const seen: string[] = [];
    for (const name of [
      'RECEIVED_NEW_MESSAGE',
      'RECEIVED_NEW_MESSAGE_UPDATELIST',
      'NEW_MESSAGE_NOTIFY',
      'NEW_USER_NOTIFY',
      'HAS_NEW_PROPLE_MESSAGE',
      'ORDER_STATUS_CHANGED',
    ] as const) {
      // Listens to all six names, not just the expected ones, so an event that does not belong to
      // the item fails the test.
      ctx.bus.on(name, () => seen.push(name));
    }
    socket.serverEmit('broadcastingListen', [item]);
    expect(seen).toEqual(events);
    expect(ctx.chat.state.historyList).toHaveLength(stored);
  });

  it('ignores a broadcast that is no list and items that are no records', () => {
    const { ctx, sockets } = start();
    const socket = socketOf(sockets);
    socket.serverConnect();
    const seen: string[] = [];
    ctx.bus.on('ORDER_STATUS_CHANGED', () => seen.push('changed'));
    // The record would count as an order change inside a list; sent bare, it is ignored as a
    // whole.
    socket.serverEmit('broadcastingListen', { socket_type: 'updateOrderList' });
    socket.serverEmit('broadcastingListen', [null, 'updateOrderList', { socket_type: 'updateOrderList' }]);
    // One entry for two broadcasts: only the single record inside the second list had an effect.
    expect(seen).toEqual(['changed']);
  });

  // The casts get past the type checker on purpose, as data from a server can have any shape at
  // run time.
  it.each<[string, Record<string, unknown>]>([
    ['without an id', { ...say(), id: undefined }],
    ['whose content is no text', say({ content: 5 as unknown as string })],
    ['whose sender is a record', say({ from_id: { id: 2 } as unknown as number })],
    ['whose kind is no text', { ...say(), socket_type: ['say'] }],
  ])('drops a message item %s; the rest of the list still counts', (_name, bad) => {
    const { ctx, platform, sockets } = start();
    const socket = socketOf(sockets);
    socket.serverConnect();
    const seen: string[] = [];
    ctx.bus.on('RECEIVED_NEW_MESSAGE', (m) => seen.push('message ' + m.id));
    ctx.bus.on('ORDER_STATUS_CHANGED', () => seen.push('changed'));
    // The bad item stands first, so an error thrown on it, or a loop ended by it, would lose the
    // two good items behind it.
    expect(() =>
      socket.serverEmit('broadcastingListen', [bad, say({ id: 5 }), { socket_type: 'updateOrderList' }]),
    ).not.toThrow();
    expect(seen).toEqual(['message 5', 'changed']);
    expect(ctx.chat.state.historyList.map((m) => m.id)).toEqual([5]);
    // One notification, for message 5: the dropped item did not reach the device either.
    expect(platform.device.notifications).toHaveLength(1);
  });

  it('no notification while the chat screen is open, but the device vibrates all the same', () => {
    const { ctx, platform, sockets } = start();
    const socket = socketOf(sockets);
    socket.serverConnect();
    ctx.chat.setIsChatPage(true);
    socket.serverEmit('broadcastingListen', [say({ id: 1 })]);
    expect(platform.device.notifications).toEqual([]);
    // The open chat screen holds back the notification only; vibration does not depend on it.
    expect(platform.device.vibrations).toBe(1);

    ctx.chat.setIsChatPage(false);
    // The notification shows the label for kind 2, not the picture's path.
    socket.serverEmit('broadcastingListen', [say({ id: 2, msg_type: 2, content: '/u/a.png' })]);
    expect(platform.device.notifications).toEqual([
      { title: '客服小李', content: '[图片]', payload: expect.objectContaining({ id: 2 }) },
    ]);
    expect(platform.device.vibrations).toBe(2);
  });
});

describe('logout ends the connection', () => {
  it('closes the socket, clears the flag and the queue; the next login connects afresh as the new user', () => {
    const { ctx, platform, connection, sockets } = start({ loggedIn: false });
    ctx.bus.emit('GLOBAL_SEND_MESSAGE', [relay(1)]);
    ctx.session.logIn(demoUser());
    const first = socketOf(sockets);
    first.serverConnect();
    // The flag follows the transport and is set before any conn reply. The queue still holds its
    // relay at this point, because that waits for code 1.
    expect(connection.ConnectedFlag).toBe(true);
    expect(ctx.app.MESSAGE_QUEUE).toHaveLength(1);

    ctx.session.logOut('settings');
    expect(first.closed).toBe(true);
    expect(connection.ConnectedFlag).toBe(false);
    expect(ctx.app.MESSAGE_QUEUE).toEqual([]);
    expect(platform.ui.loading).toBeNull();

    // A late packet of the old socket changes nothing.
    first.serverEmit('broadcastingListen', [say()]);
    first.serverEmit('conn', { code: 1 });
    expect(ctx.chat.state.historyList).toEqual([]);
    expect(platform.ui.toastTexts).toEqual([]);

    ctx.session.logIn(demoUser({ id: 8, user_token: 'tok-8' }));
    const second = socketOf(sockets);
    expect(second).not.toBe(first);
    second.serverConnect();
    // Code 1 is what releases queued relays, so finding none sent after it shows that the logout
    // really emptied the queue.
    second.serverEmit('conn', { code: 1 });
    expect(second.auths).toEqual([{ token: 'tok-8' }]);
    expect((second.sent('conn')[0] as { uid: string }).uid).toBe('user-8');
    // The previous user's queued relay never leaves under the new one.
    expect(second.sent('sendmsg')).toEqual([]);
  });

  it.each(['unauthorized', 'expired', 'account-deleted'] as const)('the %s logout ends it too', (path) => {
    const { ctx, connection, sockets } = start();
    socketOf(sockets).serverConnect();
    ctx.session.logOut(path);
    // The closed socket is still the last one opened, since a logout opens no other.
    expect(socketOf(sockets).closed).toBe(true);
    expect(connection.ConnectedFlag).toBe(false);
  });

  it('a logout during "链接中" ends the indicator', () => {
    const { ctx, platform } = start();
    expect(platform.ui.loading?.title).toBe('链接中');
    // No conn reply and no time-out has come yet, so the logout itself must take the indicator
    // down.
    ctx.session.logOut('settings');
    expect(platform.ui.loading).toBeNull();
  });
});
