// The browser's address bar and back button over the page stack.

import { splitUrl } from '@/core/router';
import { hashOf, type WebPageStack } from './page-stack';

/** The active tab, kept for the browser tab's session so that a reload comes back to it. */
export const TAB_KEY = 'tolvaro.activeTab';

export interface HistoryDeps {
  window: Window;
  /** Opens the page of an address through the login gate (a reload of a gated page while logged out). */
  open: (url: string) => void;
}

/**
 * Keeps the address bar on the top page and turns the browser's back button into one step back. Two
 * history entries are kept, a guard under the current one: going back lands on the guard, the stack goes
 * back one page, and the current entry is pushed again, so back never leaves the app from a tab page.
 * While a back is handled the current entry IS the guard: the address bar is not mirrored into it (that
 * would turn the guard into a plain entry, and the next back would leave it); the handler writes both
 * entries itself once the stack has settled.
 * Pop-up pages are not mirrored (their options do not survive a reload) and ignore the back button, as they
 * ignore the swipe-back gesture: each one closes through its own choices.
 */
export class HistorySync {
  private readonly win: Window;
  /** True while a popstate is being handled: the history entries are rewritten at its end. */
  private handling = false;

  constructor(
    private readonly stack: WebPageStack,
    private readonly deps: HistoryDeps,
  ) {
    this.win = deps.window;
  }

  /** Opens the page of the current address over its tab, then follows the stack. */
  start(): void {
    const url = this.currentUrl();
    const { route } = splitUrl(url);
    const known = route !== '' && this.stack.isKnown(route);
    const remembered = this.readTab();
    const baseTab =
      known && this.stack.isTabRoute(route)
        ? route
        : remembered && this.stack.isTabRoute(remembered)
          ? remembered
          : this.stack.entryRoute;
    this.stack.switchTab(baseTab);
    if (known && !this.stack.isTabRoute(route) && !this.stack.optionsOf(route).popup) this.deps.open(url);
    this.guardAndTop();
    this.stack.subscribe(() => this.mirror());
    this.win.addEventListener('popstate', (e) => this.onPopState(e));
  }

  private currentUrl(): string {
    const hash = this.win.location.hash;
    return hash.startsWith('#') ? hash.slice(1) : hash;
  }

  private addressOfTop(): string {
    const open = this.stack.openPages();
    for (let i = open.length - 1; i >= 0; i--) {
      if (!open[i].options.popup) return hashOf(open[i]);
    }
    return '#' + this.stack.entryRoute;
  }

  /** Makes the current entry the guard and pushes the top page's entry over it. */
  private guardAndTop(): void {
    const h = this.win.history;
    h.replaceState({ tolvaro: 'guard' }, '', this.addressOfTop());
    h.pushState({ tolvaro: 'top' }, '', this.addressOfTop());
  }

  private mirror(): void {
    const tab = this.stack.state.activeTab;
    if (tab) this.writeTab(tab);
    if (this.handling) return;
    const address = this.addressOfTop();
    if (this.win.location.hash !== address) this.win.history.replaceState({ tolvaro: 'top' }, '', address);
  }

  private onPopState(e: PopStateEvent): void {
    const state = e.state as { tolvaro?: string } | null;
    this.handling = true;
    try {
      if (state?.tolvaro === 'guard') {
        const top = this.stack.top;
        if (top && !top.options.popup) this.stack.navigateBack(1);
      } else if (state?.tolvaro !== 'top') {
        // An address typed or followed by hand: open it when it names a page, else stay where the user is.
        const url = this.currentUrl();
        const { route } = splitUrl(url);
        if (route && this.stack.isKnown(route) && '#' + url !== this.addressOfTop()) this.deps.open(url);
      }
      // A 'top' entry reached by a jump of several entries (the browser's history list) changes nothing:
      // the stack knows no older state to go back to.
    } finally {
      this.handling = false;
    }
    this.guardAndTop();
  }

  private readTab(): string | null {
    try {
      return this.win.sessionStorage.getItem(TAB_KEY);
    } catch {
      return null;
    }
  }

  private writeTab(route: string): void {
    try {
      this.win.sessionStorage.setItem(TAB_KEY, route);
    } catch {
      // private mode: a reload starts from the entry tab
    }
  }
}
