// The browser's address bar and back button over the page stack.

import { splitUrl } from '@/core/router';
import { hashOf, type WebPageStack } from './page-stack';

const TAB_KEY = 'tolvaro.activeTab';

export interface HistoryDeps {
  window: Window;
  /** Opens the page of an address through the login gate (a reload of a gated page while logged out). */
  open: (url: string) => void;
}

/**
 * Keeps the address bar on the top page and turns the browser's back button into one step back. Two
 * history entries are kept, a guard under the current one: going back lands on the guard, the stack goes
 * back one page, and the current entry is pushed again, so back never leaves the app from a tab page.
 * Pop-up pages are not mirrored (their options do not survive a reload) and ignore the back button, as they
 * ignore the swipe-back gesture: each one closes through its own choices.
 */
export class HistorySync {
  private readonly win: Window;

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
    const h = this.win.history;
    h.replaceState({ tolvaro: 'guard' }, '', this.addressOfTop());
    h.pushState({ tolvaro: 'top' }, '', this.addressOfTop());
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

  private mirror(): void {
    const tab = this.stack.state.activeTab;
    if (tab) this.writeTab(tab);
    const address = this.addressOfTop();
    if (this.win.location.hash !== address) this.win.history.replaceState({ tolvaro: 'top' }, '', address);
  }

  private onPopState(e: PopStateEvent): void {
    const state = e.state as { tolvaro?: string } | null;
    if (state?.tolvaro === 'guard') {
      const top = this.stack.top;
      if (top && !top.options.popup) this.stack.navigateBack(1);
      this.win.history.pushState({ tolvaro: 'top' }, '', this.addressOfTop());
      return;
    }
    if (state?.tolvaro === 'top') {
      this.mirror();
      return;
    }
    // An address typed or followed by hand: open it when it names a page, else show where the user is.
    const url = this.currentUrl();
    const { route } = splitUrl(url);
    const here = this.addressOfTop();
    this.win.history.replaceState({ tolvaro: 'guard' }, '', here);
    if (route && this.stack.isKnown(route) && '#' + url !== here) this.deps.open(url);
    this.win.history.pushState({ tolvaro: 'top' }, '', this.addressOfTop());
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
