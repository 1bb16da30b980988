// The balance log.

import type { FastifyInstance } from 'fastify';
import { id } from '../fields';
import { Refusal, route, type SandboxContext } from '../http';
import { dateTimeText, yuan } from '../util';

export function walletRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  route(app, ctx, '/api/User/getUserMoneyLog', (call) => {
    const u = call.user();
    const page = call.fields.page ? id(call, 'page', '页码不正确') : 1;
    const size = call.fields.page_size ? id(call, 'page_size', '每页条数不正确') : 15;
    if (size > 50) throw new Refusal('每页条数不正确');
    const total = (
      ctx.db.prepare('SELECT COUNT(*) AS n FROM money_log WHERE user_id = ?').get(u.id) as { n: number }
    ).n;
    const rows = ctx.db
      .prepare('SELECT * FROM money_log WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(u.id, size, (page - 1) * size) as Array<{
      id: number;
      change_cents: number;
      balance_cents: number;
      memo: string;
      created_at: number;
    }>;
    const lists = rows.map((r) => ({
      id: r.id,
      title: r.memo,
      add_time: dateTimeText(r.created_at * 1000),
      change_type: r.change_cents > 0 ? 1 : 2,
      change_money: yuan(Math.abs(r.change_cents)),
      balance: yuan(r.balance_cents),
    }));
    return { lists, total_page: Math.ceil(total / size), total };
  });
}
