// Referral (commission log, team, invitation poster) and the customer's order statistics.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { text } from '../fields';
import { Refusal, route, type SandboxContext } from '../http';
import { pagedReply, paging } from '../paging';
import { ordersRepo } from '../repos/orders';
import { referralRepo } from '../repos/referral';
import { usersRepo } from '../repos/users';
import { logEntry } from '../records';
import { yuan } from '../util';

/** A tenth of the information fee of a finished order goes to whoever invited its customer. */
export function payCommission(ctx: SandboxContext, orderId: number): void {
  // Nothing is paid when the order yields no source row, its customer has no inviter, or the share
  // rounds to nothing. An information fee of 1234 cents gives 123, a fee of 5 cents gives 1, and a
  // fee of 4 cents gives 0 and leaves no log entry.
  const o = ordersRepo(ctx.db).commissionSource(orderId);
  if (!o) return;
  const users = usersRepo(ctx.db);
  const inviter = users.inviterOf(o.user_id);
  const cents = Math.round(o.info_cents / 10);
  if (inviter === null || cents <= 0) return;
  // The credit and the log entry below use the same cents; change them together, or the log stops
  // explaining the amounts credited.
  users.addCommission(inviter, cents);
  referralRepo(ctx.db).addCommission({
    userId: inviter,
    fromUserId: o.user_id,
    orderId: o.id,
    cents,
    memo: `好友订单${o.order_sn}分佣`,
    at: Math.floor(ctx.now() / 1000),
  });
}

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;
/** Invitation codes are letters and digits only, so they go into pictures and pages as they are. */
const INVITE_CODE = /^TV\d{6,10}$/;

/** The address this server was reached at; a Host header that is not a plain host name falls back. */
function origin(req: FastifyRequest): string {
  // A missing header becomes an empty string, which the pattern rejects because it needs at least
  // one character, so that case takes the fallback too.
  const host = String(req.headers.host ?? '');
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? `${req.protocol}://${host}` : 'http://localhost:8080';
}

/**
 * Two kinds of endpoint live here. Those declared through route() answer the signed-in customer
 * with data, while the poster and the invitation page are plain GETs that take the code from the
 * path and look up no user.
 */
export function referralRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  route(app, ctx, '/api/User/commissionList', (call) => {
    const u = call.user();
    const p = paging(call);
    const start = text(call, 'start_time', undefined, 10);
    const end = text(call, 'end_time', undefined, 10);
    // An empty bound skips its test and leaves that side of the period open.
    if ((start && !DATE_RE.test(start)) || (end && !DATE_RE.test(end))) throw new Refusal('日期格式不正确');
    // Without a zone suffix the date is read in the server's local time. The bounds run from
    // midnight to 23:59:59, so the same day given as start and end spans 86,399 seconds, that
    // whole day.
    const from = start ? Math.floor(new Date(start + 'T00:00:00').getTime() / 1000) : 0;
    // With no end date, 2 ** 40 seconds lies tens of thousands of years ahead and serves as no
    // upper limit.
    const to = end ? Math.floor(new Date(end + 'T23:59:59').getTime() / 1000) : 2 ** 40;
    const { rows, total } = referralRepo(ctx.db).commissionPage(u.id, from, to, p);
    return pagedReply(rows.map(logEntry), total, p);
  });

  route(app, ctx, '/api/User/myGroupTop', (call) => {
    const u = call.user();
    const t = referralRepo(ctx.db).totals(u.id);
    return { total_money: yuan(t.cents), total_number: t.orders, recom_number: t.members };
  });

  route(app, ctx, '/api/User/recomList', (call) => {
    const u = call.user();
    const p = paging(call);
    const total = referralRepo(ctx.db).memberCount(u.id);
    const rows = referralRepo(ctx.db).members(u.id, p);
    // Team members appear with a masked number: 13712345678 becomes 137****5678.
    const lists = rows.map((m) => ({
      id: m.id,
      head_img: m.head_img,
      user_name: m.nickname,
      mobile: m.mobile.slice(0, 3) + '****' + m.mobile.slice(-4),
      trade_number: yuan(m.cents),
    }));
    return pagedReply(lists, total, p);
  });

  route(app, ctx, '/api/User/invite_page', (call) => {
    const u = call.user();
    const code = u.invitation_code;
    // The picture's path stays relative, while invite_url needs the full origin because it is
    // opened from a scanned code, outside the app.
    return {
      qrcode_path: `/sandbox/poster/${code}.svg`,
      invitation_code: code,
      invite_url: `${origin(call.req)}/invite/${code}`,
    };
  });

  // The poster's picture: the app draws the customer's QR code into the white square and the code under it.
  app.get('/sandbox/poster/:code', async (req, reply) => {
    const raw = String((req.params as { code: string }).code);
    // Both tests are needed: replace leaves a name without the suffix unchanged, so a bare
    // TV123456 passes the pattern and is refused only by endsWith.
    if (!INVITE_CODE.test(raw.replace(/\.svg$/, '')) || !raw.endsWith('.svg'))
      return reply.code(404).send({ code: 0, msg: '海报不存在', data: [] });
    // The picture is the same for every valid code; nothing from the path enters the markup.
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="900" viewBox="0 0 600 900">` +
      `<rect width="600" height="900" fill="#f8a124"/><rect x="40" y="40" width="520" height="820" rx="24" fill="#fff"/>` +
      `<text x="300" y="150" font-size="44" text-anchor="middle" font-family="sans-serif" fill="#333">邀请您加入Tolvaro</text>` +
      `<text x="300" y="210" font-size="26" text-anchor="middle" font-family="sans-serif" fill="#888">工程车辆，随叫随到</text>` +
      `<rect x="150" y="270" width="300" height="300" rx="12" fill="none" stroke="#f8a124" stroke-width="4"/>` +
      `<text x="300" y="740" font-size="22" text-anchor="middle" font-family="sans-serif" fill="#999">扫码注册，填写推荐码</text></svg>`;
    return reply.type('image/svg+xml').send(svg);
  });

  // The invitation address the QR code carries: who invites, and the way to the registration.
  app.get('/invite/:code', async (req, reply) => {
    const code = String((req.params as { code: string }).code);
    // This check has to stay ahead of the markup below, which inserts the code unescaped into both
    // the text and the link.
    if (!INVITE_CODE.test(code)) return reply.code(404).type('text/plain; charset=utf-8').send('邀请不存在');
    const html =
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1"><title>邀请注册 - Tolvaro</title></head>` +
      `<body style="font-family:sans-serif;text-align:center;padding:40px 16px">` +
      `<h1>邀请您加入Tolvaro</h1><p>注册时填写推荐码：<strong>${code}</strong></p>` +
      `<p><a href="/#/pagecenter/pages/login/register/index?recom_code=${code}">去注册</a></p></body></html>`;
    return reply.type('text/html; charset=utf-8').send(html);
  });

  route(app, ctx, '/api/User/monthStatistics', (call) => {
    const u = call.user();
    const ym = text(call, 'search_time', '请选择月份', 7);
    const m = /^(\d{4})-(\d{2})$/.exec(ym);
    // The pattern alone would let months 00 and 13 to 99 through.
    if (!m || +m[2] < 1 || +m[2] > 12) throw new Refusal('月份格式不正确');
    // Date counts months from 0, so the number typed points at the following month, and day 0
    // steps back to the last day of the wanted one: 2024-02 gives new Date(2024, 2, 0), which is
    // 29 February, so 29.
    const daysIn = new Date(+m[1], +m[2], 0).getDate();
    const rows = ordersRepo(ctx.db).countByDay(u.id, ym);
    // Number makes the day a plain key, so "05" and 5 both match the lookup by i + 1 below.
    const byDay = new Map(rows.map((r) => [Number(r.d), r.n]));
    const days = Array.from({ length: daysIn }, (_, i) => `${i + 1}日`);
    // month_number runs parallel to days, with 0 for a day that has no row.
    return { days, month_number: days.map((_, i) => byDay.get(i + 1) ?? 0) };
  });

  route(app, ctx, '/api/User/yearStatistics', (call) => {
    const u = call.user();
    const year = text(call, 'search_time', '请选择年份', 4);
    if (!/^\d{4}$/.test(year)) throw new Refusal('年份格式不正确');
    const rows = ordersRepo(ctx.db).countByMonth(u.id, year);
    const byMonth = new Map(rows.map((r) => [Number(r.m), r]));
    // The reply has twelve entries in calendar order whatever the query returned; a month without
    // a row shows a count of 0 and a weight of "0".
    return Array.from({ length: 12 }, (_, i) => {
      // The row's weights arrive as one string joined with "|". For "8吨|20吨(中型)" the sum is 8 + 20
      // = 28, and a label without a leading number adds 0.
      const r = byMonth.get(i + 1);
      // Tonnage labels read like "8吨" or "20吨(中型)"; their leading number counts.
      const tons = r ? r.weights.split('|').reduce((sum, w) => sum + (parseFloat(w) || 0), 0) : 0;
      // Rounding to two decimals removes floating-point tails: 0.1 + 0.2 is sent as "0.3". The
      // weight goes out as a string, the count as a number.
      return {
        month: `${i + 1}月`,
        total_number: r?.n ?? 0,
        total_weight: String(Math.round(tons * 100) / 100),
      };
    });
  });
}
