// The operator console's feedback list (/service/api/feedback): what customers sent, newest first.

import type { FastifyInstance } from 'fastify';
import { id } from '../fields';
import { Refusal, route, type SandboxContext } from '../http';
import { dateTimeText } from '../util';

const PAGE = 50;

export function serviceFeedbackRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  route(app, ctx, '/service/api/feedback', (call) => {
    const page = call.fields.page ? id(call, 'page', '页码不正确') : 1;
    if (page > 10_000) throw new Refusal('页码不正确');
    const rows = ctx.db
      .prepare(
        `SELECT f.id, f.user_id, u.nickname, t.type_name, f.content, f.imgs, f.phone, f.created_at
         FROM feedback f JOIN users u ON u.id = f.user_id LEFT JOIN feedback_types t ON t.id = f.type_id
         ORDER BY f.id DESC LIMIT ? OFFSET ?`,
      )
      .all(PAGE, (page - 1) * PAGE) as Array<{ created_at: number } & Record<string, unknown>>;
    return rows.map((r) => ({ ...r, created_at: dateTimeText(r.created_at * 1000) }));
  });
}
