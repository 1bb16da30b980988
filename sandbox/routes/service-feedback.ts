// The operator console's feedback list (/service/api/feedback): what customers sent, newest first.

import type { FastifyInstance } from 'fastify';
import { id } from '../fields';
import { Refusal, route, type SandboxContext } from '../http';
import { feedbackRepo } from '../repos/feedback';
import { dateTimeText } from '../util';

const PAGE = 50;

export function serviceFeedbackRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  route(app, ctx, '/service/api/feedback', (call) => {
    // A missing or empty page means the first one.
    const page = call.fields.page ? id(call, 'page', '页码不正确') : 1;
    if (page > 10_000) throw new Refusal('页码不正确');
    // Pages count from 1, so page 3 skips 100 rows.
    const rows = feedbackRepo(ctx.db).page(PAGE, (page - 1) * PAGE);
    // Stored times are in seconds, while dateTimeText takes milliseconds.
    return rows.map((r) => ({ ...r, created_at: dateTimeText(r.created_at * 1000) }));
  });
}
