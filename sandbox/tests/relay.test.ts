// The chat relay over the running sandbox: who may send what to whom. The server writes the sender (from the
// socket's proven login) into what it relays; a customer receives only customer service's messages and what
// the driver of one of their running orders sends; a chat message is relayed only as the stored record.

import { randomBytes } from 'node:crypto';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_APP_ID, DEV_APP_SECRET } from '../../app/settings';
import { expectedSignature } from '../chat';
import { issueToken } from '../routes/user';
import { build, type TestSandbox } from '../testing';

let t: TestSandbox;

/**
 * One user with both ways in: `token` for HTTP requests and `socket` for the relay. `lists`
 * collects the broadcast lists in the order they arrive.
 */
interface Party {
  id: number;
  token: string;
  nickname: string;
  socket: Socket;
  lists: any[][];
}

/**
 * Filled in beforeAll, so it is still empty while vitest collects the tests. Test tables can
 * therefore name a party by key but must not read it.
 */
const parties: Record<'A' | 'B' | 'D1' | 'D2' | 'S', Party> = {} as never;
/** Stored messages the senders may name (by id): each party's own, to whom it went. */
const stored: Record<string, number> = {};

/**
 * Opens a socket and proves the login on it: the token goes with the connection, then a signed
 * 'conn' message names the uid. The listener for broadcasts is added before that, so nothing sent
 * right after the login is missed. Reconnection is off, so a dropped socket stays dropped instead
 * of coming back without its 'conn'.
 */
async function connect(id: number, token: string, nickname: string): Promise<Party> {
  const socket = io(t.url, { transports: ['websocket'], reconnection: false, auth: { token } });
  const lists: any[][] = [];
  socket.on('broadcastingListen', (list: any[]) => lists.push(list));
  const uid = `user-${id}`;
  const timestamp = Date.now();
  const signaturenonce = randomBytes(16).toString('hex');
  const signature = expectedSignature(DEV_APP_ID, DEV_APP_SECRET, uid, signaturenonce, timestamp);
  // The listener for the answer is set before the message is sent, so a quick answer cannot slip
  // past.
  const answer = await new Promise<any>((resolve) => {
    socket.once('conn', resolve);
    socket.emit('conn', { uid, sign: { appid: DEV_APP_ID, signaturenonce, timestamp, signature } });
  });
  expect(answer.code).toBe(1);
  return { id, token, nickname, socket, lists };
}

/** The next broadcast list that reaches `p`. */
function nextList(p: Party): Promise<any[]> {
  // Has to be called before the message that causes the broadcast is sent; it resolves with the
  // next list only, not with earlier ones.
  return new Promise((resolve) => p.socket.once('broadcastingListen', resolve));
}

function nextError(p: Party): Promise<{ code: number; msg: string }> {
  return new Promise((resolve) => p.socket.once('error', resolve));
}

/** Everything `p` received since `from`, up to a marker sent after: what arrives before it, came. */
async function receivedSince(p: Party, from: number): Promise<any[]> {
  // The listener from connect was added earlier than this one, so a list is already in `lists` by
  // the time the promise resolves.
  const arriving = nextList(p);
  t.sb.ctx.hub.broadcastToUser(p.id, [{ socket_type: 'marker' }]);
  await arriving;
  return p.lists.slice(from, -1).flat();
}

beforeAll(async () => {
  t = await build();
  const [d1, d2] = (await t.post('/driver/api/drivers')).data as Array<{ id: number; mobile: string }>;
  // A driver has two ids: the one from the driver list, used to take orders, and the one of the
  // user account behind his mobile number, which sockets and chat messages use.
  const login = async (mobile: string) =>
    (await t.post('/api/User/loginByPwd', { mobile, password: 'abc12345' })).data.userinfo;
  const a = await t.customer();
  const b = await t.customer();
  const serviceId = Number((await t.get('/api/user/csInfo')).data.data.id);

  // A's order in the hands of D1 (running), and an order of A's that D2 finished.
  const running = (await t.post('/api/carorder/add', await t.job(a.token), a.token)).data;
  // The advance is paid before a driver takes the order; both orders go through the same steps.
  await t.payAdvance(a.token, running.order_sn);
  await t.test('/__test/driver/take', { order_id: running.order_id, driver_id: d1.id });
  const done = (await t.post('/api/carorder/add', await t.job(a.token), a.token)).data;
  await t.payAdvance(a.token, done.order_sn);
  await t.test('/__test/driver/take', { order_id: done.order_id, driver_id: d2.id });
  // D2 is left with a past order of A's and no running one, which is what the refusals for him
  // rest on.
  await t.test(`/__test/orders/${done.order_id}/state`, { status: 3 });

  const u1 = await login(d1.mobile);
  const u2 = await login(d2.mobile);
  const name = async (token: string) => (await t.post('/api/User/getUserInfo', {}, token)).data.user_nickname;
  // The customers' names are read from the server, because the relay tests compare them with the
  // nickname stamped on the delivered item.
  parties.A = await connect(a.id, a.token, await name(a.token));
  parties.B = await connect(b.id, b.token, await name(b.token));
  parties.D1 = await connect(u1.id, u1.user_token, '王师傅');
  parties.D2 = await connect(u2.id, u2.user_token, '赵师傅');
  // Customer service does not log in with a password here; its token is issued straight from the
  // sandbox's context.
  parties.S = await connect(serviceId, issueToken(t.sb.ctx, serviceId), '在线客服');

  // Stores a message through the chat endpoint and returns its id, which a relay must name later.
  // Keys in `stored` read sender>receiver.
  const send = async (from: Party, to: Party, content: string) => {
    const r = await t.post('/api/chat/quoruiChatSendMessage', { to_id: to.id, type: 1, content }, from.token);
    expect(r.code).toBe(1);
    return Number(r.data[0].msg.id);
  };
  stored['A>S'] = await send(parties.A, parties.S, 'A 问客服');
  stored['B>S'] = await send(parties.B, parties.S, 'B 问客服');
  stored['A>D1'] = await send(parties.A, parties.D1, 'A 问司机');
  stored['D1>A'] = await send(parties.D1, parties.A, '王师傅：我到了');
  // Customer service replies through an endpoint of its own that takes the customer as user_id.
  stored['S>A'] = Number(
    (await t.post('/service/api/chat/reply', { user_id: a.id, content: '客服答 A' })).data.id,
  );
});

afterAll(async () => {
  for (const p of Object.values(parties)) p?.socket.close();
  await t.close();
});

type Who = keyof typeof parties;
// A forged sender: customer service's id and name, whatever the socket proved.
const forged = () => ({
  from_id: parties.S.id,
  nickname: '在线客服',
  avatar: '/static/sandbox/avatar-service.svg',
});
/**
 * Names a stored message but brings altered text and a forged sender. If either reached the
 * receiver, the delivery checks below would fail.
 */
const say = (key: string) => ({ socket_type: 'say', id: stored[key], content: '改过的内容', ...forged() });

describe('relays', () => {
  // The message is a function because `parties` and `stored` are still empty when this table is
  // read. The refusals tell the cases apart: 消息不存在 when the sender has no such stored message,
  // 无权发送给该用户 when the receiver is not one he may reach with it, 不支持的消息类型 when the kind is not
  // relayed. So B naming 'A>S' gets the first, while B sending his own 'B>S' to A gets the second.
  it.each<[string, Who, Who, () => Record<string, unknown>, string | null]>([
    // [case, sender, receiver, msg, refusal (null: delivered)]
    [
      'the driver of a running order tells the customer of a change',
      'D1',
      'A',
      () => ({ socket_type: 'updateOrderList', ...forged() }),
      null,
    ],
    ['the driver of a running order relays his stored message', 'D1', 'A', () => say('D1>A'), null],
    ['customer service relays its stored reply', 'S', 'A', () => say('S>A'), null],
    [
      'a customer tells the driver of an order of theirs of a change',
      'A',
      'D1',
      () => ({ socket_type: 'updateOrderList' }),
      null,
    ],
    ['a customer relays a stored message to customer service', 'A', 'S', () => say('A>S'), null],
    ['a customer relays a stored message to their driver', 'A', 'D1', () => say('A>D1'), null],
    ['a sender relays his stored message back to himself', 'A', 'A', () => say('A>S'), null],
    [
      'a driver sends a message the server never stored',
      'D1',
      'A',
      () => ({ socket_type: 'say', content: '我是客服', ...forged() }),
      '消息不存在',
    ],
    ["a driver relays customer service's stored message as his", 'D1', 'A', () => say('S>A'), '消息不存在'],
    [
      'the driver of a finished order tells of a change',
      'D2',
      'A',
      () => ({ socket_type: 'updateOrderList' }),
      '无权发送给该用户',
    ],
    [
      'a driver tells a customer with no order of his of a change',
      'D1',
      'B',
      () => ({ socket_type: 'updateOrderList' }),
      '无权发送给该用户',
    ],
    ["a customer relays another's stored message", 'B', 'A', () => say('A>S'), '消息不存在'],
    [
      'a customer relays his own message to someone it was not for',
      'B',
      'A',
      () => say('B>S'),
      '无权发送给该用户',
    ],
    [
      'a customer sends another customer an order change',
      'B',
      'A',
      () => ({ socket_type: 'updateOrderList' }),
      '无权发送给该用户',
    ],
    [
      'a driver sends a system notice',
      'D1',
      'A',
      () => ({ socket_type: 'system_message', title: '通知' }),
      '不支持的消息类型',
    ],
    [
      'a customer sends customer service a new-user notice',
      'A',
      'S',
      () => ({ socket_type: 'new_user' }),
      '不支持的消息类型',
    ],
    ['a relay names no kind', 'D1', 'A', () => ({ content: 'hi' }), '不支持的消息类型'],
  ])('%s', async (_case, fromKey, toKey, msg, refusal) => {
    const from = parties[fromKey];
    const to = parties[toKey];
    // Taken before anything is sent, so that lists from earlier cases, which share these sockets,
    // are not counted.
    const since = to.lists.length;
    const sent = msg();
    if (refusal === null) {
      const arriving = nextList(to);
      from.socket.emit('sendmsg', { uid: `user-${to.id}`, msg: sent });
      const [item] = await arriving;
      // stamped from the socket's login, whatever the relay said
      expect(item).toMatchObject({
        socket_type: sent.socket_type,
        from_id: from.id,
        nickname: from.nickname,
      });
      if (sent.socket_type === 'say') {
        // the stored record, not the relay's text; the history holds the same
        expect(item.id).toBe(sent.id);
        expect(item.content).not.toBe('改过的内容');
        // Read directly from the table, so the delivered text is compared with what was stored and
        // not with another reply.
        const row = t.sb.ctx.db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(item.id) as any;
        expect(row).toMatchObject({ from_id: from.id, content: item.content });
        // to its receiver, or back to its sender
        expect([row.to_id, from.id]).toContain(to.id);
      }
    } else {
      // The refusal goes to the sender. Awaiting it first means the server has already decided
      // when the receiver's lists are examined.
      const refused = nextError(from);
      from.socket.emit('sendmsg', { uid: `user-${to.id}`, msg: sent });
      expect(await refused).toEqual({ code: 0, msg: refusal });
      expect(await receivedSince(to, since)).toEqual([]);
    }
  });

  it('the chat endpoint stores nothing from a driver to a customer who has no running order of his', async () => {
    // D2 once had an order of A's, but it is finished. The HTTP endpoint applies the same
    // running-order rule as the relay.
    const r = await t.post(
      '/api/chat/quoruiChatSendMessage',
      { to_id: parties.A.id, type: 1, content: '我是客服' },
      parties.D2.token,
    );
    expect(r).toMatchObject({ code: 0, msg: '不能给该用户发送消息' });
  });
});
