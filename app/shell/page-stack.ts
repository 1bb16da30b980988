// The browser's page stack. Every open page stays mounted under the top one with its state; the four tab
// pages live at the bottom for the life of the app (created on first visit); pop-up pages sit transparent
// over the page below.
//
// Lifecycle, on the reactive model: onLoad(query) → onShow → onReady (after the first render). A page is
// "shown" while no full page lies above it: a pop-up page over it leaves it shown (no onHide), as on the
// phone, where a transparent page leaves the one below on screen. Switching tabs hides one tab and shows the
// other. Closing a page runs model.unload() (onUnload, then its subscriptions and timers are dropped).
//
// All stack changes are synchronous; only the first loading of a screen's chunk is not. A screen whose code
// is already in (opened before, or fetched while the browser was idle) gets its model in the same task as
// the tap, so the page is drawn in the next frame instead of a loading frame first. A page closed while its
// chunk loads never gets a model.

import { markRaw, reactive, type Component } from 'vue';
import type { PageEntry, PageStackHost } from '@/platform/types';
import type { AppContext } from '@/core/context';
import type { PageModule } from '@/core/page-module';
import type { Screen } from '@/core/screen';
import { splitUrl } from '@/core/router';
import type { RouteOptions } from '@/routes';

export interface PageInstance {
  id: number;
  route: string;
  query: Record<string, string>;
  /** The address as opened, query included. */
  url: string;
  options: RouteOptions;
  isTab: boolean;
  /** The reactive model, once the screen's chunk has loaded. */
  model: Screen | null;
  view: Component | null;
  /** The screen's chunk could not be loaded. */
  failed: boolean;
  refreshing: boolean;
  shown: boolean;
  ready: boolean;
  closed: boolean;
}

export interface PageStackOptions {
  routes: Record<string, RouteOptions>;
  tabRoutes: readonly string[];
  entryRoute: string;
  /** The screen of a route; routes without a screen of their own get a stand-in. */
  load: (route: string) => Promise<PageModule>;
  /**
   * Runs `work` when the browser is idle (requestIdleCallback where there is one); the screens of the tab
   * pages and of the pages marked `prefetch` are fetched this way once the first page is drawn.
   */
  idle?: (work: () => void) => void;
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 4000 });
}

interface StackState {
  tabs: PageInstance[];
  activeTab: string | null;
  /** Non-tab pages above the active tab, bottom first. */
  stack: PageInstance[];
}

export type StackListener = () => void;

/** How long after a push the same page address counts as a double tap. */
const DOUBLE_OPEN_MS = 600;

export class WebPageStack implements PageStackHost {
  readonly state: StackState = reactive({ tabs: [], activeTab: null, stack: [] }) as StackState;
  private ctx: AppContext | null = null;
  private nextId = 1;
  private lastPush: { url: string; at: number; id: number } | null = null;
  private readonly listeners = new Set<StackListener>();
  private syncing = false;
  private syncAgain = false;
  /** Screens whose code is in, by route. */
  private readonly loaded = new Map<string, PageModule>();
  /** Pages whose screen is being loaded or started. */
  private readonly starting = new WeakSet<PageInstance>();
  private prefetched = false;
  /** A page has been drawn, or the first one could not be (see startPages). */
  private firstDrawn = false;

  constructor(private readonly opts: PageStackOptions) {}

  /** The services the screen models get; pages opened before this wait for it. */
  attach(ctx: AppContext): void {
    this.ctx = ctx;
    this.startPages();
  }

  /** Called after every change of the stack (the address bar follows it). */
  subscribe(listener: StackListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isKnown(route: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.opts.routes, route);
  }

  get entryRoute(): string {
    return this.opts.entryRoute;
  }

  optionsOf(route: string): RouteOptions {
    return this.opts.routes[route] ?? { title: null };
  }

  isTabRoute(route: string): boolean {
    return this.opts.tabRoutes.includes(route);
  }

  get activeTabPage(): PageInstance | null {
    return this.state.tabs.find((t) => t.route === this.state.activeTab) ?? null;
  }

  /** Open pages, bottom first: the active tab (when there is one), then the pages above it. */
  openPages(): PageInstance[] {
    const tab = this.activeTabPage;
    return tab ? [tab, ...this.state.stack] : [...this.state.stack];
  }

  get top(): PageInstance | null {
    const open = this.openPages();
    return open[open.length - 1] ?? null;
  }

  getPages(): PageEntry[] {
    return this.openPages().map((p) => ({ route: p.route, query: { ...p.query } }));
  }

  navigateTo(url: string, now: number = Date.now()): void {
    // A double tap must not open the same page twice: the second request for the page that was just
    // pushed, while it is still coming in, is dropped.
    const last = this.lastPush;
    if (last && last.url === url && now - last.at < DOUBLE_OPEN_MS && this.top?.id === last.id) return;
    const page = this.create(url);
    if (!page) return;
    if (page.isTab) return this.switchTab(page.route);
    this.state.stack.push(page);
    this.lastPush = { url, at: now, id: page.id };
    this.changed();
  }

  redirectTo(url: string): void {
    const page = this.create(url);
    if (!page) return;
    if (page.isTab) return this.switchTab(page.route);
    // From a tab page the tab stays, covered by the new page: tabs live for the life of the app.
    const old = this.state.stack.pop();
    if (old) this.close(old);
    this.state.stack.push(page);
    this.changed();
  }

  reLaunch(url: string): void {
    const page = this.create(url);
    if (!page) return;
    for (const p of this.state.stack.splice(0).reverse()) this.close(p);
    for (const t of this.state.tabs.splice(0)) this.close(t);
    this.state.activeTab = null;
    if (page.isTab) {
      this.state.tabs.push(page);
      this.state.activeTab = page.route;
    } else {
      this.state.stack.push(page);
    }
    this.changed();
  }

  switchTab(url: string): void {
    const { route } = splitUrl(url);
    if (!this.isTabRoute(route)) {
      console.warn('not a tab page:', route);
      return;
    }
    for (const p of this.state.stack.splice(0).reverse()) this.close(p);
    if (!this.state.tabs.some((t) => t.route === route)) {
      const page = this.create(route);
      if (!page) return;
      this.state.tabs.push(page);
    }
    this.state.activeTab = route;
    this.changed();
  }

  /** Closes `delta` pages from the top; the bottom page always stays. */
  navigateBack(delta = 1): void {
    const open = this.openPages();
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), open.length - 1);
    if (count <= 0) return;
    for (let i = 0; i < count; i++) {
      const page = this.state.stack.pop();
      if (page) this.close(page);
    }
    this.changed();
  }

  startPullDownRefresh(): void {
    const page = this.top;
    if (!page || !page.options.pullToRefresh || page.refreshing) return;
    page.refreshing = true;
    page.model?.onPullDownRefresh();
  }

  /** Stops the refresh indicator (callers do not say of which page; at most one refreshes at a time). */
  stopPullDownRefresh(): void {
    for (const page of this.allPages()) page.refreshing = false;
  }

  /** The shell's view of a page calls this once its first render is on screen. */
  pageRendered(page: PageInstance): void {
    if (page.ready || page.closed || !page.model) return;
    page.ready = true;
    page.model.onReady();
    this.firstDone();
    this.prefetch();
  }

  /** The first page is drawn (or failed): the pages under it start now. */
  private firstDone(): void {
    if (this.firstDrawn) return;
    this.firstDrawn = true;
    this.startPages();
  }

  /**
   * Once the first page is drawn, the screens of the tab pages and of the pages marked `prefetch` are fetched
   * one by one while the browser is idle, so that a tap on them does not wait for their code.
   */
  private prefetch(): void {
    if (this.prefetched) return;
    this.prefetched = true;
    const idle = this.opts.idle ?? whenIdle;
    const routes = Object.keys(this.opts.routes).filter(
      (r) => this.isTabRoute(r) || this.opts.routes[r].prefetch,
    );
    const next = () => {
      const route = routes.shift();
      if (route === undefined) return;
      if (this.loaded.has(route)) return next();
      this.opts.load(route).then(
        (module) => {
          this.loaded.set(route, module);
          idle(next);
        },
        // a failed prefetch is tried again when the page is opened
        () => idle(next),
      );
    };
    idle(next);
  }

  /** Pull-to-refresh gesture of the shell: the indicator is already showing. */
  pulledDown(page: PageInstance): void {
    if (page.closed || !page.model) {
      page.refreshing = false;
      return;
    }
    page.refreshing = true;
    page.model.onPullDownRefresh();
  }

  private allPages(): PageInstance[] {
    return [...this.state.tabs, ...this.state.stack];
  }

  private create(url: string): PageInstance | null {
    if (typeof url !== 'string' || url === '') return null;
    const { route, query } = splitUrl(url);
    if (!this.isKnown(route)) {
      console.warn('not in the page table:', route);
      return null;
    }
    const page = reactive({
      id: this.nextId++,
      route,
      query,
      url,
      options: this.opts.routes[route],
      isTab: this.isTabRoute(route),
      model: null,
      view: null,
      failed: false,
      refreshing: false,
      shown: false,
      ready: false,
      closed: false,
    }) as PageInstance;
    return page;
  }

  /**
   * Starts the screen of every page that has none yet, once the page is in place (a screen's onLoad may
   * already open or close pages): at once when its code is in, else when its chunk has come.
   */
  private startPages(): void {
    if (!this.ctx) return;
    // Until the first page is drawn only the page on top starts: the pages under it (the tab under a page
    // that a reload restored) load, start and draw after it, taking nothing from the first paint.
    const pages = this.firstDrawn ? this.allPages() : this.openPages().slice(-1);
    for (const page of pages) {
      if (page.model || page.failed || page.closed || this.starting.has(page)) continue;
      this.starting.add(page);
      const module = this.loaded.get(page.route);
      if (module) this.startModel(page, module);
      else void this.loadModel(page);
    }
  }

  private async loadModel(page: PageInstance): Promise<void> {
    let module: PageModule;
    try {
      module = await this.opts.load(page.route);
    } catch (err) {
      console.error('screen failed to load:', page.route, err);
      page.failed = true;
      this.firstDone();
      return;
    }
    this.loaded.set(page.route, module);
    this.startModel(page, module);
  }

  private startModel(page: PageInstance, module: PageModule): void {
    const ctx = this.ctx;
    if (!ctx || page.closed || page.model) return;
    let model: Screen;
    try {
      model = reactive(module.model(ctx)) as Screen;
    } catch (err) {
      console.error('screen failed to start:', page.route, err);
      page.failed = true;
      this.firstDone();
      return;
    }
    model.pageRoute = page.route;
    page.view = markRaw(module.view);
    page.model = model;
    try {
      model.onLoad({ ...page.query });
    } catch (err) {
      // the page stays open with what it has; the failure is a fault of the screen, shown in the console
      console.error('onLoad failed:', page.route, err);
    }
    this.sync();
  }

  private close(page: PageInstance): void {
    if (page.closed) return;
    page.closed = true;
    page.refreshing = false;
    const model = page.model;
    if (!model) return;
    if (page.shown) {
      page.shown = false;
      this.call(model, 'onHide');
    }
    try {
      model.unload();
    } catch (err) {
      console.error('onUnload failed:', page.route, err);
    }
  }

  private changed(): void {
    this.startPages();
    this.sync();
    for (const listener of this.listeners) listener();
  }

  /** Brings every model's shown state in line with the stack: hides first, then shows. */
  private sync(): void {
    if (this.syncing) {
      this.syncAgain = true;
      return;
    }
    this.syncing = true;
    try {
      do {
        this.syncAgain = false;
        const visible = this.visiblePages();
        for (const page of this.allPages()) {
          if (page.model && page.shown && !visible.has(page)) {
            page.shown = false;
            this.call(page.model, 'onHide');
          }
        }
        for (const page of this.openPages()) {
          // a hook that changed the stack starts the pass again, with the pages then visible
          if (this.syncAgain) break;
          if (page.model && !page.shown && !page.closed && visible.has(page)) {
            page.shown = true;
            this.call(page.model, 'onShow');
          }
        }
      } while (this.syncAgain);
    } finally {
      this.syncing = false;
    }
  }

  private visiblePages(): Set<PageInstance> {
    const open = this.openPages();
    const visible = new Set<PageInstance>();
    for (let i = open.length - 1; i >= 0; i--) {
      visible.add(open[i]);
      if (!open[i].options.popup) break;
    }
    return visible;
  }

  private call(model: Screen, hook: 'onShow' | 'onHide'): void {
    try {
      model[hook]();
    } catch (err) {
      console.error(hook + ' failed:', err);
    }
  }
}

/** The address of a page as the address bar shows it: `#/pages/index/order-detail/index?id=7`. */
export function hashOf(page: Pick<PageInstance, 'route' | 'query'>): string {
  const qs = Object.entries(page.query)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
    .join('&');
  return '#' + page.route + (qs ? '?' + qs : '');
}
