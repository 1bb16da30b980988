// The test-only API (registered only when the sandbox starts in test mode): read SMS codes, make fresh
// customers, play the driver, force an order's state, move the clock. Replies are plain JSON; a refusal
// is status 400 with { error }.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomInt } from 'node:crypto';
import { flatFields, Refusal, type SandboxContext } from '../http';
import { driverStep, orderById, orderRecord, takeOrder, announce, type OrderRow } from '../orders';
import { createCustomer, DEMO_PASSWORD, serviceUserId } from '../seed';
import { driversRepo } from '../repos/drivers';
import { messagesRepo } from '../repos/messages';
import { ordersRepo } from '../repos/orders';
import { testDataRepo } from '../repos/test-data';
import { usersRepo } from '../repos/users';
import { issueToken } from './user';
import { moveDriver, stepOf } from './driver';
import { chatMessage } from './chat-http';
import { chatRepo } from '../repos/chat';

type TestHandler = (fields: Record<string, string>, req: FastifyRequest) => unknown | Promise<unknown>;

/**
 * Declares the route on Fastify directly instead of through route(), which is how these endpoints
 * get their own reply format. Handlers return the body and throw Refusal for expected failures.
 */
function testRoute(app: FastifyInstance, method: 'GET' | 'POST', url: string, handler: TestHandler): void {
  app.route({
    method,
    url,
    handler: async (req: FastifyRequest, reply: FastifyReply) => {
      try {
        // The await covers plain and async handlers alike, and brings a rejected promise into the
        // catch below.
        reply.send(await handler(flatFields(req.query, req.body), req));
      } catch (err) {
        // Anything but a Refusal is rethrown, so Fastify reports it as a server error rather than
        // as a refused request.
        if (err instanceof Refusal) reply.code(400).send({ error: err.message });
        else throw err;
      }
    },
  });
}

/**
 * Finds the order by order_id when that is given and not empty, otherwise by order_sn. When both
 * are sent, the id wins.
 */
function orderOf(ctx: SandboxContext, f: Record<string, string>): OrderRow {
  const o = f.order_id ? orderById(ctx, Number(f.order_id)) : ordersRepo(ctx.db).bySn(f.order_sn ?? '');
  if (!o) throw new Refusal('order not found');
  return o;
}

/** The customer and the number of records a bulk route makes for them (1 to 5,000). */
function bulkOf(ctx: SandboxContext, f: Record<string, string>): { userId: number; count: number } {
  const userId = Number(f.user_id);
  // A missing or empty count becomes 0 and is refused by the range check below, as are fractions
  // and text that is not a number.
  const count = Number(f.count ?? 0);
  if (!usersRepo(ctx.db).byId(userId)) throw new Refusal('user not found');
  if (!Number.isInteger(count) || count < 1 || count > 5000) throw new Refusal('count must be 1..5000');
  return { userId, count };
}

function firstDriver(ctx: SandboxContext): number {
  return driversRepo(ctx.db).first();
}

export function testRoutes(app: FastifyInstance, ctx: SandboxContext, clock: { offset: number }): void {
  testRoute(app, 'GET', '/__test/sms', (f) => {
    // The key is the mobile and the event joined by "|", and must match the key under which the
    // code was stored. Reading leaves the entry in place, so a test can ask twice.
    const code = ctx.lastSms.get(`${f.mobile ?? ''}|${f.event ?? ''}`);
    if (!code) throw new Refusal('no code sent');
    return { code };
  });

  testRoute(app, 'POST', '/__test/customers', async (f) => {
    let mobile = '';
    // Draws again until the number is unused. The upper bound of randomInt is exclusive, so
    // padding to 8 digits makes 11 in all: 42 gives 13700000042.
    do mobile = '137' + String(randomInt(0, 100_000_000)).padStart(8, '0');
    while (usersRepo(ctx.db).mobileTaken(mobile));
    const id = await createCustomer(ctx.db, {
      mobile,
      password: DEMO_PASSWORD,
      nickname: '测试' + mobile.slice(-4),
      now: ctx.now(),
    });
    // is_check: a verification state to start in (1 approved, 0 waiting, 2 rejected); -1 by default.
    if (f.is_check !== undefined && f.is_check !== '') {
      const state = Number(f.is_check);
      if (![-1, 0, 1, 2].includes(state)) throw new Refusal('bad is_check');
      usersRepo(ctx.db).setCheck(id, state);
    }
    return { id, mobile, password: DEMO_PASSWORD, token: issueToken(ctx, id) };
  });

  testRoute(app, 'POST', '/__test/driver/take', (f) => {
    const o = orderOf(ctx, f);
    const driverId = f.driver_id ? Number(f.driver_id) : firstDriver(ctx);
    return orderRecord(ctx, takeOrder(ctx, o, driverId));
  });

  testRoute(app, 'POST', '/__test/driver/move', (f) => {
    const driverId = f.driver_id ? Number(f.driver_id) : firstDriver(ctx);
    const lat = Number(f.lat);
    const lng = Number(f.lng);
    // The comparison is negated so that NaN, from a missing or unreadable value, fails it. An
    // empty string needs its own test, because Number turns it into 0, a valid coordinate.
    if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180) || f.lat === '' || f.lng === '')
      throw new Refusal('bad position');
    return moveDriver(ctx, driverId, lat, lng);
  });

  testRoute(app, 'POST', '/__test/driver/step', (f) => {
    const o = orderOf(ctx, f);
    // The step below is taken in the name of the order's own driver, so one must have been
    // assigned first.
    if (o.driver_id === null) throw new Refusal('order has no driver');
    return orderRecord(ctx, driverStep(ctx, o, o.driver_id, stepOf(f.step, o.op_status)));
  });

  // Fields that are left out keep the order's present values, so a test sends just what it wants
  // to change. The order number comes from the path and is handed to orderOf as order_id.
  testRoute(app, 'POST', '/__test/orders/:id/state', (f, req) => {
    const o = orderOf(ctx, { order_id: String((req.params as { id: string }).id) });
    // Number('') is 0, so without the test for an empty string a blank field would force the order
    // to status 0.
    const status = f.status !== undefined && f.status !== '' ? Number(f.status) : o.status;
    const op = f.op_status !== undefined && f.op_status !== '' ? Number(f.op_status) : o.op_status;
    if (![0, 1, 2, 3, -1].includes(status) || !(op >= 0 && op <= 9)) throw new Refusal('bad state');
    // The fields are strings, so "0" counts as given and resets the time to zero; only a missing
    // or empty value keeps the old one.
    const timed = f.js_time ? Number(f.js_time) : o.timed_seconds;
    // Three cases: "1" starts the timer now, in milliseconds; "0" stops it; anything else leaves
    // it as it was.
    const since = f.is_timing === '1' ? ctx.now() : f.is_timing === '0' ? null : o.timing_since;
    const lastPay = f.last_pay_cents ? Number(f.last_pay_cents) : o.last_pay_cents;
    // From status 2 on the order needs a driver, so an order without one gets the first. Lower
    // states, -1 included, keep whatever is there, even null.
    const driverId = status >= 2 ? (o.driver_id ?? firstDriver(ctx)) : o.driver_id;
    testDataRepo(ctx.db).forceState(o.id, { status, op, timed, since, lastPay, driverId });
    // Read again after the write, so that the announcement and the reply both show the stored
    // state.
    const next = orderById(ctx, o.id)!;
    announce(ctx, next, 'customer');
    return orderRecord(ctx, next);
  });

  // Many orders for one customer at once (the long-list bench): every state, the running ones with drivers.
  testRoute(app, 'POST', '/__test/orders/bulk', (f) => {
    const { userId, count } = bulkOf(ctx, f);
    const rows = testDataRepo(ctx.db);
    const car = rows.firstCar();
    const weight = rows.firstWeight(car.id);
    const driver = firstDriver(ctx);
    const now = Math.floor(ctx.now() / 1000);
    // Status 2 stands twice, so a third of the orders get it: 12 orders make two each of 0, 1, 3
    // and -1, and four of 2.
    const STATES = [0, 1, 2, 2, 3, -1];
    // One transaction spares up to 5,000 separate commits, and a failure part way leaves no orders
    // behind.
    ctx.db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const status = STATES[i % STATES.length];
        // Both conditions hold at i = 2, 14, 26 and so on, one order in twelve; these get a
        // running timer and op status 3, while the other status 2 orders get 1.
        const running = status === 2 && i % 4 === 2;
        // The values are positional, so their order has to agree with what bulkOrder expects. The
        // padded index keeps order numbers distinct within a call, and the times rise by a second
        // per order: a count of 3 gives now - 3, now - 2 and now - 1.
        rows.bulkOrder([
          `B${userId}${String(now).slice(-6)}${String(i).padStart(5, '0')}`,
          userId,
          status >= 2 ? driver : null,
          car.id,
          car.car_name,
          weight.id,
          weight.weight,
          `上海市浦东新区测试路${i + 1}号`,
          status >= 1 ? 55000 : 0,
          status >= 1 ? 55000 : 0,
          status,
          status === 2 ? (running ? 3 : 1) : 0,
          status >= 2 ? 600 + i : 0,
          running ? ctx.now() : null,
          now - (count - i),
          now - (count - i),
        ]);
      }
    })();
    return { count };
  });

  // A system message for one customer, unread (an identity review or any other notice).
  // A notice for one customer, or with user_id "all" one for everyone (read by each on their own).
  testRoute(app, 'POST', '/__test/system-messages', (f) => {
    // A null user id addresses the notice to everyone and skips the user check below.
    const userId = f.user_id === 'all' ? null : Number(f.user_id);
    if (userId !== null && !usersRepo(ctx.db).byId(userId)) throw new Refusal('user not found');
    const title = (f.title ?? '').trim() || '系统通知';
    const content = (f.content ?? '').trim() || '这是一条测试通知';
    return { id: messagesRepo(ctx.db).add(userId, title, content, Math.floor(ctx.now() / 1000)) };
  });

  // A long conversation with customer service at once (the long chat bench): the customer and service in turn.
  testRoute(app, 'POST', '/__test/chat/bulk', (f) => {
    const { userId, count } = bulkOf(ctx, f);
    const service = serviceUserId(ctx.db);
    const rows = testDataRepo(ctx.db);
    // Starting count seconds back and adding i from 1 gives each message its own second, with the
    // last one at the present time.
    const start = Math.floor(ctx.now() / 1000) - count;
    ctx.db.transaction(() => {
      for (let i = 1; i <= count; i++) {
        // Odd messages come from the customer and even ones from service, so the conversation
        // opens with the customer.
        const mine = i % 2 === 1;
        rows.readMessage(mine ? userId : service, mine ? service : userId, '第' + i + '条', start + i);
      }
    })();
    return { count };
  });

  // Customer service writes to a customer, live (the chat bench's arriving messages): stored like a console
  // reply and sent to the customer's sockets as "say", without the console's login.
  testRoute(app, 'POST', '/__test/chat/say', (f) => {
    const userId = Number(f.user_id);
    if (!usersRepo(ctx.db).customer(userId)) throw new Refusal('user not found');
    const content = (f.content ?? '').trim();
    // The length is measured after trimming, so surrounding spaces do not count towards the 300.
    if (content === '' || content.length > 300) throw new Refusal('content must be 1..300 characters');
    const row = chatRepo(ctx.db).add({
      from: serviceUserId(ctx.db),
      to: userId,
      type: 1,
      msgType: 1,
      content,
      at: Math.floor(ctx.now() / 1000),
    });
    // Built from the stored row, so the socket message and the reply to the test carry the same
    // data.
    const message = chatMessage(ctx, row);
    ctx.hub.broadcastToUser(userId, [{ socket_type: 'say', ...message }]);
    return message;
  });

  testRoute(app, 'POST', '/__test/clock', (f) => {
    const ms = Number(f.advance_ms ?? 0);
    if (!Number.isFinite(ms) || ms < 0) throw new Refusal('advance_ms must be a non-negative number');
    // Advances add up: two calls with 1000 leave an offset 2000 higher. Negative steps are
    // refused, so this route cannot turn time back, and a call without advance_ms adds 0 and just
    // reports the time.
    clock.offset += ms;
    return { now: ctx.now(), offset: clock.offset };
  });
}
