// Security headers on every response and rate limits on the API, from well-kept plugins.
//
// Content-Security-Policy: the origin the page is served from (and its ws:/wss: socket), the API, chat and
// map-service addresses the served build was made for (VITE_API_BASE_URL, VITE_WS_HOST,
// VITE_AMAP_SERVICE_URL as the build wrote them to build-settings.json; empty ones mean the serving origin)
// and the map service's own hosts; no inline script anywhere. Styles: files only for style elements, but style
// attributes are allowed (style-src-attr 'unsafe-inline'): Vue and Vant set styles on elements at run time
// (most through the CSSOM, which CSP does not govern, but Vant's and the map's markup carry style
// attributes too), and a style attribute cannot run code; inline style elements stay refused.
//
// Rate limits: per address and per login token, generous for a person (the app makes a few requests a
// screen), answered in the reply envelope with a clear msg, as every refusal is. They are counted by a
// hook of our own (`RequestWindows`), the fixed windows @fastify/rate-limit's local store keeps, without
// the plugin's promise per step on every API request. The browser suites run
// four files side by side from one address against one sandbox, so test mode raises them far above what
// those suites make; the limits can also be given (the contract tests give small ones).

import helmet, { contentSecurityPolicy } from 'helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';

export interface RateLimits {
  /** Requests per minute from one address. */
  perAddress: number;
  /** Requests per minute with one login token. */
  perToken: number;
}

export const RATE_LIMITS: RateLimits = { perAddress: 1200, perToken: 600 };
/** Test mode: one address runs four browser suites at once. */
export const TEST_RATE_LIMITS: RateLimits = { perAddress: 100_000, perToken: 20_000 };
export const RATE_LIMITED_MSG = '请求过于频繁，请稍后再试';

const numbered = (name: string, domain: string) => [1, 2, 3, 4].map((n) => `https://${name}0${n}.${domain}`);

/**
 * The map service's own hosts, by name (no wildcards): what its JavaScript API 2.0 loads through the
 * official loader. The loader and the API's scripts and icons, the service calls it makes by script
 * (start-up log, styles), the vector data and its shards, the icon host, and the road tiles.
 */
export const MAP_HOSTS: readonly string[] = [
  'https://webapi.amap.com',
  'https://restapi.amap.com',
  'https://vdata.amap.com',
  ...numbered('vdata', 'amap.com'),
  'https://a.amap.com',
  ...numbered('webrd', 'is.autonavi.com'),
  ...numbered('wprd', 'is.autonavi.com'),
];

function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const u = new URL(address);
    return /^(https?|wss?):$/.test(u.protocol) ? u.origin : null;
  } catch {
    return null;
  }
}

/** The settings of the build in `dir` (scripts/build-settings.ts wrote them), or none. */
export function readBuildSettings(dir: string | null | undefined): Record<string, string | undefined> {
  if (!dir) return {};
  try {
    const read: unknown = JSON.parse(fs.readFileSync(path.join(dir, 'build-settings.json'), 'utf8'));
    if (!read || typeof read !== 'object') return {};
    return Object.fromEntries(
      Object.entries(read).filter((e): e is [string, string] => typeof e[1] === 'string'),
    );
  } catch {
    return {};
  }
}

/** The addresses the app is configured with, as CSP sources. */
export function configuredOrigins(env: Record<string, string | undefined>): {
  api: string[];
  chat: string[];
  map: string[];
} {
  const pick = (...values: Array<string | undefined>) =>
    values.map(originOf).filter((o): o is string => o !== null);
  return {
    api: pick(env.VITE_API_BASE_URL),
    // without a chat address of its own, the app's socket goes to the API's origin
    chat: pick(env.VITE_WS_HOST || env.VITE_API_BASE_URL?.replace(/^http/, 'ws')),
    map: pick(env.VITE_AMAP_SERVICE_URL),
  };
}

/** The chat socket of the page's own origin (wss: over https), which older browsers do not count as 'self'. */
function sameHostSocket(req: { headers: Record<string, unknown>; socket?: unknown }): string {
  const host = typeof req.headers.host === 'string' ? req.headers.host : '';
  const secure = (req.socket as { encrypted?: boolean } | undefined)?.encrypted === true;
  return /^[\w.-]+(:\d{1,5})?$/.test(host) ? `${secure ? 'wss' : 'ws'}://${host}` : "'self'";
}

/**
 * The Content-Security-Policy's directives for a build with these settings; `ownSocket` is the page's own
 * socket origin (the sandbox's, per request), which a static host does without (its own origin is 'self').
 */
export function cspDirectives(
  settings: Record<string, string | undefined>,
  ownSocket = '',
): Record<string, string[]> {
  const { api, chat, map } = configuredOrigins(settings);
  const socket = ownSocket ? [ownSocket] : [];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...MAP_HOSTS],
    styleSrc: ["'self'", ...MAP_HOSTS],
    styleSrcElem: ["'self'", ...MAP_HOSTS],
    styleSrcAttr: ["'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...api, ...map, ...MAP_HOSTS],
    mediaSrc: ["'self'", 'blob:', ...api],
    fontSrc: ["'self'", 'data:'],
    connectSrc: [
      "'self'",
      // the app reads a picture the user chose (an object address of its own) before uploading it
      'blob:',
      ...socket,
      ...api,
      ...chat,
      ...map,
      ...MAP_HOSTS,
    ],
    workerSrc: ["'self'", 'blob:'],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
  };
}

/** The policy as a header value, for a static host (without per-request sources). */
export function cspHeaderValue(settings: Record<string, string | undefined>): string {
  return Object.entries(cspDirectives(settings))
    .map(([name, sources]) => {
      const kebab = name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
      return [kebab, ...new Set(sources)].join(' ');
    })
    .join('; ');
}

/** The policy of a reply that is never rendered as a document (JSON): it may load nothing, nor be framed. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The headers a helmet middleware writes, read once from a stand-in response. */
function headersOf(
  middleware: (req: never, res: never, next: (err?: unknown) => void) => void,
): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  const res = {
    setHeader: (name: string, value: unknown) => void out.push([name, String(value)]),
    removeHeader: () => {},
  };
  middleware({ headers: {} } as never, res as never, (err) => {
    if (err) throw err;
  });
  return out;
}

/** Whether a reply's content type is JSON (the API's envelopes, the map stand-in's answers). */
function isJson(type: unknown): boolean {
  const value = Array.isArray(type) ? type[0] : type;
  return typeof value === 'string' && /^application\/([\w.+-]+\+)?json\s*(;|$)/i.test(value);
}

/**
 * Security headers on every response (a hook added first, so that even an early answer carries them);
 * `settings` are the served build's (readBuildSettings). Every value is made once: helmet's headers when
 * the sandbox starts, the document policy once per socket origin. A JSON reply carries the short policy
 * (`API_POLICY`); anything else (pages, pictures, files, replies without a body) the document policy, set
 * when the reply's type is known.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  settings: Record<string, string | undefined> = {},
): Promise<void> {
  const fixed = headersOf(
    helmet({
      // set below, made once per socket origin
      contentSecurityPolicy: false,
      // the sandbox runs on plain http on a LAN address too: no upgrade of its own requests, no HSTS pin
      strictTransportSecurity: false,
      // the dev server (another port of the same host) shows the sandbox's uploads
      crossOriginResourcePolicy: { policy: 'same-site' },
      crossOriginEmbedderPolicy: false,
    }),
  );
  // The document policy differs only by the page's own socket origin, so there is one per origin seen
  // (bounded: the Host is whatever the request says, and these headers go on refusals of bad hosts too).
  const policies = new Map<string, string>();
  const documentPolicy = (req: IncomingMessage) => {
    const socket = sameHostSocket(req);
    let policy = policies.get(socket);
    if (policy === undefined) {
      if (policies.size >= 64) policies.clear();
      const middleware = contentSecurityPolicy({
        useDefaults: false,
        directives: cspDirectives(settings, socket),
      });
      policy = headersOf(middleware).find(([name]) => /^content-security-policy$/i.test(name))![1];
      policies.set(socket, policy);
    }
    return policy;
  };
  app.addHook('onRequest', (req, reply, done) => {
    const res = reply.raw;
    for (const [name, value] of fixed) res.setHeader(name, value);
    // the strict one until the reply shows itself to be something else (a hijacked stream keeps it)
    res.setHeader('Content-Security-Policy', API_POLICY);
    done();
  });
  app.addHook('onSend', (req, reply, payload, done) => {
    if (!isJson(reply.getHeader('content-type')))
      reply.raw.setHeader('Content-Security-Policy', documentPolicy(req.raw));
    done(null, payload);
  });
}

/**
 * Requests counted per key in fixed windows: a key's window starts with its first request and lasts
 * `windowMs`; a request over `max` in it is refused until the window ends. At most `keep` keys are held,
 * the least recently counted going first (a flood of made-up tokens cannot grow the map).
 */
export class RequestWindows {
  private readonly windows = new Map<string, { count: number; start: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly keep = 5000,
  ) {}

  /** Counts a request of `key` at `now` (ms): 0 when allowed, else the whole seconds its window has left. */
  hit(key: string, now: number): number {
    let w = this.windows.get(key);
    if (w === undefined) {
      w = { count: 0, start: now };
      if (this.windows.size >= this.keep) this.windows.delete(this.windows.keys().next().value!);
    } else {
      if (w.start + this.windowMs <= now) w = { count: 0, start: now };
      this.windows.delete(key); // to the end: the most recently counted
    }
    this.windows.set(key, w);
    w.count++;
    return w.count > this.max ? Math.ceil((w.start + this.windowMs - now) / 1000) : 0;
  }
}

/** Rate limits on /api/ (registered after CORS, so that a cross-origin app can read the refusal). */
export function registerRateLimits(app: FastifyInstance, limits: RateLimits): void {
  const byAddress = new RequestWindows(limits.perAddress, 60_000);
  const byToken = new RequestWindows(limits.perToken, 60_000);
  // A plain callback, not an async function: it runs on every API request.
  app.addHook('onRequest', (req, reply, done) => {
    if (!isLimitedPath(req)) return done();
    const now = Date.now();
    // the token is counted only once the address is within its limit
    let wait = byAddress.hit(req.ip, now);
    if (wait === 0) {
      const token = tokenOf(req);
      if (token !== '') wait = byToken.hit(token, now);
    }
    if (wait === 0) return done();
    // the envelope every refusal has, so the app shows the text
    reply.code(200).header('Retry-After', String(wait)).send({ code: 0, msg: RATE_LIMITED_MSG, data: [] });
  });
}

/**
 * Whether the request is counted: by the route that answers it (the router decodes the path, so
 * "/%61pi/…" reaches "/api/…" and must count as it), or for a path no route takes, by the decoded path.
 */
export function isLimitedPath(req: Pick<FastifyRequest, 'url' | 'routeOptions'>): boolean {
  const routed = req.routeOptions?.url;
  if (routed) return routed.startsWith('/api/');
  const raw = req.url.split('?')[0];
  let path = raw;
  try {
    path = decodeURIComponent(raw);
  } catch {
    // a malformed escape: judged as sent
  }
  return path
    .replace(/\/{2,}/g, '/')
    .toLowerCase()
    .startsWith('/api/');
}

function tokenOf(req: FastifyRequest): string {
  const value = req.headers['user-token'] ?? req.headers['x-access-token'];
  return typeof value === 'string' ? value : '';
}

/**
 * The security headers for replies that do not pass through Fastify (the chat server's own answers to a
 * bad handshake): JSON texts that load nothing, so the strictest policy.
 */
export const BARE_REPLY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': API_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Cross-Origin-Resource-Policy': 'same-site',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};
