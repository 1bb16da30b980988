// How a sandbox route is written: a handler takes the call (merged query and form fields, the caller's
// login) and returns the `data` of a success, or throws a Refusal (code 0 with a Chinese message) or
// Expired (code "-201"). Every route answers GET and POST alike, with HTTP status 200.

import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ApiPath, FieldName } from '../contract/endpoints';
import type { ChatHub } from './chat';
import type { Db } from './db';
import { usersRepo, type UserRow } from './repos/users';
import { endpointSchema, isApiPath } from './route-schemas';

export type { UserRow };

export interface SandboxContext {
  db: Db;
  hub: ChatHub;
  testMode: boolean;
  dataDir: string;
  now: () => number;
  log: (line: string) => void;
  /** The last code sent per mobile and event (the test API reads it). */
  lastSms: Map<string, string>;
}

export class Refusal extends Error {
  constructor(
    message: string,
    readonly data: unknown = [],
    /** 0 as a rule; a few refusals that the app tells apart carry their own code. */
    readonly code: number = 0,
  ) {
    super(message);
  }
}

export class Expired extends Error {
  constructor(message = '请先登录') {
    super(message);
  }
}

/** The form fields a route of `path` reads, by the endpoint table; any name for a path outside it. */
export type FormField<P extends string> = P extends ApiPath ? FieldName<P> : string;

export interface Call<F extends string = string> {
  /** Query and body fields, trimmed texts; the body wins on a clash. */
  fields: Readonly<Record<F, string>>;
  req: FastifyRequest;
  /** The logged-in user from `User-Token`, or Expired. */
  user(): UserRow;
  /** The logged-in user, or null without a valid token. */
  maybeUser(): UserRow | null;
  /** The logged-in user's id, or Expired: looks up only the id unless the whole account was read already. */
  userId(): number;
  /** Whether the field was sent at all (even empty). */
  has(name: F): boolean;
}

export type Handler<F extends string = string> = (call: Call<F>) => unknown | Promise<unknown>;

export interface Envelope {
  code: number | string;
  msg: string;
  data: unknown;
}

export function flatFields(...sources: unknown[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const src of sources) {
    if (!src || typeof src !== 'object') continue;
    for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
      const value = Array.isArray(v) ? v[v.length - 1] : v;
      if (value === undefined || value === null) out[k] = '';
      else if (typeof value === 'object')
        continue; // files and nested records are never fields
      else out[k] = String(value).trim();
    }
  }
  return out;
}

const TOKEN_RE = /^[0-9a-f]{64}$/;

export function userForToken(ctx: SandboxContext, token: string | undefined | null): UserRow | null {
  if (!token || !TOKEN_RE.test(token)) return null;
  return usersRepo(ctx.db).byToken(token, ctx.now()) ?? null;
}

/** The id of the account a live login token belongs to, or null (`userForToken`'s account, read alone). */
export function userIdForToken(ctx: SandboxContext, token: string | undefined | null): number | null {
  if (!token || !TOKEN_RE.test(token)) return null;
  return usersRepo(ctx.db).idForToken(token, ctx.now()) ?? null;
}

export function headerText(req: FastifyRequest, name: string): string {
  const v = req.headers[name.toLowerCase()];
  return (Array.isArray(v) ? v[0] : (v ?? '')).trim();
}

/** A success envelope; `msg` defaults to "操作成功". */
export class Ok {
  constructor(
    readonly data: unknown,
    readonly msg = '操作成功',
  ) {}
}

/**
 * A route's call. A class rather than closures made per request: every API request makes one, and its
 * methods then exist once.
 */
class RequestCall implements Call {
  readonly fields: Record<string, string>;
  /** The account, once read: null without a valid token. */
  private account: UserRow | null | undefined;
  /** Its id, when only that was read. */
  private accountId: number | null | undefined;

  constructor(
    private readonly ctx: SandboxContext,
    readonly req: FastifyRequest,
  ) {
    this.fields = flatFields(req.query, req.body);
  }

  maybeUser(): UserRow | null {
    if (this.account === undefined) this.account = userForToken(this.ctx, headerText(this.req, 'User-Token'));
    return this.account;
  }

  user(): UserRow {
    const u = this.maybeUser();
    if (!u) throw this.expired();
    return u;
  }

  userId(): number {
    if (this.account !== undefined) this.accountId = this.account?.id ?? null;
    else if (this.accountId === undefined)
      this.accountId = userIdForToken(this.ctx, headerText(this.req, 'User-Token'));
    if (this.accountId === null) throw this.expired();
    return this.accountId;
  }

  has(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.fields, name);
  }

  private expired(): Expired {
    return new Expired(headerText(this.req, 'User-Token') ? '登录已失效，请重新登录' : '请先登录');
  }
}

export function makeCall(ctx: SandboxContext, req: FastifyRequest): Call {
  return new RequestCall(ctx, req);
}

export async function runHandler(
  ctx: SandboxContext,
  handler: Handler,
  req: FastifyRequest,
): Promise<Envelope> {
  try {
    const result = await handler(makeCall(ctx, req));
    if (result instanceof Ok) return { code: 1, msg: result.msg, data: result.data };
    return { code: 1, msg: '操作成功', data: result ?? [] };
  } catch (err) {
    if (err instanceof Refusal) return { code: err.code, msg: err.message, data: err.data };
    if (err instanceof Expired) return { code: '-201', msg: err.message, data: [] };
    throw err;
  }
}

/**
 * How a route's envelope is written: as `JSON.stringify` writes it. The reply schema stays the route's
 * declared contract, but every object in it is opened (route-schemas.ts), so a schema-driven serialiser
 * would only walk the record field by field to write what it was given, at twice the cost on a long page.
 * What a reply holds is checked against the endpoint table by the tests (`testing.ts`), not coerced here.
 */
const serializeEnvelope = (envelope: unknown): Buffer => utf8Bytes(JSON.stringify(envelope));

/** Slabs the replies' bytes are cut from; a reply takes at most an eighth of one. */
const SLAB_BYTES = 1 << 20;
let slab = Buffer.allocUnsafeSlow(SLAB_BYTES);
let slabUsed = 0;

/**
 * `text` as UTF-8, encoded once. A reply handed on as a string is measured for its length and then encoded
 * again at the socket write (a page of orders is mostly two-byte text), and a Buffer of its own costs an
 * allocation per reply: the bytes are cut from a shared slab instead. A slab is only ever appended to, so a
 * reply still being written keeps its bytes; a full one is left to the collector with the last reply cut
 * from it.
 */
export function utf8Bytes(text: string): Buffer {
  const most = text.length * 3; // a UTF-16 code unit takes at most three bytes
  if (most > SLAB_BYTES / 8) return Buffer.from(text, 'utf8');
  if (SLAB_BYTES - slabUsed < most) {
    slab = Buffer.allocUnsafeSlow(SLAB_BYTES);
    slabUsed = 0;
  }
  const length = slab.write(text, slabUsed);
  const bytes = slab.subarray(slabUsed, slabUsed + length);
  slabUsed += length;
  return bytes;
}

/**
 * Registers `handler` for GET and POST on `path`. A path of the endpoint table declares the table's schemas
 * (`route-schemas.ts`): its form types the request, its reply schema serialises the envelope.
 */
export function route<P extends string>(
  app: FastifyInstance,
  ctx: SandboxContext,
  path: P,
  handler: Handler<FormField<P>>,
): void {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const answer = async (req: FastifyRequest, reply: FastifyReply) => {
    const announced = ctx.hub.broadcasts;
    const envelope = await runHandler(ctx, handler as Handler, req);
    // A request that announced a change live writes its reply after the requests already waiting have
    // had their turn: when many drivers act at once, each customer's update then waits for the other
    // handlers only, not for their replies as well.
    if (ctx.hub.broadcasts !== announced) await new Promise((next) => setImmediate(next));
    reply.code(200).header('Cache-Control', 'no-store').send(envelope);
  };
  if (!isApiPath(path)) {
    typed.route({ method: ['GET', 'POST'], url: path, handler: answer });
    return;
  }
  // A GET carries its fields in the query only; a POST in its body, and may in its query too.
  const { body, querystring, response } = endpointSchema(path);
  const checked = {
    validatorCompiler: TypeBoxValidatorCompiler,
    attachValidation: true,
    // Fastify's types ask for a string, but it sends a serialiser's Buffer as it is (onSend, then the write)
    serializerCompiler: () => serializeEnvelope as unknown as (data: unknown) => string,
  } as const;
  typed.route({ method: 'GET', url: path, schema: { querystring, response }, ...checked, handler: answer });
  typed.route({
    method: 'POST',
    url: path,
    schema: { body, querystring, response },
    ...checked,
    handler: answer,
  });
}

export type { ApiPath };
