// The sandbox server: the API, uploads, the chat server, sandbox payments and the driver console on one
// port, backed by one SQLite file. `startSandbox` is what `npm start`, `npm run sandbox` and the tests use.

import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Server as HttpServer } from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEV_APP_ID, DEV_APP_SECRET } from '../contract/dev-keys';
import { listSetting, newOperatorKey, registerAccess, socketHostCheck } from './access';
import { attachChat, type ChatHub } from './chat';
import { openDb, type Db } from './db';
import { htmlPage } from './html-page';
import { userIdForToken, type SandboxContext } from './http';
import { loadRegions } from './regions';
import { relayItem } from './relay';
import { verificationsRepo } from './repos/verifications';
import { registerRoutes } from './routes/registry';
import {
  BARE_REPLY_HEADERS,
  RATE_LIMITS,
  TEST_RATE_LIMITS,
  registerRateLimits,
  readBuildSettings,
  registerSecurityHeaders,
  type RateLimits,
} from './security';
import { ensureOffers, seed } from './seed';
import { sandboxCertificate, type Certificate } from './tls';

/** The consoles: where each is served, its folder and its page title. */
const CONSOLES = [
  ['/driver/', 'driver-console', '司机控制台'],
  ['/service/', 'service-console', '运营控制台'],
] as const;

export interface SandboxOptions {
  /** 0 picks a free port; default PORT or 8080. */
  port?: number;
  /** Default HOST or 127.0.0.1. */
  host?: string;
  /** Default SANDBOX_DATA_DIR or ".data". */
  dataDir?: string;
  /** Delete the database and uploads and seed anew. */
  fresh?: boolean;
  /** Adds the test-only API under /__test/. */
  testMode?: boolean;
  /** A built app to serve at "/". */
  staticDir?: string;
  /** Print requests and SMS codes (SMS codes are always printed unless false). */
  log?: boolean;
  /** A clock for tests. */
  now?: () => number;
  /** Requests per minute per address and per login token on /api/; generous by default, far higher in test mode. */
  rateLimits?: RateLimits;
  /** HTTPS with the sandbox's own certificate (sandbox/tls.ts), valid for `host` and `certificateHosts`. */
  https?: boolean;
  /** Further names and addresses the certificate carries (the machine's network addresses for --lan). */
  certificateHosts?: string[];
  /** The consoles' key; default SANDBOX_OPERATOR_KEY, or a new random one each start. */
  operatorKey?: string;
  /** Origins allowed to call the API from elsewhere; default SANDBOX_CORS_ORIGINS (comma-separated). */
  corsOrigins?: string[];
  /** Host names besides this machine's own that the sandbox answers to; default SANDBOX_ALLOWED_HOSTS. */
  allowedHosts?: string[];
}

export interface RunningSandbox {
  url: string;
  port: number;
  /** The key the consoles ask for. */
  operatorKey: string;
  /** The certificate when serving HTTPS. */
  certificate: Certificate | null;
  close(): Promise<void>;
  /** For tests in this process: the server's context (database, chat hub). */
  ctx: SandboxContext;
  app: FastifyInstance;
}

const here = path.dirname(fileURLToPath(import.meta.url));

/** The picture types an upload can have (sandbox/routes/uploads.ts `imageKind`). */
const UPLOAD_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/** Whether an upload is the front or back of someone's identity card (sent for verification). */
function isIdentityPhoto(db: Db, picture: string): boolean {
  return verificationsRepo(db).isIdentityPhoto(picture);
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<RunningSandbox> {
  const dataDir = path.resolve(opts.dataDir ?? process.env.SANDBOX_DATA_DIR ?? '.data');
  const host = opts.host ?? process.env.HOST ?? '127.0.0.1';
  const port = opts.port ?? Number(process.env.PORT ?? 8080);
  // The test API can move the clock forward (code expiry, running time); the offset is 0 otherwise.
  const clock = { offset: 0 };
  const baseNow = opts.now ?? (() => Date.now());
  const now = () => baseNow() + clock.offset;
  const verbose = opts.log === true;

  await loadRegions();
  const { db, created } = openDb(dataDir, opts.fresh === true);
  if (created) await seed(db, now());
  ensureOffers(db, now());
  fs.mkdirSync(path.join(dataDir, 'uploads'), { recursive: true });

  const certificate = opts.https
    ? await sandboxCertificate(dataDir, [host, ...(opts.certificateHosts ?? [])])
    : null;
  const operatorKey = opts.operatorKey ?? (process.env.SANDBOX_OPERATOR_KEY?.trim() || newOperatorKey());
  const allowedHosts = opts.allowedHosts ?? listSetting(process.env.SANDBOX_ALLOWED_HOSTS);
  const app = Fastify({
    logger: verbose ? { level: 'info' } : false,
    bodyLimit: 1_048_576,
    // an open console keeps event streams (and a browser keep-alive connections): closing ends them all
    forceCloseConnections: true,
    ...(certificate ? { https: { key: certificate.key, cert: certificate.cert } } : {}),
  }) as unknown as FastifyInstance;
  const hubRef: { hub: ChatHub | null } = { hub: null };
  const ctx: SandboxContext = {
    db,
    get hub() {
      return hubRef.hub!;
    },
    testMode: opts.testMode === true,
    dataDir,
    now,
    log: opts.log === false ? () => {} : (line) => console.log(line),
    lastSms: new Map(),
  };

  const appDir = opts.staticDir ? path.resolve(opts.staticDir) : null;
  await registerSecurityHeaders(app, readBuildSettings(appDir));
  await registerAccess(app, {
    allowedHosts,
    corsOrigins: opts.corsOrigins ?? listSetting(process.env.SANDBOX_CORS_ORIGINS),
    operatorKey,
  });
  registerRateLimits(app, opts.rateLimits ?? (opts.testMode ? TEST_RATE_LIMITS : RATE_LIMITS));
  await app.register(formbody);
  // GET requests of the app carry a form content type without a body; accept any other type as text.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  await app.register(fastifyStatic, {
    root: path.join(dataDir, 'uploads'),
    prefix: '/static/uploads/',
    index: false,
    dotfiles: 'deny',
    // the type checked from the content at upload (the name's extension comes from it), never sniffed
    setHeaders: (reply, file) => {
      reply.header(
        'Content-Type',
        UPLOAD_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      );
      reply.header('X-Content-Type-Options', 'nosniff');
      // identity photos stay out of every cache, the browser's and any on the way
      if (isIdentityPhoto(db, '/static/uploads/' + path.basename(file)))
        reply.header('Cache-Control', 'private, no-store');
    },
  });
  await app.register(fastifyStatic, {
    root: path.join(here, 'public'),
    prefix: '/static/sandbox/',
    decorateReply: false,
    index: false,
  });
  for (const [prefix, folder, title] of CONSOLES) {
    // The page is its body in the sandbox's page frame, read at each request like the console's other files.
    app.get(prefix, (_req, reply) => {
      const body = fs.readFileSync(path.join(here, folder, 'page.html'), 'utf8');
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
      return htmlPage(title, 'console.css', body);
    });
    await app.register(fastifyStatic, {
      root: path.join(here, folder),
      prefix,
      decorateReply: false,
      index: false,
    });
  }
  if (appDir && fs.existsSync(appDir)) {
    // The build holds brotli and gzip copies beside each text file (scripts/precompress.ts): they are sent
    // as they are to a browser that takes them. Hashed assets never change under their name, so they may be
    // kept for a year; the page itself and the service worker are asked for again each time.
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, file) {
        const immutable = /[\\/]assets[\\/]/.test(file);
        reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  registerRoutes({ app, ctx, clock });

  // Unexpected failures are logged here and answered without internals; malformed requests keep their 4xx.
  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) console.error(`[sandbox] ${req.method} ${req.url.split('?')[0]}:`, err);
    reply.code(status).send({ code: 0, msg: status === 500 ? '服务器错误' : '请求格式不正确', data: [] });
  });

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ code: 0, msg: '接口不存在: ' + req.url.split('?')[0], data: [] });
  });

  hubRef.hub = attachChat(app.server as HttpServer, {
    allowRequest: socketHostCheck({ allowedHosts }),
    appId: process.env.VITE_APP_ID || DEV_APP_ID,
    appSecret: process.env.VITE_APP_SECRET || DEV_APP_SECRET,
    userIdForToken: (token) => userIdForToken(ctx, token),
    relayItem: (from, to, msg) => relayItem(ctx, from, to, msg),
    now,
    replyHeaders: BARE_REPLY_HEADERS,
  });

  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  let closed = false;
  return {
    url: `${certificate ? 'https' : 'http'}://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${actualPort}`,
    port: actualPort,
    operatorKey,
    certificate,
    ctx,
    app,
    async close() {
      if (closed) return;
      closed = true;
      await hubRef.hub?.close();
      await app.close();
      db.close();
    },
  };
}
