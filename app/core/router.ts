// Navigation over the platform's page stack: the page table decides what exists, the login gate keeps
// gated pages from a logged-out user (the query cannot defeat it), and the global dialog asks questions.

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

export class Router {
  readonly needLoginPages: readonly string[];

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

  /** Opens the global dialog page; the page closes itself before `success` runs. */
  customShowModalPopup(options: ModalPopupOptions): void {
    const app = this.deps.app;
    app.customShowModelPopupOptions = options;
    app.customShowModelPopupSucess = options.success;
    this.deps.pages.navigateTo(MODAL_ROUTE);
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
