// Customer service on the operator console: the conversations with unread counts, the history, the reply
// that reaches the customer's socket as "say"; and the customer's own history and send.
import { randomBytes } from 'node:crypto';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_APP_ID, DEV_APP_SECRET } from '../../contract/dev-keys';
import { expectedSignature } from '../chat';
import { build, type TestSandbox } from '../testing';

let t: TestSandbox;
/**
 * Known only once beforeAll has run. The tables of it.each are evaluated earlier, while the tests
 * are collected, so a row cannot contain this id.
 */
let serviceId: number;
beforeAll(async () => {
  t = await build();
  serviceId = Number((await t.get('/api/user/csInfo')).data.data.id);
});
afterAll(() => t.close());

/**
 * Opens a socket as the customer and resolves once the server has answered "conn". The returned
 * items array is the one the listener fills, so it keeps growing after the return. There is no
 * rejection: if the answer never comes, the test runs into its timeout. The caller closes the
 * socket.
 */
async function connect(userId: number, token: string): Promise<{ socket: Socket; items: any[] }> {
  const socket = io(t.url, { transports: ['websocket'], reconnection: false, auth: { token } });
  const items: any[] = [];
  // Attached before the handshake, so that nothing sent right after it is missed. The event
  // carries a list, which is flattened into single items.
  socket.on('broadcastingListen', (list: any[]) => items.push(...list));
  const uid = `user-${userId}`;
  const timestamp = Date.now();
  const signaturenonce = randomBytes(16).toString('hex');
  // The signature covers the uid, nonce and timestamp, so the same three values must go out in the
  // message below; taking a new timestamp there would break the match.
  const signature = expectedSignature(DEV_APP_ID, DEV_APP_SECRET, uid, signaturenonce, timestamp);
  await new Promise((resolve) => {
    socket.once('conn', resolve);
    socket.emit('conn', { uid, sign: { appid: DEV_APP_ID, signaturenonce, timestamp, signature } });
  });
  return { socket, items };
}

/** A live notice crosses a real socket: it may take a moment, and a poll that runs out fails loudly. */
const WAIT = { timeout: 5000 };

/**
 * Writes to customer service as the owner of the token, with the same number as type and msg_type.
 * The test of differing kinds therefore posts its own body.
 */
const send = (token: string, content: string, type = 1) =>
  t.post('/api/chat/quoruiChatSendMessage', { to_id: serviceId, type, msg_type: type, content }, token);

describe('the customer-service chat', () => {
  it('lists a conversation with its unread count, shows its history and reads it', async () => {
    const c = await t.customer();
    await send(c.token, '第一条');
    await send(c.token, '<b>第二条</b>');
    // The console lists conversations of other customers too, as the sandbox is shared, so the
    // right one is picked by user id.
    const conv = (await t.post('/service/api/chat/conversations')).data.find((x: any) => x.user_id === c.id);
    // Markup is stored and returned as typed, not escaped or stripped. The number below comes
    // masked: three digits, four stars, four digits.
    expect(conv).toMatchObject({ unread: 2, last: { content: '<b>第二条</b>', from_service: false } });
    expect(conv.mobile).toMatch(/^\d{3}\*{4}\d{4}$/);

    // Fetching the history is what marks the messages as read; listing the conversations above
    // left the count at 2.
    const h = (await t.post('/service/api/chat/history', { user_id: c.id })).data;
    expect(h.list.map((m: any) => m.content).slice(0, 2)).toEqual(['第一条', '<b>第二条</b>']);
    const after = (await t.post('/service/api/chat/conversations')).data.find((x: any) => x.user_id === c.id);
    expect(after.unread).toBe(0);
  });

  it('a reply is stored and reaches the customer live as "say"; the customer reads it in the history and the summary', async () => {
    const c = await t.customer();
    // The socket has to be connected before the reply is sent, or there would be no live delivery
    // to observe.
    const { socket, items } = await connect(c.id, c.token);
    try {
      const r = await t.post('/service/api/chat/reply', {
        user_id: c.id,
        content: '您好，请问有什么可以帮您？',
      });
      expect(r.code).toBe(1);
      await expect.poll(() => items.map((i) => i.content), WAIT).toContain('您好，请问有什么可以帮您？');
      expect(items.find((i) => i.content === '您好，请问有什么可以帮您？')).toMatchObject({
        socket_type: 'say',
        from_id: serviceId,
        to_id: c.id,
        type: 1,
        msg_type: 1,
      });
      // Live delivery does not count as reading: the message stays unread until the customer
      // fetches the chat page below, after which the same summary gives 0.
      expect((await t.get('/api/message/oneMsg', {}, c.token)).data.chatInfo.chat_not_read).toBe(1);
      const page = (
        await t.post(
          '/api/chat/quoruiChatGetChatList',
          { page: 1, limit: 30, service_id: serviceId },
          c.token,
        )
      ).data.data;
      expect(page[0].content).toBe('您好，请问有什么可以帮您？');
      expect((await t.get('/api/message/oneMsg', {}, c.token)).data.chatInfo.chat_not_read).toBe(0);
    } finally {
      socket.close();
    }
  });

  // The last two rows mark the edges of the content rule: spaces alone count as empty, and 301
  // characters are one more than allowed.
  it.each<[Record<string, string | number>, string]>([
    [{ content: '你好' }, '请选择会话'],
    [{ user_id: 999999, content: '你好' }, '用户不存在'],
    [{ user_id: 'SELF', content: '   ' }, '请输入回复内容'],
    [{ user_id: 'SELF', content: '好'.repeat(301) }, '回复内容过长（最多300个字）'],
  ])('refuses a reply %j', async (fields, msg) => {
    const c = await t.customer();
    // The customer does not exist yet when the table is written, so "SELF" stands in for the id
    // and is replaced here. Rows with another id, or none, pass through unchanged.
    const body = { ...fields, ...(fields.user_id === 'SELF' ? { user_id: c.id } : {}) };
    const r = await t.post('/service/api/chat/reply', body);
    expect([r.code, r.msg]).toEqual([0, msg]);
  });

  it.each([
    [1, '你好', 1, '你好'],
    [2, '/static/sandbox/avatar-customer.svg', 2, '[图片]'],
    [3, '杭州东站|DIVIDINGLINE|120.21|DIVIDINGLINE|30.29', 3, '[定位]'],
  ])(
    'a send of type %s with msg_type 2 is relayed with the kind it holds, and summed up in the tab',
    async (type, content, relayedKind, summary) => {
      const c = await t.customer();
      // msg_type is 2 in each row, so for text and location it contradicts the type. The relayed
      // msg_type must follow the type: a text sent as 1 with msg_type 2 comes back as 1 and 1.
      const r = await t.post(
        '/api/chat/quoruiChatSendMessage',
        { to_id: serviceId, type, msg_type: 2, content },
        c.token,
      );
      expect(r.code).toBe(1);
      // One send yields two items, first for customer service and then for the sender, both with
      // the same kind.
      expect(r.data.map((item: any) => [item.uid, item.msg.type, item.msg.msg_type])).toEqual([
        ['user-' + serviceId, type, relayedKind],
        ['user-' + c.id, type, relayedKind],
      ]);
      expect((await t.get('/api/message/oneMsg', {}, c.token)).data.chatInfo.chat.message_content).toBe(
        summary,
      );
    },
  );

  it('a notice for everyone counts as unread for each customer until that customer has read its page', async () => {
    const [a, b] = [await t.customer(), await t.customer()];
    const unread = async (token: string) => (await t.get('/api/message/oneMsg', {}, token)).data.unread_num;
    // Starting counts are taken because a notice for everyone also reaches customers made by other
    // tests; the checks compare against them, not against fixed numbers.
    const [a0, b0] = [await unread(a.token), await unread(b.token)];
    const { id } = await t.test('/__test/system-messages', { user_id: 'all', content: '系统维护通知' });
    expect([await unread(a.token), await unread(b.token)]).toEqual([a0 + 1, b0 + 1]);

    const list = (token: string) =>
      t.post('/api/message/getSystemMsgList', { page: 1, page_size: 15, msgtype: 1 }, token);
    // The page shows the state from before it was read: the notice still has is_read 0 although
    // this very request marks it. The second fetch further down returns 1.
    const first = (await list(a.token)).data.lists.find((m: any) => m.id === id);
    expect(first).toMatchObject({ content: '系统维护通知', is_read: 0 });
    expect(await unread(a.token)).toBe(0);
    // Read state is kept per customer, so the first customer's reading leaves this count alone.
    expect(await unread(b.token)).toBe(b0 + 1);
    expect((await list(a.token)).data.lists.find((m: any) => m.id === id).is_read).toBe(1);
  });

  it('the test API makes a long read conversation, paged by 30 newest first, and an unread notice', async () => {
    const c = await t.customer();
    await t.test('/__test/chat/bulk', { user_id: c.id, count: 45 });
    const ask = (page: number) =>
      t.post('/api/chat/quoruiChatGetChatList', { page, limit: 30, service_id: serviceId }, c.token);
    // Of 45 messages page 1 holds numbers 45 down to 16, page 2 the remaining 15 down to number 1,
    // and page 3 is empty rather than an error.
    const first = (await ask(1)).data.data;
    expect([first.length, first[0].content, first[0].from_id]).toEqual([30, '第45条', c.id]);
    expect((await ask(2)).data.data.map((m: any) => m.content).at(-1)).toBe('第1条');
    expect((await ask(3)).data.data).toEqual([]);

    const before = (await t.get('/api/message/oneMsg', {}, c.token)).data;
    const { id } = await t.test('/__test/system-messages', {
      user_id: c.id,
      title: '实名认证',
      content: '已通过',
    });
    // The notice raises unread_num by one and becomes the summary's newest entry, while the chat
    // keeps a count of its own that stays at 0.
    const after = (await t.get('/api/message/oneMsg', {}, c.token)).data;
    expect(after.unread_num).toBe(before.unread_num + 1);
    expect(after.list).toMatchObject({ id, content: '已通过' });
    expect(after.chatInfo.chat_not_read).toBe(0);
  });
  it('the test API writes to a customer as customer service, live, and refuses a stranger or an empty text', async () => {
    const c = await t.customer();
    const { socket, items } = await connect(c.id, c.token);
    try {
      const m = await t.test('/__test/chat/say', { user_id: c.id, content: '实时消息 1' });
      expect(m).toMatchObject({ from_id: serviceId, to_id: c.id, content: '实时消息 1' });
      // Matched by the id the test API returned, which ties the live item to this one message
      // whatever its text.
      await expect.poll(() => items.some((i) => i.id === m.id), WAIT).toBe(true);
      expect(items.find((i) => i.id === m.id)).toMatchObject({ socket_type: 'say', content: '实时消息 1' });
      expect((await t.get('/api/message/oneMsg', {}, c.token)).data.chatInfo.chat_not_read).toBe(1);
    } finally {
      socket.close();
    }
    for (const bad of [
      { user_id: serviceId, content: '你好' },
      { user_id: 999999, content: '你好' },
      { user_id: c.id, content: '  ' },
      { user_id: c.id, content: 'x'.repeat(301) },
    ]) {
      // Unlike t.post, which hands back a reply with code 0, t.test rejects when the call is
      // refused. The await is needed, or the test could end before the rejection is checked.
      await expect(t.test('/__test/chat/say', bad)).rejects.toThrow();
    }
  });
});
