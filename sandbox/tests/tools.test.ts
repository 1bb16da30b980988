/*
 * Drives one running sandbox over its real port: picture uploads, chat over HTTP and Socket.IO,
 * the driver console with its event stream, and the routes of test mode. The tests share that
 * sandbox but make their own customers, so conversations and orders do not mix; drivers and the
 * waiting list are common to all, which is why orders are looked up by id. The order tests follow
 * a fixed path: add, pay the advance, let a driver take it, then step it in turns between driver
 * and customer. The test of plain mode builds and closes a second sandbox of its own.
 */
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { build, type TestSandbox } from '../testing';

let t: TestSandbox;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

/**
 * Serves as the accepted picture, and also as the start of the oversized file below, so that file
 * is refused for its size and not for its format.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Returns the reply without checking its code, because the refusal tests need it too. The blob
 * carries no type, so a good picture has to be accepted without one.
 */
async function upload(token: string, bytes: Buffer, name = 'a.png', part = 'file') {
  const form = new FormData();
  form.append(part, new Blob([new Uint8Array(bytes)]), name);
  const res = await fetch(t.url + '/api/Common/filesUpload', {
    method: 'POST',
    headers: { 'X-Access-Token': token },
    body: form,
  });
  return res.json();
}

describe('uploads', () => {
  it('stores a picture under a server-made name and serves it', async () => {
    const c = await t.customer();
    // The sent name tries to climb out of the upload folder. The pattern below leaves no room for
    // any part of it: only a generated name with 24 hex digits, directly under /static/uploads/,
    // will match.
    const r = await upload(c.token, PNG, '../../evil.png');
    expect(r.code).toBe(1);
    expect(r.data.url).toMatch(/^\/static\/uploads\/[0-9a-z]+-[0-9a-f]{24}\.png$/);
    const res = await fetch(t.url + r.data.url);
    expect(res.status).toBe(200);
    // Compares bytes, so a picture that was stored or served as text and changed on the way would
    // fail.
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true);
  });

  // Each row has one fault. The text file gets the default name a.png from `upload`, so a check of
  // the extension alone would let it through; the last file exceeds 5 MB by exactly the length of
  // `PNG`.
  it.each([
    ['a text file named .png', Buffer.from('hello, not a picture'), '只能上传png、jpg、gif或webp格式的图片'],
    ['an empty file', Buffer.alloc(0), '请选择要上传的图片'],
    ['more than 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), '图片不能超过5MB'],
  ])('refuses %s', async (_name, bytes, msg) => {
    const c = await t.customer();
    expect(await upload(c.token, bytes)).toMatchObject({ code: 0, msg });
  });

  // This refusal has the string '-201' as its code, while the other refusals here have the number
  // 0. `toBe` tells the types apart, so a numeric -201 would fail.
  it('needs a valid X-Access-Token', async () => {
    expect((await upload('', PNG)).code).toBe('-201');
    expect((await upload('0'.repeat(64), PNG)).code).toBe('-201');
  });
});

describe('chat over HTTP', () => {
  it('stores a message to customer service and returns the relays to service and back to the sender', async () => {
    const c = await t.customer();
    const cs = (await t.get('/api/user/csInfo')).data.data;
    const sent = await t.post(
      '/api/chat/quoruiChatSendMessage',
      {
        to_id: cs.id,
        from_id: c.id,
        nickname: 'x',
        avatar: 'x',
        msg_type: 2,
        type: 1,
        content: '你好[微笑]',
      },
      c.token,
    );
    expect(sent.code).toBe(1);
    // The order is part of the contract: first the relay to customer service, then the one back to
    // the sender. The checks below read the first.
    expect(sent.data.map((r: any) => r.uid)).toEqual([`user-${cs.id}`, `user-${c.id}`]);
    expect(sent.data[0].msg).toMatchObject({
      socket_type: 'say',
      from_id: c.id,
      to_id: cs.id,
      type: 1,
      content: '你好[微笑]',
    });
    // The sender's name comes from the account, not from the request.
    expect(sent.data[0].msg.nickname).toBe('测试' + c.mobile.slice(-4));
    const hist = await t.post(
      '/api/chat/quoruiChatGetChatList',
      { page: 1, user_id: c.id, service_id: cs.id, limit: 30 },
      c.token,
    );
    expect(hist.data.data[0].content).toBe('你好[微笑]');
  });

  it('returns history newest first, paged', async () => {
    const c = await t.customer();
    const cs = (await t.get('/api/user/csInfo')).data.data;
    // Each message is awaited before the next is sent, which fixes their order. With a limit of 2,
    // page 1 holds m3 and m2, and page 2 is left with m1 alone, as the new customer has no older
    // messages.
    for (const n of [1, 2, 3]) {
      await t.post(
        '/api/chat/quoruiChatSendMessage',
        { to_id: cs.id, type: 1, msg_type: 2, content: 'm' + n },
        c.token,
      );
    }
    const p1 = await t.post(
      '/api/chat/quoruiChatGetChatList',
      { page: 1, service_id: cs.id, limit: 2 },
      c.token,
    );
    const p2 = await t.post(
      '/api/chat/quoruiChatGetChatList',
      { page: 2, service_id: cs.id, limit: 2 },
      c.token,
    );
    expect(p1.data.data.map((m: any) => m.content)).toEqual(['m3', 'm2']);
    expect(p2.data.data.map((m: any) => m.content)).toEqual(['m1']);
  });

  // Each row spoils one field of a request that is otherwise accepted, so the message can be
  // traced to that field. 301 characters is one more than the limit.
  it.each([
    [{ from_id: 1 }, '发送人不正确'],
    [{ to_id: 999 }, '不能给该用户发送消息'],
    [{ content: '' }, '消息内容不能为空'],
    [{ content: 'x'.repeat(301) }, '内容过长（最多300个字）'],
    [{ type: 9 }, '消息类型不正确'],
  ])('refuses %j', async (change, msg) => {
    const c = await t.customer();
    const cs = (await t.get('/api/user/csInfo')).data.data;
    // `change` is spread last so that its value replaces the good one.
    const fields = { to_id: cs.id, type: 1, msg_type: 2, content: 'hi', ...change };
    expect(await t.post('/api/chat/quoruiChatSendMessage', fields, c.token)).toMatchObject({ code: 0, msg });
  });

  // Asking with b's token for a's `user_id` must be refused outright; an empty list with code 1
  // would not do.
  it("never reads another customer's conversation", async () => {
    const a = await t.customer();
    const b = await t.customer();
    const r = await t.post('/api/chat/quoruiChatGetChatList', { page: 1, user_id: a.id, limit: 30 }, b.token);
    expect(r.code).toBe(0);
  });
});

describe('driver console API', () => {
  // The advance has to be paid here, because the test below expects the order among those waiting
  // for a driver.
  async function paidOrder() {
    const c = await t.customer();
    const o = (await t.post('/api/carorder/add', await t.job(c.token, { usefor_id: 2 }), c.token)).data;
    await t.payAdvance(c.token, o.order_sn);
    return { c, o };
  }

  // Follows the turns of one order. Taking it gives `op_status` 0 with "arrive" as the only driver
  // step; that step gives 1; after that the driver has to wait until the customer acts.
  it('lists drivers and waiting orders, takes one and steps it, announcing each change to the customer', async () => {
    const { c, o } = await paidOrder();
    // The spy records calls and still lets them through, so the announcements really go out.
    const spy = vi.spyOn(t.sb.ctx.hub, 'broadcastToUser');
    const drivers = (await t.post('/driver/api/drivers')).data;
    expect(drivers).toHaveLength(3);
    expect(drivers[0]).toMatchObject({ car_number: expect.any(String), car_name: '随车吊' });
    const waiting = (await t.post('/driver/api/waiting')).data;
    expect(waiting.map((w: any) => w.id)).toContain(o.order_id);
    // The middle four digits must be hidden: 13800000001 becomes 138****0001.
    expect(waiting[0].customer_mobile).toMatch(/^\d{3}\*{4}\d{4}$/);
    // The second driver takes the order, which leaves the first to play the one who comes too late
    // and has no right to step it.
    const driver = drivers[1].id;
    const took = await t.post('/driver/api/take', { driver_id: driver, order_id: o.order_id });
    expect(took.data).toMatchObject({
      status: 2,
      op_status: 0,
      driver_steps: [{ step: 'arrive', name: '到达现场' }],
    });
    expect(spy).toHaveBeenCalledWith(c.id, [{ socket_type: 'updateOrderList', order_id: o.order_id }]);
    expect((await t.post('/driver/api/take', { driver_id: drivers[0].id, order_id: o.order_id })).msg).toBe(
      '订单已被接单',
    );
    expect((await t.post('/driver/api/step', { driver_id: drivers[0].id, order_id: o.order_id })).msg).toBe(
      '这不是您的订单',
    );
    // Naming a step out of turn is refused. The next request names none and reaches `op_status` 1,
    // which shows that the refused one moved nothing.
    expect(
      (await t.post('/driver/api/step', { driver_id: driver, order_id: o.order_id, step: 'finish' })).code,
    ).toBe(0);
    expect(
      (await t.post('/driver/api/step', { driver_id: driver, order_id: o.order_id })).data.op_status,
    ).toBe(1);
    expect((await t.post('/driver/api/step', { driver_id: driver, order_id: o.order_id })).msg).toMatch(
      /等待客户操作/,
    );
    const mine = (await t.post('/driver/api/orders', { driver_id: driver })).data;
    expect(mine[0]).toMatchObject({ id: o.order_id, op_name: '司机已到达' });
    // The customer's step goes to the driver.
    spy.mockClear();
    // The spy was emptied just before, so the call found below must come from this request and not
    // from the driver's own take or step.
    await t.post('/api/carorder/timeAra', { order_id: o.order_id, type: 2 }, c.token);
    expect(spy).toHaveBeenCalledWith(driver, [{ socket_type: 'updateOrderList', order_id: o.order_id }]);
    // The hub belongs to the shared sandbox, so the spy must not stay on it for later tests.
    spy.mockRestore();
  });
});

describe('test API', () => {
  it('exists only in test mode', async () => {
    // The mode is fixed when a sandbox is built, so this needs its own, and `finally` closes it
    // even if an expectation fails. Plain `fetch` is used because the HTTP status is what counts
    // here.
    const plain = await build({ testMode: false });
    try {
      expect((await fetch(plain.url + '/__test/customers', { method: 'POST' })).status).toBe(404);
      expect((await fetch(plain.url + '/__test/sms?mobile=13800000001&event=mobilelogin')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('creates customers like the first demo customer', async () => {
    const c = await t.customer();
    const me = await t.post('/api/User/getUserInfo', {}, c.token);
    expect(me.data).toMatchObject({ mobile: c.mobile, user_money: '8000.00' });
    expect((await t.post('/api/User/loginByPwd', { mobile: c.mobile, password: c.password })).code).toBe(1);
  });
});

describe('chat server wiring', () => {
  it('a Socket.IO client reaches the chat server on the same port', async () => {
    // Without reconnection a failed attempt ends in `connect_error`, which resolves to false, so
    // the test fails on its expectation and does not wait for its time limit.
    const socket: Socket = io(t.url, { transports: ['websocket'], reconnection: false, timeout: 3000 });
    const connected = await new Promise<boolean>((resolve) => {
      socket.on('connect', () => resolve(true));
      socket.on('connect_error', () => resolve(false));
    });
    socket.close();
    expect(connected).toBe(true);
  });
});

describe('driver console events', () => {
  it("a customer's step on the driver's order reaches the console's event stream at once", async () => {
    const c = await t.customer();
    const o = (await t.post('/api/carorder/add', await t.job(c.token, { usefor_id: 2 }), c.token)).data;
    await t.payAdvance(c.token, o.order_sn);
    const driver = (await t.post('/driver/api/drivers')).data[0].id;
    // This driver has no part in the order; the second stream shows that the customer's step is
    // not sent to everyone.
    const other = (await t.post('/driver/api/drivers')).data[2].id;
    const aborts = [new AbortController(), new AbortController()];
    // Returns as soon as the headers are in, while the stream stays open. The array it returns
    // goes on growing as the loop below adds the order id of each event, so callers can watch its
    // length.
    const open = async (id: number, i: number) => {
      const res = await fetch(`${t.url}/driver/api/events?driver_id=${id}`, {
        signal: aborts[i].signal,
        headers: await t.consoleHeaders(),
      });
      expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
      const reader = res.body!.getReader();
      const seen: number[] = [];
      // Deliberately not awaited, since the stream does not end by itself. Aborting makes `read`
      // reject, the catch turns that into `done`, and the loop returns.
      void (async () => {
        const decoder = new TextDecoder();
        for (;;) {
          const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
          if (done) return;
          // One chunk may carry several events, hence `matchAll`. Stream text that is not a data
          // line with a JSON object is skipped.
          for (const m of decoder.decode(value).matchAll(/data: (\{.*\})/g))
            seen.push(JSON.parse(m[1]).order_id);
        }
      })();
      return seen;
    };
    // Both streams are open before the order is taken, so no announcement can be missed.
    const mine = await open(driver, 0);
    const theirs = await open(other, 1);
    await t.post('/driver/api/take', { driver_id: driver, order_id: o.order_id });
    await t.post('/driver/api/step', { driver_id: driver, order_id: o.order_id });
    const before = mine.length;
    // the customer asks to start: announced to the driver, so the console redraws its buttons
    await vi.waitFor(() => expect(mine.length).toBeGreaterThan(0));
    const theirsAfterTake = theirs.length;
    const asked = await t.post('/api/carorder/timeAra', { order_id: o.order_id, type: 2 }, c.token);
    expect(asked.code).toBe(1);
    await vi.waitFor(() => expect(mine.length).toBeGreaterThan(before));
    expect(mine.every((id) => id === o.order_id)).toBe(true);
    // Only growth since the customer's step matters; whatever reached this driver earlier is
    // already in the count.
    expect(theirs.length).toBe(theirsAfterTake);
    // Ends both requests, which would otherwise stay open when the sandbox is closed.
    for (const a of aborts) a.abort();
  });
});
