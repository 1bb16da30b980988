// The one HTTP client. It joins paths to the API address, adds the login token and group headers, sends
// form-encoded requests, parses JSON replies and reacts once, here, to HTTP errors and an expired login.
// Screens only judge the reply envelope.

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

/** What a failed call delivers. `expired` marks the expired-login path, which has already told the user. */
export interface HttpFailure {
  statusCode: number;
  errMessage: string;
  expired?: boolean;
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

/** A reply whose envelope says success (1 and "1" alike). */
export function isOk(reply: unknown): reply is HttpResult {
  return isRecord(reply) && isRecord(reply.data) && isOkCode(reply.data.code);
}

/** The server's `msg` of a reply, or "" when the body has none. */
export function replyMsg(reply: unknown): string {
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

  get<T = any>(url: string, data?: Record<string, unknown>, options: Partial<RequestOptions> = {}) {
    return this.request<T>({ ...options, url, data, method: 'GET' });
  }

  post<T = any>(url: string, data?: Record<string, unknown>, options: Partial<RequestOptions> = {}) {
    return this.request<T>({ ...options, url, data, method: 'POST' });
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
