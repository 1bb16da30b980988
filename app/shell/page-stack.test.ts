// The browser page stack without a browser: which pages stay open and which lifecycle hooks run, in order.
import { describe, expect, it } from 'vitest';
import { WebPageStack, hashOf } from './page-stack';
import { Screen } from '@/core/screen';
import { createTestApp, flush } from '@/testing/harness';
import type { PageModule } from '@/core/page-module';
import type { RouteOptions } from '@/routes';

const ROUTES: Record<string, RouteOptions> = {
  '/t/1': { title: 'one', tab: true },
  '/t/2': { title: 'two', tab: true },
  '/p/a': { title: 'a' },
  '/p/b': { title: 'b' },
  '/p/pop': { title: null, popup: true },
};

/**
 * Builds a stack whose screens write their lifecycle calls into one log, so the order between
 * pages can be checked as well as within one. With attach: false the caller attaches the services
 * itself, after opening pages.
 */
function setup(options: { attach?: boolean } = {}) {
  const log: string[] = [];
  class Probe extends Screen {
    /**
     * A mark a test can set on one model, to tell later whether the same instance is still in use.
     */
    count = 0;
    override onLoad(q: Record<string, string>) {
      log.push(`${this.pageRoute} load ${JSON.stringify(q)}`);
    }
    override onShow() {
      log.push(`${this.pageRoute} show`);
    }
    override onHide() {
      log.push(`${this.pageRoute} hide`);
    }
    override onReady() {
      log.push(`${this.pageRoute} ready`);
    }
    override onUnload() {
      log.push(`${this.pageRoute} unload`);
    }
  }
  const { ctx } = createTestApp();
  const module: PageModule = { model: (c) => new Probe(c), view: {} };
  const stack = new WebPageStack({
    routes: ROUTES,
    tabRoutes: ['/t/1', '/t/2'],
    entryRoute: '/t/1',
    // Being async, it delivers the first model of a route only after a flush; until then the page
    // is open without one.
    load: async () => module,
  });
  if (options.attach !== false) stack.attach(ctx);
  const routes = () => stack.getPages().map((p) => p.route);
  return { stack, log, routes, ctx };
}

describe('WebPageStack', () => {
  it('a page restored over its tab starts first; the tab under it once that page is drawn', async () => {
    // as a reload builds it: the pages are open before the services are attached
    const { stack, log, ctx } = setup({ attach: false });
    stack.switchTab('/t/1');
    stack.navigateTo('/p/a?id=7');
    stack.attach(ctx);
    await flush();
    expect(log).toEqual(['/p/a load {"id":"7"}', '/p/a show']);
    // The tab is on the stack but not started: its load waits until the page over it has been
    // drawn.
    expect(stack.state.tabs[0].model).toBeNull();
    // Stands in for the view reporting its first render. It runs onReady and also releases the
    // pages underneath.
    stack.pageRendered(stack.top!);
    await flush();
    // /t/1 loads without a show, as /p/a still covers it; its onShow comes with the back below.
    expect(log).toEqual(['/p/a load {"id":"7"}', '/p/a show', '/p/a ready', '/t/1 load {}']);
    stack.navigateBack();
    await flush();
    expect(log.slice(-2)).toEqual(['/p/a unload', '/t/1 show']);
  });

  it('the pages under a first page that fails to load start all the same', async () => {
    const { ctx } = createTestApp();
    const loaded: string[] = [];
    const stack = new WebPageStack({
      routes: ROUTES,
      tabRoutes: ['/t/1', '/t/2'],
      entryRoute: '/t/1',
      load: async (route) => {
        // Noted before the throw, so the failed attempt is in the list and the order of the two
        // loads can be checked.
        loaded.push(route);
        if (route === '/p/a') throw new Error('chunk missing');
        return { model: (c) => new (class extends Screen {})(c), view: {} };
      },
    });
    stack.switchTab('/t/1');
    stack.navigateTo('/p/a');
    stack.attach(ctx);
    await flush();
    // The tab's load begins once /p/a has failed, so a further flush gives it time to finish.
    await flush();
    expect(stack.top!.failed).toBe(true);
    expect(loaded).toEqual(['/p/a', '/t/1']);
    // A page that failed will not report a render, so the tab must not wait for one; otherwise
    // going back would lead to a page without a model.
    expect(stack.state.tabs[0].model).not.toBeNull();
  });

  it('opens a page with its query: onLoad, onShow, and onReady after its first render', async () => {
    const { stack, log } = setup();
    stack.switchTab('/t/1');
    await flush();
    stack.navigateTo('/p/a?id=7&name=%E5%90%8A');
    await flush();
    stack.pageRendered(stack.top!);
    // A repeated render report must not run onReady again: the log below has a single ready.
    stack.pageRendered(stack.top!);
    // The tab is hidden when the new page opens, before that page's screen has loaded. The query
    // reaches onLoad decoded, %E5%90%8A as one character, while hashOf gives the encoded form
    // again.
    expect(log).toEqual([
      '/t/1 load {}',
      '/t/1 show',
      '/t/1 hide',
      '/p/a load {"id":"7","name":"吊"}',
      '/p/a show',
      '/p/a ready',
    ]);
    expect(hashOf(stack.top!)).toBe('#/p/a?id=7&name=%E5%90%8A');
  });

  it('a pop-up page leaves the page below shown; a full page over it hides both', async () => {
    const { stack, log } = setup();
    stack.switchTab('/t/1');
    stack.navigateTo('/p/a');
    await flush();
    log.length = 0;
    stack.navigateTo('/p/pop');
    await flush();
    // No hide for /p/a: a pop-up leaves the page beneath it visible.
    expect(log).toEqual(['/p/pop load {}', '/p/pop show']);
    log.length = 0;
    stack.navigateTo('/p/b');
    await flush();
    // The full page covers two visible pages at once, and they are hidden from the bottom up.
    expect(log).toEqual(['/p/a hide', '/p/pop hide', '/p/b load {}', '/p/b show']);
    log.length = 0;
    stack.navigateBack();
    // Checked without a flush, as closing runs its hooks at once. Both pages come back, the lower
    // one first, because the pop-up on top does not cover it.
    expect(log).toEqual(['/p/b hide', '/p/b unload', '/p/a show', '/p/pop show']);
  });

  it('back closes the top page and shows the one below; with one page open it does nothing', async () => {
    const { stack, log, routes } = setup();
    stack.switchTab('/t/1');
    stack.navigateTo('/p/a');
    stack.navigateTo('/p/b');
    await flush();
    log.length = 0;
    // Asks for five steps with three pages open; the first page stays whatever the number.
    stack.navigateBack(5);
    expect(routes()).toEqual(['/t/1']);
    // /p/a gets an unload but no hide, having been hidden since /p/b covered it, and it is not
    // shown in passing on the way down to the tab.
    expect(log).toEqual(['/p/b hide', '/p/b unload', '/p/a unload', '/t/1 show']);
    log.length = 0;
    stack.navigateBack();
    expect(routes()).toEqual(['/t/1']);
    expect(log).toEqual([]);
  });

  it('tab pages are created once and kept; switching closes the pages above and hides the other tab', async () => {
    const { stack, log, routes } = setup();
    stack.switchTab('/t/1');
    await flush();
    const first = stack.top!.model as any;
    // Written to the model itself, so the value survives only if the tab keeps its instance
    // through the switches.
    first.count = 5;
    stack.navigateTo('/p/a');
    await flush();
    stack.switchTab('/t/2');
    await flush();
    stack.switchTab('/t/1');
    await flush();
    expect(routes()).toEqual(['/t/1']);
    expect(stack.top!.model).toBe(first);
    expect(first.count).toBe(5);
    // The filter matches "unload" too, which is why the closing of /p/a is listed. The point is
    // that /t/1 loads once, though it is switched to twice.
    expect(log.filter((l) => l.includes('load'))).toEqual([
      '/t/1 load {}',
      '/p/a load {}',
      '/p/a unload',
      '/t/2 load {}',
    ]);
    // The tab being left is hidden before the other is shown, and neither is unloaded.
    expect(log.slice(-2)).toEqual(['/t/2 hide', '/t/1 show']);
  });

  it('redirect replaces the top page; relaunch closes every page, tabs included', async () => {
    const { stack, log, routes } = setup();
    stack.switchTab('/t/1');
    stack.navigateTo('/p/a');
    await flush();
    stack.redirectTo('/p/b');
    await flush();
    expect(routes()).toEqual(['/t/1', '/p/b']);
    log.length = 0;
    stack.reLaunch('/t/2');
    await flush();
    expect(routes()).toEqual(['/t/2']);
    // Pages close from the top down. /t/1 was already hidden under /p/b, so it gets only its
    // unload, and the new tab starts after all the old pages are gone.
    expect(log).toEqual(['/p/b hide', '/p/b unload', '/t/1 unload', '/t/2 load {}', '/t/2 show']);
  });

  it('a double tap opens the page once; the same page later, or another page at once, still opens', async () => {
    const { stack, routes } = setup();
    stack.switchTab('/t/1');
    stack.navigateTo('/p/a?id=1', 1000);
    // The same address 200 ms after the first: taken as a double tap and dropped.
    stack.navigateTo('/p/a?id=1', 1200);
    expect(routes()).toEqual(['/t/1', '/p/a']);
    // Only 50 ms later, but another address, so it opens.
    stack.navigateTo('/p/b', 1250);
    stack.navigateBack();
    stack.navigateBack();
    // 300 ms after /p/a was first opened, yet not a repeat: the last page opened was /p/b.
    stack.navigateTo('/p/a?id=1', 1300);
    // The same address as the last open, now 700 ms later, which is long enough to be meant; the
    // page is on the stack twice.
    stack.navigateTo('/p/a?id=1', 2000);
    expect(routes()).toEqual(['/t/1', '/p/a', '/p/a']);
  });

  it('an address outside the page table opens nothing', async () => {
    const { stack, routes } = setup();
    stack.switchTab('/t/1');
    stack.navigateTo('/p/zzz');
    stack.redirectTo('/p/zzz');
    stack.reLaunch('/p/zzz');
    // Unlike the three before it, this route is in the table, but it is no tab, so switchTab
    // ignores it.
    stack.switchTab('/p/a');
    expect(routes()).toEqual(['/t/1']);
  });

  it('a page closed while its screen still loads never gets a model', async () => {
    const { stack, log } = setup();
    stack.switchTab('/t/1');
    await flush();
    stack.navigateTo('/p/a');
    // Closed before the load has settled; the module arrives later for a page that is no longer on
    // the stack.
    stack.navigateBack();
    await flush();
    // Not even a hide or unload is logged, since the page had no screen to run them on.
    expect(log.some((l) => l.startsWith('/p/a'))).toBe(false);
  });

  it('closing a page drops its subscriptions and timers', async () => {
    const { stack, ctx } = setup();
    stack.switchTab('/t/1');
    stack.navigateTo('/p/a');
    await flush();
    let heard = 0;
    // Subscribes through the model and not on the bus, so the subscription belongs to the page and
    // has to end with it.
    (stack.top!.model as any).on('ORDER_STATUS_CHANGED', () => heard++);
    stack.navigateBack();
    ctx.bus.emit('ORDER_STATUS_CHANGED');
    expect(heard).toBe(0);
  });

  it('pull-to-refresh reaches the model; stopping it clears the indicator', async () => {
    const { stack } = setup();
    stack.switchTab('/t/1');
    await flush();
    const page = stack.top!;
    // A copy is assigned because the page's options may be the object in ROUTES, which the other
    // tests share.
    page.options = { ...page.options, pullToRefresh: true };
    let refreshes = 0;
    // Set on the instance after it was created, so the stack must look the method up at the time
    // of the pull.
    (page.model as any).onPullDownRefresh = () => refreshes++;
    stack.startPullDownRefresh();
    expect(page.refreshing).toBe(true);
    expect(refreshes).toBe(1);
    // The model's handler does not end the refresh here; the indicator stays on until this call.
    stack.stopPullDownRefresh();
    expect(page.refreshing).toBe(false);
  });
});

describe('WebPageStack with a faulty screen', () => {
  it('a screen whose onLoad throws still opens, and the stack goes on', async () => {
    const { ctx } = createTestApp();
    class Broken extends Screen {
      override onLoad(): void {
        throw new Error('boom');
      }
    }
    const stack = new WebPageStack({
      routes: ROUTES,
      tabRoutes: ['/t/1', '/t/2'],
      entryRoute: '/t/1',
      load: async () => ({ model: (c) => new Broken(c), view: {} }),
    });
    stack.attach(ctx);
    stack.switchTab('/t/1');
    stack.navigateTo('/p/a');
    await flush();
    expect(stack.top!.model).not.toBeNull();
    // The throw in onLoad stops neither the model from being set nor the page from being shown, so
    // the user can still go back from it.
    expect(stack.top!.shown).toBe(true);
    stack.navigateBack();
    expect(stack.getPages().map((p) => p.route)).toEqual(['/t/1']);
  });

  it('a screen that fails to load shows the failure instead of a model', async () => {
    const { ctx } = createTestApp();
    const stack = new WebPageStack({
      routes: ROUTES,
      tabRoutes: ['/t/1'],
      entryRoute: '/t/1',
      load: async () => {
        throw new Error('chunk missing');
      },
    });
    stack.attach(ctx);
    stack.switchTab('/t/1');
    await flush();
    expect(stack.top!.failed).toBe(true);
    // failed and a missing model go together, which lets a view tell a failure from a load still
    // under way: there the model is null too, but failed is not set.
    expect(stack.top!.model).toBeNull();
  });
});

describe('WebPageStack with screens whose code is in', () => {
  // Builds a stack whose loads are counted and whose idle work is held in a queue, so a test
  // decides when idle time comes. The callback runs in each screen's onLoad and can act on the
  // stack from there.
  function setupLoaded(onLoad: (screen: Screen) => void = () => {}) {
    const { ctx } = createTestApp();
    const loads: string[] = [];
    const idle: Array<() => void> = [];
    class Page extends Screen {
      override onLoad(): void {
        onLoad(this);
      }
    }
    const routes = { ...ROUTES, '/p/warm': { title: 'warm', prefetch: true } };
    const stack = new WebPageStack({
      routes,
      tabRoutes: ['/t/1', '/t/2'],
      entryRoute: '/t/1',
      load: async (route) => {
        loads.push(route);
        return { model: (c) => new Page(c), view: {} };
      },
      idle: (work) => idle.push(work),
    });
    stack.attach(ctx);
    /** Runs the idle work queued so far and what it queues, with the loads it starts. */
    const runIdle = async () => {
      while (idle.length) {
        idle.shift()!();
        // Lets the load just started finish, so that whatever it queues next is in the list before
        // the length is read again.
        await flush();
      }
    };
    return { stack, loads, runIdle };
  }

  it('a page opened again gets its model in the same task as the tap, shown and ready to draw', async () => {
    const { stack } = setupLoaded();
    stack.switchTab('/t/1');
    stack.navigateTo('/p/a');
    await flush();
    stack.navigateBack();
    // The same address right after the first open would pass for a double tap, so the time is put
    // a second ahead.
    stack.navigateTo('/p/a', Date.now() + 1000);
    expect(stack.top!.route).toBe('/p/a');
    // No flush comes before this. load is async, so a stack that asked for the screen again would
    // still have no model here; it has to use the code it already got.
    expect(stack.top!.model).not.toBeNull();
    expect(stack.top!.shown).toBe(true);
  });

  it('after the first page is drawn, the tab screens and the prefetch pages load while idle, one by one', async () => {
    const { stack, loads, runIdle } = setupLoaded();
    stack.switchTab('/t/1');
    await flush();
    // Before the first page is drawn nothing else is requested, so background loads do not compete
    // with it.
    expect(loads).toEqual(['/t/1']);
    stack.pageRendered(stack.top!);
    await runIdle();
    // The other tab comes before the prefetch page. /p/a and /p/b are not loaded, as they are
    // neither tabs nor marked prefetch.
    expect(loads).toEqual(['/t/1', '/t/2', '/p/warm']);
    stack.navigateTo('/p/warm');
    expect(stack.top!.model).not.toBeNull();
    // nothing else was loaded for it
    expect(loads).toHaveLength(3);
  });

  it('a screen that leaves in its onLoad, opened at once, replaces only itself', async () => {
    const { stack } = setupLoaded((screen) => {
      // Redirects from inside onLoad, while the stack is still starting this very screen.
      if (screen.pageRoute === '/p/b') stack.redirectTo('/p/a');
    });
    stack.switchTab('/t/1');
    stack.navigateTo('/p/a');
    stack.navigateTo('/p/b');
    await flush();
    // /p/b was opened over /p/a and replaced by a second /p/a once its code arrived; the first
    // /p/a under it is untouched.
    expect(stack.getPages().map((p) => p.route)).toEqual(['/t/1', '/p/a', '/p/a']);
    // now every screen's code is in: the same leave happens within the tap
    stack.navigateBack(2);
    stack.navigateTo('/p/b', Date.now() + 1000);
    // Now the redirect runs before navigateTo returns. /p/b must already be on the stack by then,
    // and the outer call must not put it back afterwards: ['/t/1', '/p/b'] turns into ['/t/1',
    // '/p/a'].
    expect(stack.getPages().map((p) => p.route)).toEqual(['/t/1', '/p/a']);
    // The page that took over has its model too, although it was opened in the middle of another
    // page's opening.
    expect(stack.top!.model).not.toBeNull();
  });
});
