// A scripted device for tests: it records what the app asked for and answers what a test says.

import type {
  DeviceService,
  PictureService,
  PictureSource,
  DownloadReply,
  GeoPosition,
  HttpTransport,
  KeyValueStorage,
  LocationService,
  MapPlace,
  ModalOptions,
  PageEntry,
  PageStackHost,
  PaymentProvider,
  PaymentService,
  PackageInstaller,
  Platform,
  PosterService,
  PosterSpec,
  RandomSource,
  SocketService,
  SystemInfo,
  ToastOptions,
  TransportReply,
  TransportRequest,
  UiService,
  UploadReply,
  UploadRequest,
} from '@/platform/types';
import { parseStored } from '@/platform/stored-json';

/**
 * Values are held as JSON text, not as live objects, so a record read back is a fresh copy and
 * changing it leaves the stored entry as it was. The map is public, so a test can look at the raw
 * text.
 */
export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  /** When set, every call throws, as a broken device storage would. */
  failing = false;
  /** When set, writes throw (storage full). */
  failWrites = false;

  get(key: string): unknown {
    if (this.failing) throw new Error('storage unavailable');
    // A key that was never set gives undefined, and text that is not JSON comes back as that text
    // instead of throwing.
    return parseStored(this.data.get(key));
  }

  set(key: string, value: unknown): void {
    // `failWrites` blocks only this method: reading and removing still work, as on a device whose
    // storage is full.
    if (this.failing || this.failWrites) throw new Error('storage unavailable');
    this.data.set(key, JSON.stringify(value));
  }

  remove(key: string): void {
    if (this.failing) throw new Error('storage unavailable');
    this.data.delete(key);
  }

  /** Puts raw text under a key, e.g. a value that is not valid JSON. */
  setRaw(key: string, text: string): void {
    // Skips both failure flags and the JSON step, so a test can seed an entry even while `set` is
    // made to throw.
    this.data.set(key, text);
  }
}

/**
 * Three shapes, told apart in `envelopeOf` by the key they carry: a complete reply, a short form
 * with a body, or a transport failure.
 */
export type ScriptedReply =
  TransportReply | { body: unknown; status?: number; header?: Record<string, string> } | { fail: string };

export type RouteHandler = (req: TransportRequest) => ScriptedReply | Promise<ScriptedReply>;

/**
 * Turns any scripted shape into a transport reply. `{ body: x, status: 404 }` becomes `{
 * statusCode: 404, data: x, header: {} }` and resolves, because an HTTP error status is still an
 * answer; only `fail` throws. What is thrown is a plain object with `errMsg`, the form of a
 * TransportFailure, and inside the async `request` it becomes a rejection.
 */
function envelopeOf(reply: ScriptedReply): TransportReply {
  if ('fail' in reply) throw { errMsg: reply.fail };
  if ('statusCode' in reply) return reply;
  return { statusCode: reply.status ?? 200, data: reply.body, header: reply.header ?? {} };
}

export class MemoryHttp implements HttpTransport {
  readonly requests: TransportRequest[] = [];
  readonly uploads: UploadRequest[] = [];
  private readonly routes: Array<{ method: string; path: string; handler: RouteHandler }> = [];
  /**
   * Answers a request that no route matches. It resolves with status 200 and a body with code 0,
   * so a forgotten route shows up as an unsuccessful answer and not as a network failure.
   */
  fallback: RouteHandler = () => ({ body: { code: 0, msg: 'not scripted', data: null } });
  /**
   * The body is JSON text here, since an upload reply carries its data as a string, while
   * `request` hands over the scripted body as it is.
   */
  uploadHandler: (req: UploadRequest) => UploadReply | Promise<UploadReply> = () => ({
    statusCode: 200,
    data: JSON.stringify({ code: 1, msg: 'ok', data: { url: '/uploads/x.png' } }),
  });

  /** Answers requests whose address ends with `path` (query ignored); the newest matching route wins. */
  on(method: 'GET' | 'POST' | '*', path: string, handler: RouteHandler | ScriptedReply): this {
    // A fixed reply is wrapped in a function, so `request` handles one kind of route. Each
    // matching request then gets the same body object, not a copy.
    const fn: RouteHandler = typeof handler === 'function' ? handler : () => handler;
    // Putting the route at the front is what makes the newest win, since `request` takes the first
    // match. A test can set a general answer and later override it for the same path.
    this.routes.unshift({ method, path, handler: fn });
    return this;
  }

  /** Shorthand for a 200 reply with an envelope. */
  reply(method: 'GET' | 'POST' | '*', path: string, body: unknown): this {
    return this.on(method, path, { body });
  }

  /** Requests sent to a path, oldest first. */
  sent(path: string): TransportRequest[] {
    // Compares by ending, like the routes do, so `/list` also finds requests to `/order/list`.
    return this.requests.filter((r) => r.url.split('?')[0].endsWith(path));
  }

  async request(req: TransportRequest): Promise<TransportReply> {
    // Recorded before a route is chosen, so a request that ends in a scripted failure is still
    // counted by `sent`.
    this.requests.push(req);
    const path = req.url.split('?')[0];
    const route = this.routes.find(
      (r) => (r.method === '*' || r.method === req.method) && path.endsWith(r.path),
    );
    // Awaiting covers both plain and promised replies; a handler that throws rejects the request
    // just as a `fail` reply does.
    const reply = await (route ? route.handler(req) : this.fallback(req));
    return envelopeOf(reply);
  }

  async upload(req: UploadRequest): Promise<UploadReply> {
    this.uploads.push(req);
    // The answer does not pass through `envelopeOf`, so a failed upload is played by a handler
    // that throws, not by a `fail` reply.
    return this.uploadHandler(req);
  }

  /** Downloads asked for, oldest first. */
  readonly downloads: string[] = [];
  /** Answers downloads; the default finds nothing. A thrown value plays a failed transfer. */
  downloadHandler: (url: string) => DownloadReply | Promise<DownloadReply> = () => ({
    statusCode: 404,
    tempFilePath: '',
  });

  async download(req: { url: string; timeout: number }): Promise<DownloadReply> {
    this.downloads.push(req.url);
    return this.downloadHandler(req.url);
  }
}

export class MemoryUi implements UiService {
  readonly toasts: ToastOptions[] = [];
  readonly modals: ModalOptions[] = [];
  loading: { title: string; mask: boolean } | null = null;
  /**
   * Keeps the titles after `hideLoading` has cleared `loading`, so a test can check an indicator
   * that has already gone.
   */
  readonly loadingHistory: string[] = [];
  /**
   * Answers are taken from the front, one for each modal.
   */
  modalAnswers: boolean[] = [];
  actionSheetAnswers: number[] = [];
  keyboardHidden = 0;

  toast(opts: ToastOptions): void {
    this.toasts.push(opts);
  }
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.title);
  }
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title;
  }
  showLoading(opts: { title: string; mask: boolean }): void {
    // There is one indicator and no nesting: a second call replaces the first, and a single
    // `hideLoading` clears it.
    this.loading = opts;
    this.loadingHistory.push(opts.title);
  }
  hideLoading(): void {
    this.loading = null;
  }
  async showModal(opts: ModalOptions): Promise<{ confirm: boolean }> {
    this.modals.push(opts);
    // With no answer queued the modal is confirmed. `??` and not `||` matters here: a queued false
    // must stay a refusal.
    return { confirm: this.modalAnswers.shift() ?? true };
  }
  async showActionSheet(): Promise<number> {
    // An empty queue means the sheet was dismissed (-1), while a queued 0 still picks the first
    // item.
    return this.actionSheetAnswers.shift() ?? -1;
  }
  hideKeyboard(): void {
    this.keyboardHidden++;
  }
}

/**
 * Each navigation is logged in `calls` and then applied to `stack`, so a test can check both what
 * was asked and where it led. The navigation methods change the array in place and leave at least
 * one page on it.
 */
export class MemoryPages implements PageStackHost {
  readonly stack: PageEntry[];
  readonly calls: Array<{ op: string; url?: string; delta?: number }> = [];
  refreshStopped = 0;
  refreshStarted = 0;

  constructor(entry: string) {
    this.stack = [parse(entry)];
  }

  get top(): PageEntry {
    return this.stack[this.stack.length - 1];
  }
  /** The urls opened with navigateTo, oldest first. */
  get opened(): string[] {
    // The url is present on these entries because `navigateTo` records it with each call.
    return this.calls.filter((c) => c.op === 'navigateTo').map((c) => c.url!);
  }

  navigateTo(url: string): void {
    this.calls.push({ op: 'navigateTo', url });
    this.stack.push(parse(url));
  }
  redirectTo(url: string): void {
    this.calls.push({ op: 'redirectTo', url });
    // Only the top page is replaced: from [A, B], redirecting to C gives [A, C].
    this.stack.pop();
    this.stack.push(parse(url));
  }
  reLaunch(url: string): void {
    this.calls.push({ op: 'reLaunch', url });
    this.stack.splice(0, this.stack.length, parse(url));
  }
  switchTab(url: string): void {
    this.calls.push({ op: 'switchTab', url });
    // Drops all open pages, as `reLaunch` does; only the logged operation tells the two apart.
    this.stack.splice(0, this.stack.length, parse(url));
  }
  navigateBack(delta = 1): void {
    this.calls.push({ op: 'navigateBack', delta });
    // The bottom page can't be popped. With three pages, a delta of 1 keeps two, and a delta of 5
    // gives max(1, -2), so one stays.
    const keep = Math.max(1, this.stack.length - delta);
    this.stack.splice(keep);
  }
  getPages(): PageEntry[] {
    // A copy of the list, so a caller's snapshot does not change with later navigation; the
    // entries themselves are shared.
    return this.stack.slice();
  }
  stopPullDownRefresh(): void {
    this.refreshStopped++;
  }
  startPullDownRefresh(): void {
    this.refreshStarted++;
  }
}

/**
 * Splits a page url into route and decoded query: `/a?id=5&x` gives route `/a` with id "5" and x
 * "". A repeated key keeps its last value.
 */
function parse(url: string): PageEntry {
  const [route, qs = ''] = url.split('?');
  const query: Record<string, string> = {};
  for (const pair of qs.split('&')) {
    // Without a query the split still yields one empty piece, which would otherwise add an entry
    // under an empty key.
    if (!pair) continue;
    const [k, v = ''] = pair.split('=');
    query[decodeURIComponent(k)] = decodeURIComponent(v);
  }
  return { route, query };
}

export class MemoryLocation implements LocationService {
  /**
   * Starts out denied: `getLocation` rejects until a test assigns a position. The value is kept,
   * so it answers later calls too.
   */
  result: GeoPosition | Error = new Error('location denied');
  calls = 0;
  async getLocation(): Promise<GeoPosition> {
    this.calls++;
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

export class MemoryPayment implements PaymentService {
  readonly calls: Array<{ provider: PaymentProvider; orderInfo: string }> = [];
  /** What the next payments answer: true success, false cancelled, 'unconfirmed' an unknown outcome. */
  answers: Array<boolean | 'unconfirmed'> = [];
  async requestPayment(provider: PaymentProvider, orderInfo: string): Promise<void> {
    this.calls.push({ provider, orderInfo });
    // With nothing queued a payment counts as cancelled, so a test has to ask for success
    // explicitly.
    const ok = this.answers.shift() ?? false;
    // Needs its own check: the text is truthy, so the test for a false answer below would let it
    // through as a success.
    if (ok === 'unconfirmed') throw { errMsg: 'requestPayment:fail unconfirmed' };
    if (!ok) throw { errMsg: 'requestPayment:fail cancel' };
  }
}

/** Scripted pictures: a test sets what the next choice returns; every ask and preview is recorded. */
export class MemoryPictures implements PictureService {
  readonly asked: Array<{ count: number; sourceType: PictureSource[] }> = [];
  readonly previews: Array<{ urls: string[]; current?: string }> = [];
  /** What the next chooseImage answers ([] plays a cancelled picker). */
  next: string[] = ['blob:memory/1'];

  async chooseImage(opts: { count: number; sourceType: PictureSource[] }): Promise<string[]> {
    this.asked.push(opts);
    // Caps the answer at the number asked for, as a picker would. `next` is not used up, so later
    // calls get the same pictures until a test changes it.
    return this.next.slice(0, opts.count);
  }

  previewImage(opts: { urls: string[]; current?: string }): void {
    this.previews.push(opts);
  }
}

/** Scripted poster: records what was composed and saved; a test may make either fail. */
export class MemoryPoster implements PosterService {
  readonly composed: PosterSpec[] = [];
  readonly saved: string[] = [];
  failCompose = false;
  failSave = false;

  async composePoster(spec: PosterSpec): Promise<string> {
    if (this.failCompose) throw new Error('canvas unavailable');
    // Recorded before the address is built, so the first poster ends in 1. A failed attempt is
    // neither recorded nor numbered.
    this.composed.push(spec);
    return 'blob:memory/poster-' + this.composed.length;
  }

  async saveImageToPhotosAlbum(filePath: string): Promise<void> {
    if (this.failSave) throw { errMsg: 'saveImageToPhotosAlbum:fail auth deny' };
    this.saved.push(filePath);
  }
}

/**
 * A scripted package installer. The memory platform plays a phone (`platform` "android" or "ios" in the
 * system facts): each install answers the next of `answers` (true installs, false is refused by the
 * verification); every install and restart is recorded.
 */
export class MemoryInstaller implements PackageInstaller {
  available = true;
  readonly installs: Array<{ filePath: string; force: boolean }> = [];
  answers: boolean[] = [];
  restarts = 0;

  async install(filePath: string, options: { force: false }): Promise<void> {
    this.installs.push({ filePath, force: options.force });
    // The attempt is already recorded when it is refused. With no answer queued the install
    // succeeds.
    if (!(this.answers.shift() ?? true)) throw { errMsg: 'installApp:fail verify' };
  }

  restart(): void {
    this.restarts++;
  }
}

export class MemoryDevice implements DeviceService {
  vibrations = 0;
  readonly notifications: Array<{ title: string; content: string; payload: unknown }> = [];
  readonly calls: string[] = [];
  readonly maps: MapPlace[] = [];
  readonly opened: string[] = [];
  clipboard = '';
  vibrateLong(): void {
    this.vibrations++;
  }
  notify(opts: { title: string; content: string; payload: unknown }): void {
    this.notifications.push(opts);
  }
  makePhoneCall(phoneNumber: string): void {
    this.calls.push(phoneNumber);
  }
  openLocation(place: MapPlace): void {
    this.maps.push(place);
  }
  async setClipboardData(text: string): Promise<void> {
    this.clipboard = text;
  }
  /**
   * Records any address as given; the check for web addresses belongs to WebDevice.
   */
  openUrl(url: string): void {
    this.opened.push(url);
  }
}

/**
 * Narrows the services to their memory classes, so tests reach the recordings and scripted answers
 * without casts.
 */
export interface MemoryPlatform extends Platform {
  storage: MemoryStorage;
  sessionStorage: MemoryStorage;
  http: MemoryHttp;
  ui: MemoryUi;
  pages: MemoryPages;
  location: MemoryLocation;
  payment: MemoryPayment;
  device: MemoryDevice;
  pictures: MemoryPictures;
  poster: MemoryPoster;
  installer: MemoryInstaller;
  /** No chat socket unless a test gives one (app/chat/memory-socket.ts plays the chat server). */
  socket: SocketService | null;
}

/** `entryRoute`: the page the stack starts with (the app's entry tab). */
export function createMemoryPlatform(
  entryRoute: string,
  overrides: Partial<SystemInfo> = {},
): MemoryPlatform {
  // Math.random is looked up at each call, so a test that replaces it after the platform is made
  // still controls the numbers.
  const random: RandomSource = { random: () => Math.random() };
  // Each call builds new services, so platforms share no recordings, and the two storages are
  // separate. Overrides are spread last in `system`: passing only `platform: 'android'` changes
  // that one fact and keeps the other defaults.
  return {
    storage: new MemoryStorage(),
    sessionStorage: new MemoryStorage(),
    http: new MemoryHttp(),
    system: {
      statusBarHeight: 20,
      windowHeight: 844,
      windowWidth: 390,
      platform: 'web',
      appVersion: '11.0.0',
      ...overrides,
    },
    ui: new MemoryUi(),
    pages: new MemoryPages(entryRoute),
    location: new MemoryLocation(),
    payment: new MemoryPayment(),
    device: new MemoryDevice(),
    pictures: new MemoryPictures(),
    poster: new MemoryPoster(),
    installer: new MemoryInstaller(),
    random,
    socket: null,
  };
}
