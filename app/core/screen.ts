// Base of every screen model. What must end with the page ends here: event subscriptions and timers made
// through the screen are dropped on unload, so no screen leaks a listener or a one-second tick.

import { markRaw } from 'vue';
import type { AppContext } from './context';
import type { AppEventName, DynamicEventName, Handler } from './event-bus';
import { handleJump, type JumpEvent } from './router';
import { assembleImgSrc, formatTime } from './filters';

export type Query = Record<string, string>;

export abstract class Screen {
  /** Services; kept out of Vue's reactivity so that identities (handlers, classes) stay as they are. */
  readonly ctx: AppContext;

  mixinStatusHeight: number;
  readonly mixinTopBarHeight = 44;
  readonly mixinBarTrueHeight = 0;
  readonly mixinMenuButtonWidth = 0;

  /** Set once onUnload has run: late replies must not act on a closed screen. */
  unloaded = false;

  /** The route this model was opened for; set by the page stack before onLoad. */
  pageRoute = '';

  /** A title set at run time; null keeps the page table's title. */
  navigationBarTitle: string | null = null;

  private readonly screenSubscriptions: Array<{ name: string; handler: (p: any) => void }> = markRaw([]);
  private readonly screenTimers: Set<ReturnType<typeof setTimeout>> = markRaw(new Set());

  constructor(ctx: AppContext) {
    this.ctx = markRaw(ctx);
    this.mixinStatusHeight = ctx.platform.system.statusBarHeight;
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
  onReachBottom(): void {}
  onPageScroll(_e: { scrollTop: number }): void {}

  /** Called by the page stack when the page closes: the screen's own hook, then everything it owns. */
  unload(): void {
    if (this.unloaded) return;
    try {
      this.onUnload();
    } finally {
      this.unloaded = true;
      this.dropAll();
    }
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

  protected setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const id = setTimeout(() => {
      this.screenTimers.delete(id);
      fn();
    }, ms);
    this.screenTimers.add(id);
    return id;
  }

  protected setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> {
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
