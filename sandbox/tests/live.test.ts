// The sandbox's live notices reach a real Socket.IO client: a driver's change as "updateOrderList",
// customer service's reply as "say".
import { randomBytes } from 'node:crypto';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEV_APP_ID, DEV_APP_SECRET } from '../../contract/dev-keys';
import { expectedSignature } from '../chat';
import { build, type TestSandbox } from '../testing';

let t: TestSandbox;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

/**
 * Opens a socket, signs in on it and resolves once the server has accepted. From then on `lists`
 * grows as notices arrive, one entry per event, and each entry is itself an array of items.
 */
async function connect(userId: number, token: string): Promise<{ socket: Socket; lists: any[][] }> {
  // With reconnection off, a dropped connection shows up as missing notices and is not papered
  // over by a new socket that never sent 'conn'.
  const socket = io(t.url, { transports: ['websocket'], reconnection: false, auth: { token } });
  const lists: any[][] = [];
  // Attached before the sign-in, so a notice sent straight after it is not lost.
  socket.on('broadcastingListen', (items: any[]) => lists.push(items));
  const uid = `user-${userId}`;
  const timestamp = Date.now();
  const signaturenonce = randomBytes(16).toString('hex') + timestamp;
  // Signs the same uid, nonce and timestamp that are sent below; a difference in any of them would
  // make the signatures disagree.
  const signature = expectedSignature(DEV_APP_ID, DEV_APP_SECRET, uid, signaturenonce, timestamp);
  const answer = await new Promise<any>((resolve) => {
    // Listens before emitting, so the answer cannot slip by.
    socket.once('conn', resolve);
    socket.emit('conn', { uid, sign: { appid: DEV_APP_ID, signaturenonce, timestamp, signature } });
  });
  expect(answer.code).toBe(1);
  return { socket, lists };
}

/** A live notice crosses a real socket: it may take a moment, and a poll that runs out fails loudly. */
const WAIT = { timeout: 5000 };

it('tells the customer when a driver takes and steps their order, and service answers a chat', async () => {
  const c = await t.customer();
  // The socket must be signed in before the order changes, as the test counts on notices pushed
  // while it listens.
  const { socket, lists } = await connect(c.id, c.token);
  try {
    const job = await t.job(c.token);
    const o = (await t.post('/api/carorder/add', job, c.token)).data;
    await t.payAdvance(c.token, o.order_sn, 2);
    const driver = (await t.post('/driver/api/drivers')).data[0].id;
    await t.post('/driver/api/take', { driver_id: driver, order_id: o.order_id });
    // Waits for two events at least, then flattens them, because the order's item may be in either
    // one.
    await expect.poll(() => lists.length, WAIT).toBeGreaterThanOrEqual(2);
    expect(lists.flat()).toContainEqual({ socket_type: 'updateOrderList', order_id: o.order_id });

    const cs = (await t.get('/api/user/csInfo')).data.data;
    await t.post(
      '/api/chat/quoruiChatSendMessage',
      { to_id: cs.id, type: 1, msg_type: 2, content: '你好' },
      c.token,
    );
    await expect.poll(() => lists.flat().map((i) => i.socket_type), WAIT).toContain('say');
    const say = lists.flat().find((i) => i.socket_type === 'say');
    expect(say).toMatchObject({ from_id: cs.id, to_id: c.id, nickname: '在线客服' });
  } finally {
    // Runs even when an expectation fails, so the socket does not stay open.
    socket.close();
  }
});
