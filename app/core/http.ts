// The one HTTP client. It joins paths to the API address, adds the login token and group headers, sends
// form-encoded requests, parses JSON replies and reacts once, here, to HTTP errors and an expired login.
// Screens only judge the reply envelope.

import type { ApiPath } from '@contract/endpoint-paths';
import type { ReplyData, RequestFields } from '@contract/endpoints';
import type { ApiResponse } from '@contract/records';
import { isExpiredCode, isOkCode, isRecord } from '@contract/records';
import type {
  HttpMethod,
  HttpTransport,
  PageStackHost,
  TransportFailure,
  TransportReply,
  UiService,
} from '@/platform/types';
import type { AppGlobalRecord, Session } from './app-global';
import type { Connectivity } from './connectivity';
import type { EventBus } from './event-bus';
import { isTabRoute } from '@/routes';

export interface HttpConfig {
  baseUrl: string;
  header: Record<string, string>;
  method: HttpMethod;
  dataType: string;
  timeout: number;
}

export interface RequestOptions {
  url: string;
  data?: Record<string, unknown>;
  method?: HttpMethod;
  baseUrl?: string;
  header?: Record<string, string>;
  dataType?: string;
}

export type SentOptions = HttpConfig & Required<Pick<RequestOptions, 'url' | 'data'>> & { fullUrl: string };

export interface HttpResult<T = any> {
  statusCode: number;
  data: ApiResponse<T>;
  header: Record<string, string>;
  config: SentOptions;
}

/**
 * A judged reply of `call`: the envelope's `code` and `msg`, and on success (`ok`) its `data` as the
 * endpoint's schema describes it, checked. `url` is the path as it was asked.
 */
export type Reply<T> = { code: number | string; msg: string; url: string } & (
  { ok: true; data: T } | { ok: false; data: unknown }
);

/** A reply of `call` that succeeded. */
export type OkReply<T> = Reply<T> & { ok: true };

export interface CallOptions {
  /** POST unless the route is read by GET. */
  method?: HttpMethod;
  header?: Record<string, string>;
}

/** Told when a reply does not fit its endpoint's schema: the screen gets a failure, never the data. */
export const MALFORMED_TEXT = '数据有误，请稍后重试';

/** What a failed call delivers. `expired` marks the expired-login path, which has already told the user. */
export interface HttpFailure {
  statusCode: number;
  errMessage: string;
  expired?: boolean;
  /** The reply came but does not fit the endpoint's schema. */
  malformed?: boolean;
  /** The address as it was asked: whoever waited can tell a read from a change by it. */
  url?: string;
}

export const STATUS_MESSAGES: Record<number, string> = {
  400: '请求错误(400)',
  401: '未授权，请重新登录(401)',
  403: '拒绝访问(403)',
  404: '请求出错(404)',
  408: '请求超时(408)',
  500: '服务器错误(500)',
  501: '服务未实现(501)',
  502: '网络错误(502)',
  503: '服务不可用(503)',
  504: '网络超时(504)',
  505: 'HTTP版本不受支持(505)',
};

export function statusMessage(status: number | string): string {
  return STATUS_MESSAGES[Number(status)] ?? '连接出错(' + status + ')!';
}

/** A reply whose envelope says success (1 and "1" alike); a judged reply of `call` by its `ok`. */
export function isOk(reply: unknown): reply is HttpResult {
  if (isRecord(reply) && typeof reply.ok === 'boolean') return reply.ok;
  return isRecord(reply) && isRecord(reply.data) && isOkCode(reply.data.code);
}

/** The server's `msg` of a reply, or "" when the body has none. */
export function replyMsg(reply: unknown): string {
  if (isRecord(reply) && typeof reply.ok === 'boolean') return String(reply.msg ?? '');
  if (isRecord(reply) && isRecord(reply.data) && reply.data.msg != null) return String(reply.data.msg);
  return '';
}

/** The address a reply or a failure of this client belongs to, or null for anything else. */
export function requestUrlOf(outcome: unknown): string | null {
  if (!isRecord(outcome)) return null;
  if (typeof outcome.url === 'string') return outcome.url;
  if (isRecord(outcome.config) && typeof outcome.config.url === 'string') return outcome.config.url;
  return null;
}

export function isExpiredLogin(err: unknown): boolean {
  return isRecord(err) && err.expired === true;
}

function isTransportFailure(err: unknown): err is TransportFailure {
  return isRecord(err) && typeof err.errMsg === 'string';
}

/** What a request sends, as an early request is matched: method, address, fields and headers. */
function earlyKey(sent: SentOptions): string {
  const sorted = (record: Record<string, unknown>) =>
    JSON.stringify(
      Object.keys(record)
        .sort()
        .map((k) => [k, record[k]]),
    );
  return [sent.method, sent.fullUrl, sorted(sent.data), sorted(sent.header)].join(' ');
}

/** A short reason for a failure that has no HTTP status. */
function shortReason(err: unknown): string {
  const text = isTransportFailure(err) ? err.errMsg : err instanceof Error ? err.message : '';
  if (/time ?out/i.test(text)) return '超时';
  if (/abort/i.test(text)) return '已取消';
  return '网络不可用';
}

export interface HttpDeps {
  transport: HttpTransport;
  ui: UiService;
  pages: PageStackHost;
  app: AppGlobalRecord;
  session: Session;
  bus: EventBus;
  loginPageUrl: string;
  /** Told of every reply and every request that got none; optional for a client on its own. */
  connectivity?: Connectivity;
}

type RequestInterceptor = (options: SentOptions) => SentOptions;
type ResponseInterceptor = (reply: any) => any;

/** How long an early request waits for the screen that will ask for it. */
export const PREFETCH_TTL = 10000;

type Checks = {
  schemas: Record<string, Record<string, unknown>>;
  misfit: typeof import('@contract/fits').misfit;
};

let checks: Promise<Checks> | null = null;

/**
 * The reply schemas (plain JSON, generated from the endpoint table) and their checker, fetched once, on the
 * first request: they are not part of the first load, and a request's own round trip usually hides their
 * arrival. A failed fetch is tried again next time.
 */
export function loadChecks(): Promise<Checks> {
  checks ??= import('@contract/reply-checks').then(
    ({ REPLY_SCHEMAS, misfit }) => ({ schemas: REPLY_SCHEMAS, misfit }),
    (err) => {
      checks = null;
      throw err;
    },
  );
  return checks;
}

export class HttpRequest {
  config: HttpConfig = {
    baseUrl: '',
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    method: 'GET',
    dataType: 'json',
    timeout: 60000,
  };

  private requestInterceptor: RequestInterceptor = (o) => o;
  /** Requests sent ahead of the screen that needs them (see prefetch), by what they send. */
  private readonly early = new Map<string, { at: number; raw: Promise<TransportReply> }>();
  private responseInterceptor: ResponseInterceptor = (r) => r;

  readonly interceptor = {
    request: (fn: RequestInterceptor) => {
      this.requestInterceptor = fn;
    },
    response: (fn: ResponseInterceptor) => {
      this.responseInterceptor = fn;
    },
  };

  constructor(private readonly deps: HttpDeps) {}

  /** An absolute address: the scheme stands at the start, followed by a host character. */
  static posUrl(url: string): boolean {
    return /^https?:\/\/[\w.]/.test(url);
  }

  setConfig(fn: (config: HttpConfig) => HttpConfig): this {
    this.config = fn(this.config);
    return this;
  }

  // Unchecked requests to any address, under `call`: the app's own requests all go through `call`, which
  // knows the endpoint and checks its reply; these are for an address outside the table.
  get<T = any>(url: string, data?: Record<string, unknown>, options: Partial<RequestOptions> = {}) {
    return this.request<T>({ ...options, url, data, method: 'GET' });
  }

  post<T = any>(url: string, data?: Record<string, unknown>, options: Partial<RequestOptions> = {}) {
    return this.request<T>({ ...options, url, data, method: 'POST' });
  }

  /**
   * A request to an endpoint of the table, its reply judged once here: the envelope read, and on success
   * its `data` checked against the endpoint's schema, so that what a screen gets is what its type says. A
   * reply that does not fit is a failure like one without a reply: said here once, and rejected with
   * `malformed` (the screen never sees its data). HTTP errors and an expired login reject as with `request`.
   */
  async call<P extends ApiPath>(
    path: P,
    fields?: RequestFields<P>,
    options: CallOptions = {},
  ): Promise<Reply<ReplyData<P>>> {
    const schemas = loadChecks();
    // Judged later: a failed fetch of the checks must not go unhandled while the request is out.
    schemas.catch(() => {});
    const raw = await this.request<ReplyData<P>>({
      url: path,
      data: fields as Record<string, unknown> | undefined,
      method: options.method ?? 'POST',
      header: options.header,
    });
    let loaded: Checks;
    try {
      loaded = await schemas;
    } catch (err) {
      const errMessage = '连接出错(' + shortReason(err) + ')!';
      this.reportError(errMessage);
      throw { statusCode: 0, errMessage, url: path } satisfies HttpFailure;
    }
    return this.checked(path, raw.data as unknown, loaded);
  }

  private checked<P extends ApiPath>(
    path: P,
    body: unknown,
    { schemas, misfit }: Checks,
  ): Reply<ReplyData<P>> {
    let where: string | null = '$';
    if (isRecord(body) && (typeof body.code === 'number' || typeof body.code === 'string')) {
      const { code } = body;
      const msg = body.msg == null ? '' : String(body.msg);
      if (!isOkCode(code)) return { ok: false, code, msg, data: body.data, url: path };
      where = misfit(schemas[path], body.data, '$.data');
      if (where === null) return { ok: true, code, msg, data: body.data as ReplyData<P>, url: path };
    }
    console.warn(`reply of ${path} does not fit its endpoint at ${where}`);
    this.deps.ui.toast({ title: MALFORMED_TEXT, icon: 'none', position: 'bottom', duration: 1500 });
    throw { statusCode: 200, errMessage: MALFORMED_TEXT, malformed: true, url: path } satisfies HttpFailure;
  }

  /**
   * Sends a request now that a screen is about to make, so that its reply is on its way while the screen's
   * code loads (the first screen's first request). The first request that sends the same (address, fields
   * and headers, read now) within PREFETCH_TTL takes this one's transport reply instead of sending again; it
   * is judged then, as its own would be (the toasts, a logout), so an early request that no screen takes
   * shows nothing.
   */
  prefetch(options: RequestOptions): void {
    const sent = this.prepare(options);
    const raw = new Promise<TransportReply>((resolve, reject) => void this.send(sent).then(resolve, reject));
    // Its reply will be checked: the checks are fetched after it has left, so they do not hold it up.
    loadChecks().catch(() => {});
    // Judged when taken: until then a failure is nobody's.
    raw.catch(() => {});
    this.early.set(earlyKey(sent), { at: Date.now(), raw });
  }

  request<T = any>(options: RequestOptions): Promise<HttpResult<T>> {
    const sent = this.prepare(options);
    const sentToken = sent.header['User-Token'] ?? '';

    return new Promise<HttpResult<T>>((resolve, rejectWith) => {
      const reject = (failure: HttpFailure) => rejectWith({ ...failure, url: sent.url });
      this.takeEarly(sent)
        .then(
          (raw) => {
            this.deps.connectivity?.back('http');
            const reply = this.responseInterceptor({ ...raw, config: sent });
            this.judge(reply, sentToken, resolve, reject);
          },
          (err) => {
            const errMessage = '连接出错(' + shortReason(err) + ')!';
            // No reply at all: said once while the servers cannot be reached, not once per request.
            const first = this.deps.connectivity?.lost('http') ?? true;
            if (first) this.reportError(errMessage);
            else this.deps.bus.emit('netWorkError', { msg: '服务器太拥挤了~请您稍后重试' });
            reject({ statusCode: 0, errMessage } satisfies HttpFailure);
          },
        )
        .catch((err) => {
          // A fault in judging must not leave the caller waiting for ever.
          console.error('http reply handling failed', err);
          reject({ statusCode: 0, errMessage: '连接出错(' + shortReason(err) + ')!' } satisfies HttpFailure);
        });
    });
  }

  /** The early request's reply if one matches (it is taken once), or a request sent now. */
  private takeEarly(sent: SentOptions): Promise<TransportReply> {
    const key = earlyKey(sent);
    const early = this.early.get(key);
    if (early) this.early.delete(key);
    if (early && Date.now() - early.at <= PREFETCH_TTL) return early.raw;
    return this.send(sent);
  }

  private send(sent: SentOptions): Promise<TransportReply> {
    return this.deps.transport.request({
      url: sent.fullUrl,
      method: sent.method,
      header: sent.header,
      data: sent.data,
      dataType: sent.dataType,
      timeout: sent.timeout,
    });
  }

  private prepare(options: RequestOptions): SentOptions {
    const baseUrl = options.baseUrl ?? this.config.baseUrl;
    const fullUrl = HttpRequest.posUrl(options.url) ? options.url : baseUrl + options.url;
    const merged: SentOptions = {
      ...this.config,
      ...options,
      baseUrl,
      dataType: options.dataType ?? this.config.dataType,
      data: options.data ?? {},
      header: { ...(options.header ?? this.config.header) },
      method: options.method ?? this.config.method,
      fullUrl,
    };
    return this.requestInterceptor(merged);
  }

  /** The request interceptor installed at start-up: token and group headers, read at request time. */
  addSessionHeaders(options: SentOptions): SentOptions {
    if (!this.isOwnServer(options.fullUrl)) return options;
    return {
      ...options,
      header: {
        ...options.header,
        'User-Token': this.deps.app.token,
        'Group-Id': String(this.deps.app.groupID),
      },
    };
  }

  private isOwnServer(fullUrl: string): boolean {
    if (!HttpRequest.posUrl(fullUrl)) return true;
    try {
      return new URL(fullUrl).origin === new URL(this.config.baseUrl).origin;
    } catch {
      return false;
    }
  }

  private judge(
    reply: any,
    sentToken: string,
    resolve: (r: HttpResult<any>) => void,
    reject: (f: HttpFailure) => void,
  ): void {
    const status = Number(reply?.statusCode);
    if (status !== 200) {
      const errMessage = statusMessage(reply?.statusCode);
      if (status === 401) this.unauthorized(sentToken);
      else this.reportError(errMessage);
      reject({ statusCode: status, errMessage });
      return;
    }
    if (isRecord(reply.data) && isExpiredCode(reply.data.code)) {
      this.expired(sentToken);
      reject({ statusCode: 200, errMessage: '登录失效 请重新登录', expired: true });
      return;
    }
    resolve(reply);
  }

  /** True when this reply belongs to a session that an earlier reply has already ended. */
  private alreadyEnded(sentToken: string): boolean {
    return sentToken !== '' && this.deps.app.token !== sentToken;
  }

  private unauthorized(sentToken: string): void {
    if (this.alreadyEnded(sentToken)) return;
    const { ui, session, pages } = this.deps;
    ui.toast({ title: '登录失效', icon: 'none', position: 'bottom', duration: 1500 });
    session.logOut('unauthorized');
    const open = pages.getPages();
    const top = open[open.length - 1];
    if (open.length > 1 && top && !isTabRoute(top.route)) pages.navigateBack(1);
  }

  private expired(sentToken: string): void {
    if (this.alreadyEnded(sentToken)) return;
    const { ui, session, pages, loginPageUrl } = this.deps;
    const open = pages.getPages();
    const top = open[open.length - 1];
    const loginOnTop = top?.route === loginPageUrl.split('?')[0];
    if (!session.isLoggedIn && loginOnTop) return;
    ui.toast({ title: '登录失效 请重新登录', icon: 'none', position: 'bottom', duration: 1000 });
    session.logOut('expired');
    if (!loginOnTop) pages.navigateTo(loginPageUrl);
  }

  private reportError(errMessage: string): void {
    this.deps.ui.toast({ title: errMessage, icon: 'none', position: 'bottom', duration: 1500 });
    this.deps.bus.emit('netWorkError', { msg: '服务器太拥挤了~请您稍后重试' });
  }
}
