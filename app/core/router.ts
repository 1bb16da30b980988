// Navigation over the platform's page stack: the page table decides what exists, the login gate keeps
// gated pages from a logged-out user (the query cannot defeat it), and the global dialog asks questions.
// A page opened for an answer (`open`) hands it back as a value: the opener's question and its answer
// travel through the router, never through the address, so a typed or reloaded address can ask nothing.

import type { PageStackHost } from '@/platform/types';
import type { AppGlobalRecord, ModalPopupOptions } from './app-global';
import { LOGIN_ROUTE, MODAL_ROUTE, ROUTE_ALIASES, isTabRoute, needLoginPages } from '@/routes';

export { LOGIN_ROUTE, MODAL_ROUTE, TAB_PAGES, needLoginPages, ROUTE_ALIASES } from '@/routes';

export function splitUrl(url: string): { route: string; query: Record<string, string> } {
  const at = url.indexOf('?');
  const route = at < 0 ? url : url.slice(0, at);
  const query: Record<string, string> = {};
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      const value = eq < 0 ? '' : pair.slice(eq + 1);
      try {
        query[decodeURIComponent(name)] = decodeURIComponent(value);
      } catch {
        query[name] = value;
      }
    }
  }
  return { route, query };
}

export type UrlArg = string | { url: string };

export interface RouterDeps {
  pages: PageStackHost;
  app: AppGlobalRecord;
  /** Routes of the page table. */
  knownRoutes: ReadonlySet<string>;
}

/** How an opened page answers its opener; what the opener asked beyond the address is `input`. */
export interface PageAnswer<T, I = undefined> {
  readonly input: I | undefined;
  /** The first call settles the opener's question; later calls do nothing. */
  give(value: T | undefined): void;
}

interface Waiting {
  route: string;
  input: unknown;
  settle: (value: unknown) => void;
}

export class Router {
  readonly needLoginPages: readonly string[];
  /** Questions whose page has not claimed them yet, oldest first. */
  private readonly waiting: Waiting[] = [];

  constructor(
    private readonly deps: RouterDeps,
    needLogin: readonly string[] = needLoginPages,
  ) {
    this.needLoginPages = needLogin;
  }

  private resolve(arg: UrlArg): { url: string; route: string } | null {
    const raw = typeof arg === 'string' ? arg : arg?.url;
    if (typeof raw !== 'string' || raw === '') return null;
    const { route } = splitUrl(raw);
    const alias = ROUTE_ALIASES[route];
    const url = alias ? alias + raw.slice(route.length) : raw;
    const target = alias ?? route;
    if (!this.deps.knownRoutes.has(target)) {
      console.warn('not in the page table:', target);
      return null;
    }
    return { url, route: target };
  }

  private gated(route: string): boolean {
    return !this.deps.app.token && this.needLoginPages.includes(route);
  }

  navigateTo(arg: UrlArg): void {
    const raw = typeof arg === 'string' ? arg : arg?.url;
    const gateRoute = typeof raw === 'string' ? splitUrl(raw).route : '';
    if (this.gated(gateRoute)) {
      this.deps.pages.navigateTo(LOGIN_ROUTE);
      return;
    }
    const target = this.resolve(arg);
    if (!target) return;
    if (this.gated(target.route)) {
      this.deps.pages.navigateTo(LOGIN_ROUTE);
      return;
    }
    if (isTabRoute(target.route)) {
      this.deps.pages.switchTab(target.route);
      return;
    }
    this.deps.pages.navigateTo(target.url);
  }

  redirectTo(arg: UrlArg): void {
    const target = this.resolve(arg);
    if (!target) return;
    if (this.gated(target.route)) return this.deps.pages.redirectTo(LOGIN_ROUTE);
    this.deps.pages.redirectTo(target.url);
  }

  reLaunch(arg: UrlArg): void {
    const target = this.resolve(arg);
    if (target) this.deps.pages.reLaunch(target.url);
  }

  switchTab(arg: UrlArg): void {
    const target = this.resolve(arg);
    if (target && isTabRoute(target.route)) this.deps.pages.switchTab(target.route);
  }

  navigateBack(delta = 1): void {
    if (this.deps.pages.getPages().length <= 1) return;
    this.deps.pages.navigateBack(delta);
  }

  /**
   * Opens `route` for an answer: resolves with what the page gives, or with nothing when it closes
   * without one (back, a reload, the page never opening because of the login gate).
   */
  open<T, I = undefined>(
    route: string,
    query: Record<string, string> = {},
    input?: I,
  ): Promise<T | undefined> {
    return new Promise((resolve) => this.ask(route, query, input, resolve as (v: unknown) => void));
  }

  /**
   * The question the newest opening of `route` left for its page; null when the page was opened without
   * one (a reload, a typed address). The page gives its answer through it, once.
   */
  claim<T, I = undefined>(route: string): PageAnswer<T, I> | null {
    const at = this.newest(route);
    if (at < 0) return null;
    const [w] = this.waiting.splice(at, 1);
    let open = true;
    return {
      input: w.input as I | undefined,
      give: (value) => {
        if (!open) return;
        open = false;
        w.settle(value);
      },
    };
  }

  /** What the newest unclaimed opening of `route` asks, without claiming it. */
  pendingInput<I>(route: string): I | undefined {
    const at = this.newest(route);
    return at < 0 ? undefined : (this.waiting[at].input as I);
  }

  private newest(route: string): number {
    for (let i = this.waiting.length - 1; i >= 0; i--) if (this.waiting[i].route === route) return i;
    return -1;
  }

  private ask(
    route: string,
    query: Record<string, string>,
    input: unknown,
    settle: (v: unknown) => void,
  ): void {
    // An earlier opening of the same page that no page claimed has lost its page: it gets nothing.
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      if (this.waiting[i].route !== route) continue;
      const [stale] = this.waiting.splice(i, 1);
      stale.settle(undefined);
    }
    const search = Object.entries(query)
      .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
      .join('&');
    const waiting: Waiting = { route, input, settle };
    this.waiting.push(waiting);
    this.navigateTo(search ? route + '?' + search : route);
    const pages = this.deps.pages.getPages();
    if (pages[pages.length - 1]?.route !== route) {
      // Refused (not in the table, or the login page came instead): nobody will answer.
      const at = this.waiting.indexOf(waiting);
      if (at >= 0) this.waiting.splice(at, 1);
      settle(undefined);
    }
  }

  /**
   * Opens the global dialog page with `options` as its question; the page closes itself before `success`
   * runs. A dialog closed without a choice runs nothing.
   */
  customShowModalPopup(options: ModalPopupOptions): void {
    this.ask(MODAL_ROUTE, {}, options, (res) => {
      if (res) options.success(res as { confirm: boolean });
    });
  }
}

export interface JumpTarget {
  dataset?: Record<string, string | undefined>;
  getAttribute?: (name: string) => string | null;
}

export interface JumpEvent {
  currentTarget?: JumpTarget | null;
  target?: JumpTarget | null;
}

function attr(el: JumpTarget | null | undefined, name: 'url' | 'type'): string | undefined {
  if (!el) return undefined;
  const fromData = el.dataset?.[name];
  if (fromData !== undefined) return fromData;
  const fromAttr = el.getAttribute?.('data-' + name);
  return fromAttr === null ? undefined : fromAttr;
}

/** Tap-to-navigate from the element's data-url and data-type. */
export function handleJump(router: Router, event: JumpEvent): void {
  const el = event?.currentTarget ?? event?.target ?? null;
  const url = attr(el, 'url') ?? 'back';
  const type = attr(el, 'type');
  if (url === '' || url === '#') return;
  switch (type) {
    case 'SWITCH':
      return router.switchTab(url);
    case 'REDIRECT':
      return router.redirectTo(url);
    case 'RELAUNCH':
      return router.reLaunch(url);
    case 'BACK':
      return router.navigateBack();
    default:
      return router.navigateTo(url);
  }
}
