// Picture uploads: a valid login in X-Access-Token, one part "file", at most 5 MB, PNG/JPEG/GIF/WebP by
// its first bytes (the name and the declared type are not trusted), stored under a name the server makes.

import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Expired, headerText, Refusal, runHandler, userForToken, type SandboxContext } from '../http';
import { uploadsRepo } from '../repos/uploads';
import { endpointSchema } from '../route-schemas';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export function imageKind(buf: Buffer): { ext: string; mime: string } | null {
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg' };
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1')))
    return { ext: 'gif', mime: 'image/gif' };
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return null;
}

const TOO_LARGE = '图片不能超过5MB';
export const BROKEN_UPLOAD = '图片上传不完整，请重新上传';

/**
 * What a failed reading of the form tells the user: too large only when the size limit stopped it; too
 * many parts when the part limits did; a form that ends early or does not parse is broken.
 */
function uploadRefusal(err: unknown): Refusal {
  if (err instanceof Refusal) return err;
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new Refusal(TOO_LARGE);
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
    return new Refusal('一次只能上传一张图片');
  return new Refusal(BROKEN_UPLOAD);
}

async function upload(ctx: SandboxContext, req: FastifyRequest) {
  const user = userForToken(ctx, headerText(req, 'X-Access-Token'));
  if (!user) throw new Expired(headerText(req, 'X-Access-Token') ? '登录已失效，请重新登录' : '请先登录');
  if (!req.isMultipart()) throw new Refusal('请选择要上传的图片');
  let file: Buffer | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file' || file) {
        await part.toBuffer();
        continue;
      }
      file = await part.toBuffer();
      if (part.file.truncated) throw new Refusal(TOO_LARGE);
    }
  } catch (err) {
    throw uploadRefusal(err);
  }
  if (!file || file.length === 0) throw new Refusal('请选择要上传的图片');
  if (file.length > MAX_UPLOAD_BYTES) throw new Refusal(TOO_LARGE);
  const kind = imageKind(file);
  if (!kind) throw new Refusal('只能上传png、jpg、gif或webp格式的图片');
  const name = `${Date.now().toString(36)}-${randomBytes(12).toString('hex')}.${kind.ext}`;
  fs.writeFileSync(path.join(ctx.dataDir, 'uploads', name), file, { flag: 'wx' });
  uploadsRepo(ctx.db).add({
    name,
    userId: user.id,
    mime: kind.mime,
    size: file.length,
    at: Math.floor(ctx.now() / 1000),
  });
  return { url: '/static/uploads/' + name };
}

export function uploadRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // Multipart parsing where pictures come in only: the plugin hooks every request and response of the
  // scope it is registered in. Elsewhere a multipart body is text that no field is read from.
  app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } });
    // A multipart body (read part by part) has no form to declare: only the reply.
    const schema = endpointSchema('/api/Common/filesUpload', { form: false });
    scope.post('/api/Common/filesUpload', { schema }, async (req, reply) => {
      const envelope = await runHandler(ctx, () => upload(ctx, req), req);
      reply.code(200).send(envelope);
    });
  });
}
