// The browser's back button over the page stack, on a scripted history that behaves as a browser's does:
// pushState drops the entries ahead, back moves one entry and fires popstate, back from the first entry
// leaves the app.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { HistorySync } from './history-sync';
import { WebPageStack } from './page-stack';
import type { PageModule } from '@/core/page-module';
import type { RouteOptions } from '@/routes';
import { Screen } from '@/core/screen';
import { createTestApp, flush } from '@/testing/harness';

const TABS = ['/t/1', '/t/2'];
const ROUTES: Record<string, RouteOptions> = {
  '/t/1': { title: 'one', tab: true },
  '/t/2': { title: 'two', tab: true },
  '/p/a': { title: 'a' },
  '/p/b': { title: 'b' },
  '/p/pop': { title: null, popup: true },
};

interface Entry {
  state: unknown;
  url: string;
}

/**
 * Fires popstate inside back() and type(), where a real browser does so later, so a test can check
 * the stack on the next line. Entry 0 stands for the page before the app; reaching it counts as
 * leaving.
 */
class ScriptedBrowser {
  entries: Entry[];
  index = 0;
  left = false;
  private listeners: ((e: PopStateEvent) => void)[] = [];
  private store = new Map<string, string>();

  constructor(url: string) {
    // the page before the app (the new tab's blank page), then the app's own first entry
    this.entries = [
      { state: null, url: 'about:blank' },
      { state: null, url },
    ];
    this.index = 1;
    // Getters, since the state and the hash must follow the index as it moves. The fields below
    // are initialised before the constructor body runs, so both objects exist by now.
    Object.defineProperty(this.history, 'state', { get: () => this.current.state });
    Object.defineProperty(this.window.location, 'hash', {
      get: () => (this.current.url.startsWith('#') ? this.current.url : ''),
    });
  }

  readonly history = {
    pushState: (state: unknown, _t: string, url: string) => {
      // This keeps the list from growing with each back. After a back from entry 2 to 1,
      // guardAndTop rewrites entry 1 as the guard, and its push drops the old entry 2 before
      // adding the new top there.
      this.entries.splice(this.index + 1);
      // A browser stores a copy of the state, so later changes to the object passed in must not
      // show up in the entry.
      this.entries.push({ state: structuredClone(state), url: this.resolve(url) });
      this.index++;
    },
    replaceState: (state: unknown, _t: string, url: string) => {
      this.entries[this.index] = { state: structuredClone(state), url: this.resolve(url) };
    },
  };

  readonly window = {
    history: this.history,
    location: {} as { hash: string },
    sessionStorage: {
      getItem: (k: string) => this.store.get(k) ?? null,
      setItem: (k: string, v: string) => void this.store.set(k, v),
    },
    addEventListener: (type: string, fn: (e: PopStateEvent) => void) => {
      if (type === 'popstate') this.listeners.push(fn);
    },
  };

  private resolve(url: string): string {
    return url.startsWith('#') ? url : '#' + url;
  }

  get current(): Entry {
    return this.entries[this.index];
  }

  back(): void {
    // Leaving is only noted: the index stays and no popstate fires, as the app's page would be
    // gone by then.
    if (this.entries[this.index - 1]?.url === 'about:blank') {
      this.left = true;
      return;
    }
    // The index moves before the event, because the handler reads the hash and writes its entries
    // at the place it has landed on.
    this.index--;
    this.fire();
  }

  /** Follows an address typed into the bar: a new entry without a state. */
  type(hash: string): void {
    this.entries.splice(this.index + 1);
    // A null state is neither guard nor top, which sends onPopState down its branch for typed
    // addresses.
    this.entries.push({ state: null, url: hash });
    this.index++;
    this.fire();
  }

  private fire(): void {
    const state = structuredClone(this.current.state);
    for (const fn of this.listeners) fn({ state } as PopStateEvent);
  }
}

/**
 * Builds a stack with services attached and starts the sync over it. When start() returns, the
 * entries are the blank page, a guard and the top, with the index at 2.
 */
function setup(start = '') {
  class Plain extends Screen {}
  const { ctx } = createTestApp();
  const module: PageModule = { model: (c) => new Plain(c), view: {} };
  const stack = new WebPageStack({
    routes: ROUTES,
    tabRoutes: TABS,
    entryRoute: TABS[0],
    load: async () => module,
  });
  stack.attach(ctx);
  const browser = new ScriptedBrowser(start ? '#' + start : '');
  const sync = new HistorySync(stack, {
    window: browser.window as unknown as Window,
    // Opens directly, with no login gate between. The second argument is the time that the stack's
    // double-tap check goes by.
    open: (url) => stack.navigateTo(url, 0),
  });
  sync.start();
  const urls = () => stack.openPages().map((p) => p.url);
  return { stack, browser, urls };
}

describe('HistorySync', () => {
  it('back closes exactly the top page each time, through repeated opens and backs, and never leaves', () => {
    const { stack, browser, urls } = setup();
    const steps: [string, string[]][] = [];
    const step = (name: string, act: () => void) => {
      act();
      steps.push([name, urls()]);
      // Checked after each step, so backs that close nothing must also leave the address on the
      // top page.
      expect(browser.current.url).toBe('#' + urls()[urls().length - 1]);
    };
    step('open a', () => stack.navigateTo('/p/a', 0));
    step('open b', () => stack.navigateTo('/p/b', 1000));
    step('back', () => browser.back());
    // The same address as at 1000; the full second between them keeps it from being taken for a
    // double tap.
    step('open b again', () => stack.navigateTo('/p/b', 2000));
    step('back', () => browser.back());
    step('back', () => browser.back());
    // With one page left navigateBack changes nothing, but the handler still pushes a fresh top
    // over the guard, so a further back again has a guard to land on.
    step('back on the tab', () => browser.back());
    step('back on the tab', () => browser.back());
    expect(steps).toEqual([
      ['open a', ['/t/1', '/p/a']],
      ['open b', ['/t/1', '/p/a', '/p/b']],
      ['back', ['/t/1', '/p/a']],
      ['open b again', ['/t/1', '/p/a', '/p/b']],
      ['back', ['/t/1', '/p/a']],
      ['back', ['/t/1']],
      ['back on the tab', ['/t/1']],
      ['back on the tab', ['/t/1']],
    ]);
    expect(browser.left).toBe(false);
  });

  it('a page opened while the back is handled (a screen reacting to being shown) is mirrored, and closes next', async () => {
    const { stack, browser, urls } = setup();
    stack.navigateTo('/p/a', 0);
    stack.navigateTo('/p/b', 1000);
    // Runs inside the navigateBack called by the popstate handler. While that lasts, mirror()
    // leaves the history alone, and the page opened here gets its address from guardAndTop at the
    // end.
    const off = stack.subscribe(() => {
      if (urls().join() === '/t/1,/p/a') {
        // Unsubscribes first, because the second back below brings the stack to the same two pages
        // and would otherwise open b once more.
        off();
        stack.navigateTo('/p/b?again=1', 2000);
      }
    });
    browser.back();
    expect(urls()).toEqual(['/t/1', '/p/a', '/p/b?again=1']);
    expect(browser.current).toEqual({ state: { tolvaro: 'top' }, url: '#/p/b?again=1' });
    browser.back();
    expect(urls()).toEqual(['/t/1', '/p/a']);
    await flush();
  });

  it('back leaves a pop-up page open (it closes through its own choices) and stays in the app', () => {
    const { stack, browser, urls } = setup();
    stack.navigateTo('/p/a', 0);
    stack.navigateTo('/p/pop', 1000);
    browser.back();
    browser.back();
    expect(urls()).toEqual(['/t/1', '/p/a', '/p/pop']);
    // addressOfTop skips the pop-up and takes the page under it. Both backs landed on the guard,
    // closed nothing and pushed this entry again.
    expect(browser.current.url).toBe('#/p/a');
    expect(browser.left).toBe(false);
  });

  it('an address typed into the bar opens its page over the stack, and back closes it', () => {
    const { browser, urls } = setup();
    // The typed address becomes entry 3, above the guard at 1 and the top at 2. Once its page is
    // open, the handler turns entry 3 into a guard and pushes a new top at 4.
    browser.type('#/p/a?id=3');
    expect(urls()).toEqual(['/t/1', '/p/a?id=3']);
    browser.back();
    expect(urls()).toEqual(['/t/1']);
    browser.back();
    expect(browser.left).toBe(false);
  });

  it('a start on a pushed page opens it over the entry tab; back goes to the tab, then stays', () => {
    // The route is known but is no tab and none is remembered, so start() first switches to the
    // entry tab and then opens the address with its query.
    const { browser, urls } = setup('/p/b?x=1');
    expect(urls()).toEqual(['/t/1', '/p/b?x=1']);
    browser.back();
    expect(urls()).toEqual(['/t/1']);
    browser.back();
    expect(urls()).toEqual(['/t/1']);
    expect(browser.left).toBe(false);
  });

  type Action =
    | { kind: 'open'; route: string }
    | { kind: 'redirect'; route: string }
    | { kind: 'tab'; route: string }
    | { kind: 'back' };
  // oneof picks evenly among its five choices, so the repeated back comes up about two times in
  // five and the stack often runs down to its tab. Pop-ups are left out, as a back would not close
  // them.
  const action: fc.Arbitrary<Action> = fc.oneof(
    fc.record({ kind: fc.constant('open' as const), route: fc.constantFrom('/p/a', '/p/b') }),
    // a page that replaces itself (payment with its success page)
    fc.record({ kind: fc.constant('redirect' as const), route: fc.constantFrom('/p/a', '/p/b') }),
    fc.record({ kind: fc.constant('tab' as const), route: fc.constantFrom(...TABS) }),
    fc.constant({ kind: 'back' as const }),
    fc.constant({ kind: 'back' as const }),
  );

  it('any sequence of opens, redirects, tab switches and backs: the stack is what the user did, back never leaves', () => {
    fc.assert(
      fc.property(fc.array(action, { maxLength: 60 }), (actions) => {
        const { stack, browser, urls } = setup();
        const expected: string[] = [TABS[0]];
        let n = 0;
        for (const a of actions) {
          // Counts all actions, which gives each opened page its own address and puts opens at
          // least a second apart, so none is dropped as a double tap.
          n++;
          if (a.kind === 'open') {
            const url = `${a.route}?n=${n}`;
            stack.navigateTo(url, n * 1000);
            expected.push(url);
          } else if (a.kind === 'redirect') {
            const url = `${a.route}?n=${n}`;
            stack.redirectTo(url);
            // A redirect does not replace a lone tab page: ['/t/1'] becomes ['/t/1', '/p/a?n=1'],
            // and a second redirect then swaps only the last item.
            if (expected.length > 1) expected.pop();
            expected.push(url);
          } else if (a.kind === 'tab') {
            stack.switchTab(a.route);
            expected.splice(0, expected.length, a.route);
          } else {
            browser.back();
            if (expected.length > 1) expected.pop();
          }
          expect(urls()).toEqual(expected);
          expect(browser.left).toBe(false);
          expect(browser.current).toEqual({
            state: { tolvaro: 'top' },
            url: '#' + expected[expected.length - 1],
          });
          // The invariant behind "back never leaves": after whatever action, the entry just under
          // the current one is the guard.
          expect(browser.entries[browser.index - 1].state).toEqual({ tolvaro: 'guard' });
        }
      }),
      { seed: 18, numRuns: 200 },
    );
  });
});
