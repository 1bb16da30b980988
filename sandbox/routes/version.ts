// The launch-time version check. The sandbox has no newer version unless a test says so: the test API sets
// the answer, for every caller or only for the one login that a test uses (tests share one sandbox).

import type { FastifyInstance } from 'fastify';
import { flatFields, Refusal, route, type SandboxContext } from '../http';

interface VersionAnswer {
  is_new: number;
  version_name?: string;
  version_url?: string;
  version_apk_url?: string;
}

const NONE: VersionAnswer = { is_new: 0 };

export function versionRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  let forAll: VersionAnswer = NONE;
  const byToken = new Map<string, VersionAnswer>();

  route(app, ctx, '/api/Index/getVersion', (call) => {
    const token = String(call.req.headers['user-token'] ?? '');
    return (token && byToken.get(token)) || forAll;
  });

  if (!ctx.testMode) return;
  // POST /__test/version { is_new, version_name, version_url, version_apk_url, token? }; is_new 0 resets.
  app.post('/__test/version', async (req, reply) => {
    const f = flatFields(req.query, req.body);
    try {
      if (f.is_new !== '0' && f.is_new !== '1') throw new Refusal('is_new must be 0 or 1');
      const answer: VersionAnswer =
        f.is_new === '0'
          ? NONE
          : {
              is_new: 1,
              version_name: f.version_name ?? '',
              version_url: f.version_url ?? '',
              version_apk_url: f.version_apk_url ?? '',
            };
      if (f.token) byToken.set(f.token, answer);
      else forAll = answer;
      return { ok: true };
    } catch (err) {
      if (err instanceof Refusal) return reply.code(400).send({ error: err.message });
      throw err;
    }
  });
}
