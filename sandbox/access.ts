// Who may reach the sandbox, and its consoles.
//
// - Host names: a request must name a host the sandbox serves (loopback, this machine's addresses and
//   names, SANDBOX_ALLOWED_HOSTS). A page on another site whose name was made to resolve to this machine
//   (DNS rebinding) sends its own name and is refused.
// - CORS: only the origins given (SANDBOX_CORS_ORIGINS, the dev server for `npm run dev`) may read replies
//   from another origin; the app served by the sandbox is same-origin and needs none.
// - The driver and operator consoles (/driver/, /service/ with their /api/) stand in for staff tools: they
//   need the operator key, given once on a login form and kept as an HttpOnly, SameSite=Strict cookie. Their
//   API takes POST only (the event stream excepted) and only from the sandbox's own origin.

import cors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import os from 'node:os';
import { htmlPage } from './html-page';

export const OPERATOR_COOKIE = 'tolvaro_operator';
export const OPERATOR_LOGIN_PATH = '/operator/login';
/** Console reads and changes alike go by POST; the event stream is the one GET. */
const CONSOLE_GETS = new Set(['/driver/api/events']);
/** A console's address, with or without a query. */
const CONSOLE_URL = /^\/(driver|service)(\/|\?|$)/;
const CONSOLE_API = /^\/(driver|service)\/api\//;

export interface AccessOptions {
  /** Extra host names (or addresses) the sandbox answers to. */
  allowedHosts: string[];
  /** Origins that may call the API from another origin (the dev server). */
  corsOrigins: string[];
  operatorKey: string;
}

/** A key for the consoles when none is set: 18 random bytes, URL-safe. */
export function newOperatorKey(): string {
  return randomBytes(18).toString('base64url');
}

/** Comma- or space-separated setting values. */
export function listSetting(value: string | undefined): string[] {
  return (value ?? '')
    .split(/[\s,]+/)
    .map((v) => v.trim())
    .filter(Boolean);
}

/** This machine's own addresses (every interface) and names. */
export function machineHosts(): string[] {
  const out = new Set<string>(['localhost', os.hostname().toLowerCase()]);
  out.add(
    os
      .hostname()
      .toLowerCase()
      .replace(/\.local$/, '') + '.local',
  );
  for (const list of Object.values(os.networkInterfaces()))
    for (const a of list ?? []) out.add(a.address.toLowerCase());
  return [...out];
}

/** The machine's network addresses (IPv4, not loopback), for `--lan`. */
export function lanAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(os.networkInterfaces()))
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) out.push(a.address);
  return out;
}

/** The host name of a Host header ("a:8080", "[::1]:8080"), lower-case, or null when malformed. */
export function hostName(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i.exec(header.trim());
  return m ? m[1].replace(/^\[|\]$/g, '').toLowerCase() : null;
}

export function hostAllowed(allowed: Set<string>, header: string | undefined): boolean {
  const name = hostName(header);
  if (name === null) return false;
  return (
    allowed.has(name) || /^127\.\d+\.\d+\.\d+$/.test(name) || name === '::1' || name.endsWith('.localhost')
  );
}

function cookieValue(req: FastifyRequest, name: string): string {
  const header = req.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return '';
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The origin the request was made to (its scheme and Host). */
export function ownOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? ''}`;
}

function sameOrigin(req: FastifyRequest): boolean {
  return req.headers.origin === ownOrigin(req);
}

function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).header('Cache-Control', 'no-store').send({ code: 0, msg, data: [] });
}

/** Where a login may go on to: a console page of this sandbox, nothing else. */
function nextPage(value: unknown): string {
  return typeof value === 'string' && /^\/(driver|service)\/[\w./-]*$/.test(value) && !value.includes('..')
    ? value
    : '/driver/';
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The login page's headers. Its form posts with the page's origin: under the default no-referrer policy a
 * browser would send "Origin: null" for a form, which the same-origin check refuses.
 */
function sendLoginPage(reply: FastifyReply): void {
  reply
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'same-origin')
    .type('text/html; charset=utf-8');
}

function loginPage(next: string, failed: boolean): string {
  return htmlPage(
    '控制台登录',
    '/static/sandbox/operator-login.css',
    `    <form method="post" action="${OPERATOR_LOGIN_PATH}">
      <h1>控制台登录</h1>
      <p class="hint">司机控制台和运营控制台需要操作员密钥：沙箱启动时打印在终端里（或由 SANDBOX_OPERATOR_KEY 设定）。</p>
      <label>操作员密钥 <input name="key" type="password" autocomplete="current-password" required autofocus /></label>
      <input type="hidden" name="next" value="${escapeHtml(next)}" />
      ${failed ? '<p class="error" role="alert">密钥不正确</p>' : ''}
      <button type="submit">登录</button>
    </form>
`,
  );
}

/** Host check, CORS and the consoles' login; registered before every route. */
export async function registerAccess(app: FastifyInstance, opts: AccessOptions): Promise<void> {
  const allowed = new Set([...machineHosts(), ...opts.allowedHosts.map((h) => h.toLowerCase())]);
  const sessions = new Set<string>();
  const loggedIn = (req: FastifyRequest) => {
    const value = cookieValue(req, OPERATOR_COOKIE);
    return value !== '' && sessions.has(value);
  };

  // Plain callbacks, not async functions: these run on every request, and a promise per hook costs.
  app.addHook('onRequest', (req, reply, done) => {
    if (hostAllowed(allowed, req.headers.host)) return done();
    refuse(reply, 421, '不接受这个主机名的请求');
  });

  await app.register(cors, {
    origin: opts.corsOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'User-Token', 'Group-Id', 'X-Access-Token', 'X-Requested-With'],
    maxAge: 600,
  });

  app.addHook('onRequest', (req, reply, done) => {
    if (!CONSOLE_URL.test(req.url)) return done();
    const path = req.url.split('?')[0];
    const api = CONSOLE_API.test(path);
    if (!loggedIn(req)) {
      if (api) return refuse(reply, 401, '请先登录控制台');
      return reply.redirect(`${OPERATOR_LOGIN_PATH}?next=${encodeURIComponent(path)}`, 303);
    }
    if (!api) return done();
    if (req.method !== 'POST' && !(req.method === 'GET' && CONSOLE_GETS.has(path)))
      return refuse(reply, 405, '请使用POST');
    if (req.method === 'POST' && !sameOrigin(req)) return refuse(reply, 403, '只接受本站页面的请求');
    done();
  });

  app.get(OPERATOR_LOGIN_PATH, async (req, reply) => {
    const next = nextPage((req.query as Record<string, unknown>).next);
    sendLoginPage(reply);
    return loginPage(next, false);
  });

  app.post(OPERATOR_LOGIN_PATH, async (req, reply) => {
    if (!sameOrigin(req)) return refuse(reply, 403, '只接受本站页面的请求');
    const body = (req.body ?? {}) as Record<string, unknown>;
    const next = nextPage(body.next);
    const key = typeof body.key === 'string' ? body.key.trim() : '';
    if (!sameText(key, opts.operatorKey)) {
      sendLoginPage(reply.code(403));
      return loginPage(next, true);
    }
    const session = randomBytes(32).toString('hex');
    sessions.add(session);
    const secure = req.protocol === 'https' ? '; Secure' : '';
    reply.header('Set-Cookie', `${OPERATOR_COOKIE}=${session}; Path=/; HttpOnly; SameSite=Strict${secure}`);
    return reply.redirect(next, 303);
  });

  app.post('/operator/logout', async (req, reply) => {
    if (!sameOrigin(req)) return refuse(reply, 403, '只接受本站页面的请求');
    sessions.delete(cookieValue(req, OPERATOR_COOKIE));
    reply.header('Set-Cookie', `${OPERATOR_COOKIE}=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0`);
    return reply.redirect(OPERATOR_LOGIN_PATH, 303);
  });
}

/** The same host check for the chat socket's upgrade, which bypasses the routes. */
export function socketHostCheck(
  opts: Pick<AccessOptions, 'allowedHosts'>,
): (req: IncomingMessage) => boolean {
  const allowed = new Set([...machineHosts(), ...opts.allowedHosts.map((h) => h.toLowerCase())]);
  return (req) => hostAllowed(allowed, req.headers.host);
}
