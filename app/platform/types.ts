// What the app needs from a device. The browser implementation lives in ./web, a scripted one for tests in
// ./memory. Nothing above this layer touches window, document or localStorage.

import type { ClientToServerEvents, ServerToClientEvents } from '@contract/chat-events';

/** Synchronous key-value storage. Values are texts or records (records round-trip as JSON). */
export interface KeyValueStorage {
  /** The stored value, or undefined when nothing is stored. Throws when the storage itself fails. */
  get(key: string): unknown;
  /** Throws when the storage refuses the write (full, disabled). */
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export type HttpMethod = 'GET' | 'POST';

export interface TransportRequest {
  url: string;
  method: HttpMethod;
  header: Record<string, string>;
  /** Flat record; becomes the query string for GET and the form-encoded body for POST. */
  data: Record<string, unknown>;
  /** "json": the body is parsed as JSON when it can be; anything else passes the text through. */
  dataType: string;
  timeout: number;
}

export interface TransportReply {
  statusCode: number;
  data: unknown;
  header: Record<string, string>;
}

/** A failure of the transport that carries no HTTP status (no network, time-out, aborted). */
export interface TransportFailure {
  errMsg: string;
}

export interface UploadRequest {
  url: string;
  /** A local file address as a picker returned it (on the web: a blob: or data: address). */
  filePath: string;
  name: string;
  formData: Record<string, string>;
  header: Record<string, string>;
  timeout: number;
}

export interface UploadReply {
  statusCode: number;
  /** The reply body as text. */
  data: string;
}

export interface DownloadReply {
  statusCode: number;
  tempFilePath: string;
}

export interface HttpTransport {
  /** Resolves with any HTTP status; rejects with a TransportFailure only when there is no status. */
  request(req: TransportRequest): Promise<TransportReply>;
  upload(req: UploadRequest): Promise<UploadReply>;
  download(req: { url: string; timeout: number }): Promise<DownloadReply>;
}

export interface SystemInfo {
  statusBarHeight: number;
  windowHeight: number;
  windowWidth: number;
  /** "android", "ios" or "web". */
  platform: string;
  /** The installed app's version name. */
  appVersion: string;
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';
export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  position?: ToastPosition;
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface UiService {
  toast(opts: ToastOptions): void;
  /** A loading indicator; with mask true it blocks input until hidden. */
  showLoading(opts: { title: string; mask: boolean }): void;
  hideLoading(): void;
  /** A modal notice; resolves with the user's answer. */
  showModal(opts: ModalOptions): Promise<{ confirm: boolean }>;
  /** Resolves with the chosen index, or -1 when the sheet was dismissed. */
  showActionSheet(opts: { itemList: string[]; title?: string }): Promise<number>;
  hideKeyboard(): void;
}

export interface PageEntry {
  /** Route path without query, e.g. /pages/index/order-detail/index */
  route: string;
  query: Record<string, string>;
}

/** The page stack of the device; the Router puts the login gate and the page table in front of it. */
export interface PageStackHost {
  navigateTo(url: string): void;
  redirectTo(url: string): void;
  reLaunch(url: string): void;
  switchTab(url: string): void;
  navigateBack(delta?: number): void;
  /** Open pages, bottom first. */
  getPages(): PageEntry[];
  stopPullDownRefresh(): void;
  startPullDownRefresh(): void;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Reverse-geocoded address of the position, GCJ-02. */
  address?: { province?: string; city?: string; district?: string; street?: string; poiName?: string };
}

export interface LocationService {
  /** The device position in GCJ-02 with its reverse-geocoded address. Rejects when denied or unavailable. */
  getLocation(): Promise<GeoPosition>;
}

export type PaymentProvider = 'wxpay' | 'alipay';

export interface PaymentService {
  /**
   * Settles an external payment with the provider's order text. Rejects with `errMsg`
   * "requestPayment:fail cancel" when the customer cancelled, "requestPayment:fail unconfirmed" when the
   * customer confirmed but the answer could not be handed on (the outcome is unknown), and another
   * "requestPayment:fail …" for any other failure.
   */
  requestPayment(provider: PaymentProvider, orderInfo: string): Promise<void>;
}

export interface MapPlace {
  latitude: number;
  longitude: number;
  name: string;
  address: string;
}

export interface DeviceService {
  vibrateLong(): void;
  /** A local notification; each one is added, none replaces another. */
  notify(opts: { title: string; content: string; payload: unknown }): void;
  makePhoneCall(phoneNumber: string): void;
  openLocation(place: MapPlace): void;
  setClipboardData(text: string): Promise<void>;
  openUrl(url: string): void;
}

export type PictureSource = 'camera' | 'album';

/** Pictures from the device: taken with the camera or picked from the album, and shown full screen. */
export interface PictureService {
  /**
   * Lets the user take or pick up to `count` pictures; with both sources the user chooses one first.
   * Resolves with local addresses (on the web: blob: addresses), in the order chosen; [] when cancelled.
   */
  chooseImage(opts: { count: number; sourceType: PictureSource[] }): Promise<string[]>;
  /** Shows pictures full screen, starting at `current` (an address of `urls`). */
  previewImage(opts: { urls: string[]; current?: string }): void;
}

/** What goes on the invitation poster; the device draws it (a canvas on the web) and answers a local address. */
export interface PosterSpec {
  width: number;
  height: number;
  /** A local picture address (a download's file) that fills the poster; none draws a plain white card. */
  background?: string;
  /** The text the QR code carries (the invitation address), drawn into `qr`. */
  qrText: string;
  qr: { x: number; y: number; size: number };
  texts: Array<{ text: string; x: number; y: number; size: number; color: string }>;
}

/** The invitation poster: composed on the device and saved where the user keeps pictures. */
export interface PosterService {
  /** Resolves with a local address of the composed PNG picture. Rejects when it cannot be drawn. */
  composePoster(spec: PosterSpec): Promise<string>;
  /** Saves a local picture to the photo album (on the web: downloads it as a file). Rejects when refused. */
  saveImageToPhotosAlbum(filePath: string): Promise<void>;
}

/** The device's package installer, for updates of the installed app. */
export interface PackageInstaller {
  /** False where the app cannot install packages (the web app updates through its service worker). */
  readonly available: boolean;
  /**
   * Installs a downloaded package without forcing it: the installer first verifies the package (its
   * signature, and that its version is newer than the installed one). Rejects when refused or failed.
   */
  install(filePath: string, options: { force: false }): Promise<void>;
  /** Restarts the application into the installed version. */
  restart(): void;
}

export interface RandomSource {
  /** A uniformly random real in [0, 1) from the platform's cryptographic source. */
  random(): number;
}

/** The events the Socket.IO client raises on its own about the connection. */
export interface ChatSocketOwnEvents {
  connect: () => void;
  connect_error: (err: unknown) => void;
  disconnect: (reason: string) => void;
}

/** One Socket.IO connection, as far as the chat connection uses it; events typed by the chat contract. */
export interface ChatSocket {
  readonly connected: boolean;
  on<E extends keyof ServerToClientEvents | keyof ChatSocketOwnEvents>(
    event: E,
    handler: (ServerToClientEvents & ChatSocketOwnEvents)[E],
  ): unknown;
  /** While disconnected, emits are buffered and sent after the next connect. */
  emit<E extends keyof ClientToServerEvents>(event: E, ...args: Parameters<ClientToServerEvents[E]>): unknown;
  connect(): unknown;
  close(): unknown;
}

export interface ChatSocketOptions {
  transports: string[];
  reconnection: boolean;
  /** Connection time-out in ms. */
  timeout: number;
  autoConnect: boolean;
  forceNew: boolean;
  /** Asked at every (re)connect, so the handshake carries the data of that moment. */
  auth: (cb: (data: Record<string, unknown>) => void) => void;
}

/** Opens chat sockets. */
export interface SocketService {
  open(url: string, options: ChatSocketOptions): ChatSocket;
}

export interface Platform {
  storage: KeyValueStorage;
  /** Kept for the browser tab's session only: survives a reload, gone in a new tab. */
  sessionStorage: KeyValueStorage;
  http: HttpTransport;
  system: SystemInfo;
  ui: UiService;
  pages: PageStackHost;
  location: LocationService;
  payment: PaymentService;
  device: DeviceService;
  pictures: PictureService;
  poster: PosterService;
  installer: PackageInstaller;
  random: RandomSource;
  /**
   * Absent: the app opens its chat socket with socket.io-client itself. null: this device offers no chat
   * socket (the scripted test device unless a test asks for one); the connection then stays closed.
   */
  socket?: SocketService | null;
}
