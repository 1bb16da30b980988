// Base of every screen model. What must end with the page ends here: event subscriptions and timers made
// through the screen are dropped on unload, so no screen leaks a listener or a one-second tick.

import { markRaw } from 'vue';
import type { AppContext } from './context';
import type { AppEventName, DynamicEventName, Handler } from './event-bus';
import { handleJump, type JumpEvent, type PageAnswer } from './router';
import { assembleImgSrc, formatTime } from './filters';
import { changesState, type ApiPath } from '@contract/endpoint-paths';
import type { ReplyData, RequestFields } from '@contract/endpoints';
import { isExpiredLogin, isOk, replyMsg, requestUrlOf, type HttpResult, type Reply } from './http';
import { PagingList, type PagingListHooks } from './paging-list';

/** What `request` answers for a reply that succeeded: a judged reply narrowed to its `ok` branch. */
export type Succeeded<R> = R extends { ok: boolean } ? Extract<R, { ok: true }> : R;

export type Query = Record<string, string>;

/** The text of a refusal whose reply says nothing. */
export const REFUSED_TEXT = '操作失败，请稍后重试';

export interface RequestOptions<R = HttpResult> {
  /** A blocking indicator with this text while the request is out. */
  loading?: string;
  /** Called with a refused reply instead of showing its text (a screen with its own answer to a refusal). */
  refused?: (reply: R) => void;
  /** A refusal shows nothing (a load whose empty state says enough). */
  quiet?: boolean;
  /**
   * The screen's own word for a failure without a reply ("支付失败"), shown after the HTTP client's; an
   * expired login still adds nothing.
   */
  failed?: string;
  /**
   * Called, instead of `failed`'s word, when the request got no reply (an expired login aside): for a
   * change whose outcome the screen then asks the server about rather than guessing.
   */
  lost?: () => void;
  /** Shows the server's text of a successful reply too (a "保存成功" the server words). */
  announce?: boolean;
}

/** A timer id that names nothing running. */
function stoppedTimer(): ReturnType<typeof setTimeout> {
  const id = setTimeout(() => {}, 0);
  clearTimeout(id);
  return id;
}

export abstract class Screen {
  /** Services; kept out of Vue's reactivity so that identities (handlers, classes) stay as they are. */
  readonly ctx: AppContext;

  mixinStatusHeight: number;
  readonly mixinTopBarHeight = 44;

  /** Set once onUnload has run: late replies must not act on a closed screen. */
  unloaded = false;

  /** The route this model was opened for; set by the page stack before onLoad. */
  pageRoute = '';

  /** A title set at run time; null keeps the page table's title. */
  navigationBarTitle: string | null = null;

  /** The page's paged list, if it has one: reaching the bottom asks for its next page. */
  pagingList?: PagingList<any>;

  private readonly screenSubscriptions: Array<{ name: string; handler: (p: any) => void }> = markRaw([]);
  private readonly screenTimers: Set<ReturnType<typeof setTimeout>> = markRaw(new Set());
  /** The opener's question this page claimed; closing the page without an answer gives nothing. */
  private claimedAnswer: PageAnswer<unknown, unknown> | null = null;

  constructor(ctx: AppContext) {
    this.ctx = markRaw(ctx);
    this.mixinStatusHeight = ctx.platform.system.statusBarHeight;
  }

  /** A paged list of `api`'s rows at the app's page size, for a screen's `pagingList`. */
  protected pagedList<Row>(api: PagingList['pagingListApi'], hooks?: PagingListHooks<Row>): PagingList<Row> {
    return new PagingList<Row>(this.ctx.http, this.ctx.app.PAGE_SIZE, api, hooks);
  }

  // Lifecycle hooks, called by the page stack with the reactive model as `this`.
  onLoad(_query: Query): void {}
  onShow(): void {}
  onHide(): void {}
  onReady(): void {}
  onUnload(): void {}
  onPullDownRefresh(): void {
    this.ctx.platform.pages.stopPullDownRefresh();
  }
  onReachBottom(): void {
    this.pagingList?.reachBottom();
  }
  onPageScroll(_e: { scrollTop: number }): void {}

  /** Called by the page stack when the page closes: the screen's own hook, then everything it owns. */
  unload(): void {
    if (this.unloaded) return;
    try {
      this.onUnload();
    } finally {
      this.unloaded = true;
      this.dropAll();
      this.claimedAnswer?.give(undefined);
    }
  }

  /**
   * Opens `route` for an answer (see Router.open). A screen closed by the time the answer comes gets
   * nothing, so a late choice never acts on a closed form.
   */
  protected async openFor<T, I = undefined>(
    route: string,
    query: Record<string, string> = {},
    input?: I,
  ): Promise<T | undefined> {
    const answer = await this.ctx.router.open<T, I>(route, query, input);
    return this.unloaded ? undefined : answer;
  }

  /**
   * This page's opener's question (null after a reload or from a typed address: nobody waits). Called
   * once, on load; closing the page gives the opener nothing.
   */
  protected claimAnswer<T, I = undefined>(route: string): PageAnswer<T, I> | null {
    const answer = this.ctx.router.claim<T, I>(route);
    this.claimedAnswer = answer ? markRaw(answer as PageAnswer<unknown, unknown>) : null;
    return answer ? markRaw(answer) : null;
  }

  /**
   * For a page that closes itself before it answers (the global dialog): closing no longer answers
   * "nothing" for it, so the answer given right after the close is the one the opener gets.
   */
  protected releaseAnswer(): void {
    this.claimedAnswer = null;
  }

  protected on<N extends AppEventName>(name: N, handler: Handler<N>): void;
  protected on(name: DynamicEventName, handler: (payload: any) => void): void;
  protected on(name: string, handler: (payload: any) => void): void {
    this.ctx.bus.on(name as DynamicEventName, handler);
    this.screenSubscriptions.push({ name, handler });
  }

  protected once<N extends AppEventName>(name: N, handler: Handler<N>): void;
  protected once(name: DynamicEventName, handler: (payload: any) => void): void;
  protected once(name: string, handler: (payload: any) => void): void {
    const wrapped = (payload: unknown) => {
      this.screenForget(name, wrapped);
      handler(payload);
    };
    this.ctx.bus.once(name as DynamicEventName, wrapped);
    this.screenSubscriptions.push({ name, handler: wrapped });
  }

  /** Drops this screen's own handlers of a name. */
  protected off(name: string): void {
    for (const s of this.screenSubscriptions.filter((s) => s.name === name))
      this.ctx.bus.off(name, s.handler);
    this.screenForget(name);
  }

  /** A timer asked for by a closed screen (a late reply carried through) never runs. */
  protected setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    if (this.unloaded) return stoppedTimer();
    const id = setTimeout(() => {
      this.screenTimers.delete(id);
      fn();
    }, ms);
    this.screenTimers.add(id);
    return id;
  }

  protected setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    if (this.unloaded) return stoppedTimer();
    const id = setInterval(fn, ms);
    this.screenTimers.add(id);
    return id;
  }

  protected clearTimer(id: ReturnType<typeof setTimeout> | null | undefined): void {
    if (id === null || id === undefined) return;
    clearTimeout(id);
    clearInterval(id);
    this.screenTimers.delete(id);
  }

  /** Drops every subscription and timer; also used when a model is thrown away without a page. */
  protected dropAll(): void {
    for (const s of this.screenSubscriptions) this.ctx.bus.off(s.name, s.handler);
    this.screenSubscriptions.length = 0;
    for (const id of this.screenTimers) {
      clearTimeout(id);
      clearInterval(id);
    }
    this.screenTimers.clear();
  }

  private screenForget(name: string, handler?: (p: any) => void): void {
    for (let i = this.screenSubscriptions.length - 1; i >= 0; i--) {
      const s = this.screenSubscriptions[i];
      if (s.name === name && (!handler || s.handler === handler)) this.screenSubscriptions.splice(i, 1);
    }
  }

  /**
   * Sends one request on behalf of the screen and answers its reply when it succeeded, or undefined:
   * - `busy` names a boolean field of the screen (its button's spinner); while it is set (a request under that flag is out) a second call sends nothing;
   * - the flag is set while the request is out and cleared on every outcome;
   * - a refusal shows the server's `msg`, or "操作失败，请稍后重试" when it has none (or nothing, `quiet`);
   * - a failure without a reply has been told to the user by the HTTP client (the screen may add its own
   *   word, `failed`), and an expired login opened the login page: both stay silent here;
   * - a read's reply that comes in after the screen closed is dropped; a request that may have changed the
   *   server's state (by its endpoint, contract/endpoints.ts) is answered all the same, toast and all, so
   *   the caller carries it through (events, stored session). Such a caller must not navigate for a
   *   screen that is gone: `this.unloaded` tells, and timers made through the screen have already stopped.
   */
  protected async request<R extends HttpResult | Reply<unknown>>(
    busy: (keyof this & string) | null,
    send: () => Promise<R>,
    options: RequestOptions<R> = {},
  ): Promise<Succeeded<R> | undefined> {
    const flags = this as unknown as Record<string, boolean>;
    if (busy !== null) {
      if (flags[busy]) return undefined;
      flags[busy] = true;
    }
    const ui = this.ctx.platform.ui;
    if (options.loading !== undefined) ui.showLoading({ title: options.loading, mask: true });
    let reply: R;
    try {
      reply = await send();
    } catch (err) {
      const url = requestUrlOf(err);
      const heard = !this.unloaded || (url !== null && changesState(url));
      if (heard && !isExpiredLogin(err)) {
        if (options.lost) options.lost();
        else if (options.failed !== undefined) this.ctx.message.info(options.failed);
      }
      return undefined;
    } finally {
      if (options.loading !== undefined) ui.hideLoading();
      if (busy !== null) flags[busy] = false;
    }
    if (this.unloaded && !changesState(requestUrlOf(reply) ?? '')) return undefined;
    if (!isOk(reply as unknown)) {
      if (options.refused) options.refused(reply);
      else if (!options.quiet) this.ctx.message.info(replyMsg(reply) || REFUSED_TEXT);
      return undefined;
    }
    if (options.announce) this.ctx.message.info(replyMsg(reply));
    return reply as Succeeded<R>;
  }

  /** Says why this page has nothing to do here and goes back a second later, once the toast is read. */
  protected leaveWith(text: string): void {
    this.ctx.message.info(text);
    this.setTimeout(() => this.ctx.router.navigateBack(), 1000);
  }

  /**
   * A form's submit through `request`: nothing while `busy` is set; otherwise the first failed check
   * (`failed` answers its text, or null when the form is complete) is said and nothing is sent.
   */
  protected async submitChecked<R extends HttpResult | Reply<unknown>>(
    busy: keyof this & string,
    failed: () => string | null,
    send: () => Promise<R>,
    options: RequestOptions<R> = {},
  ): Promise<Succeeded<R> | undefined> {
    if ((this as unknown as Record<string, boolean>)[busy]) return undefined;
    const text = failed();
    if (text) {
      this.ctx.message.info(text);
      return undefined;
    }
    return this.request(busy, send, options);
  }

  /** The usual form submit: the screen's own `check()`, then one call of `path` with `fields` (as `submitChecked`). */
  protected postChecked<P extends ApiPath>(
    this: this & { check(): string | null },
    busy: keyof this & string,
    path: P,
    fields: RequestFields<P>,
    options: RequestOptions<Reply<ReplyData<P>>> = {},
  ): Promise<Succeeded<Reply<ReplyData<P>>> | undefined> {
    return this.submitChecked(
      busy,
      () => this.check(),
      () => this.ctx.http.call(path, fields),
      options,
    );
  }

  /**
   * One picture taken or picked and uploaded under the busy flag `busy` (a second tap while it is set does
   * nothing): its server address, or undefined (nothing chosen, the upload failed and said so, the screen
   * closed).
   */
  protected async uploadPicture(busy: keyof this & string): Promise<string | undefined> {
    const flags = this as unknown as Record<string, boolean>;
    if (flags[busy]) return undefined;
    flags[busy] = true;
    try {
      // The upload's code comes with the first picture: most screens, the first one among them, never send one.
      const { uploadOnePicture } = await import('./upload-image');
      return await uploadOnePicture(this.ctx, () => this.unloaded);
    } finally {
      flags[busy] = false;
    }
  }

  /** The route of the page on top of the stack now ('' when none). */
  protected topRoute(): string {
    const open = this.ctx.platform.pages.getPages();
    return open[open.length - 1]?.route ?? '';
  }

  /** Sets the title bar's text (for pages whose title depends on what they show). */
  setNavigationBarTitle(title: string): void {
    this.navigationBarTitle = title;
  }

  handleJump(event: JumpEvent): void {
    handleJump(this.ctx.router, event);
  }

  assembleImgSrc(path: unknown): string {
    return assembleImgSrc(path, this.ctx.app.imgBaseUrl);
  }

  formatTime(time: unknown): string {
    return formatTime(time);
  }
}
