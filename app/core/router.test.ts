/*
 * Exercises the router through a test app: logged-out users sent to the login page, addresses
 * refused or turned into tab switches, taps turned into jumps, and questions carried between
 * pages. Each case builds its own app, so no stack, login or waiting question leaks into the next.
 * A case drives `ctx.router` or `handleJump`, then compares what the platform's page record holds.
 * Where an answer travels through a promise, `flush` has to run before the result is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, dialogAsked, flush } from '@/testing/harness';
import { handleJump, LOGIN_ROUTE, MODAL_ROUTE, type PageAnswer } from './router';
import { Screen } from './screen';
import type { AppContext } from './context';
import { ROUTE, ROUTE_ALIAS } from '@/routes';

const CAR_DETAIL = ROUTE.carDetail;

/**
 * Stands in for a tapped element: `handleJump` looks in `dataset` first and only then tries
 * `getAttribute`.
 */
function el(data: Record<string, string>) {
  return { dataset: data };
}

describe('login gate', () => {
  it.each([
    CAR_DETAIL + '?id=12',
    CAR_DETAIL + '?id=12&token=x',
    { url: CAR_DETAIL + '?id=3' },
    ROUTE.person,
    ROUTE_ALIAS.message,
  ])('a logged-out user asking for %o gets the login page', (target) => {
    // The gate compares the route with its query cut off and looks at the app's own token, so
    // `?id=12&token=x` is held back just like `?id=12`.
    const { ctx, platform } = createTestApp();
    ctx.router.navigateTo(target);
    expect(platform.pages.opened).toEqual([LOGIN_ROUTE]);
  });

  it('a logged-in user opens the gated page with its query', () => {
    const { ctx, platform } = createTestApp({ loggedIn: true });
    ctx.router.navigateTo(CAR_DETAIL + '?id=12');
    expect(platform.pages.top).toEqual({ route: CAR_DETAIL, query: { id: '12' } });
  });

  it('the gated messages link opens the system message list', () => {
    const { ctx, platform } = createTestApp({ loggedIn: true });
    // The router swaps the alias for its real route before opening, so the top page shows the
    // target and not the alias.
    ctx.router.navigateTo(ROUTE_ALIAS.message);
    expect(platform.pages.top.route).toBe(ROUTE.systemMessage);
  });

  it('a redirect to a gated page while logged out also lands on the login page', () => {
    const { ctx, platform } = createTestApp();
    ctx.router.redirectTo(ROUTE.wallet);
    expect(platform.pages.calls).toEqual([{ op: 'redirectTo', url: LOGIN_ROUTE }]);
  });
});

describe('navigation', () => {
  it.each(['/pages/nowhere/index', '', '/pages/index/pay/index/../x'])(
    'an address outside the page table (%o) opens nothing',
    (url) => {
      // Logged in, so the login gate cannot be what stops these. The `..` address is looked up as
      // plain text, never normalised, and so misses the table.
      const { ctx, platform } = createTestApp({ loggedIn: true });
      ctx.router.navigateTo(url);
      ctx.router.redirectTo(url);
      ctx.router.reLaunch(url);
      ctx.router.switchTab(url);
      expect(platform.pages.calls).toEqual([]);
    },
  );

  it('going back with only one page open does nothing', () => {
    const { ctx, platform } = createTestApp();
    ctx.router.navigateBack();
    expect(platform.pages.calls).toEqual([]);
  });

  it('opening a tab page switches to it instead of stacking it', () => {
    const { ctx, platform } = createTestApp();
    ctx.router.navigateTo(ROUTE.chartList);
    ctx.router.navigateTo(ROUTE.orderList);
    expect(platform.pages.calls.at(-1)).toEqual({ op: 'switchTab', url: ROUTE.orderList });
    expect(platform.pages.stack).toHaveLength(1);
  });

  it('switchTab refuses a page that is not a tab', () => {
    const { ctx, platform } = createTestApp();
    ctx.router.switchTab(ROUTE.chartList);
    expect(platform.pages.calls).toEqual([]);
  });
});

describe('handleJump', () => {
  const CHART = ROUTE.chartList;

  // The address is checked before the kind: `#` or an empty one ends the jump at once, which is
  // why `#` with BACK expects no call.
  it.each([
    ['"#"', { url: '#' }, []],
    ['an empty address', { url: '' }, []],
    ['"#" even with a kind', { url: '#', type: 'BACK' }, []],
    ['SWITCH', { url: ROUTE.messages, type: 'SWITCH' }, [{ op: 'switchTab', url: ROUTE.messages }]],
    ['REDIRECT', { url: CHART, type: 'REDIRECT' }, [{ op: 'redirectTo', url: CHART }]],
    ['RELAUNCH', { url: CHART, type: 'RELAUNCH' }, [{ op: 'reLaunch', url: CHART }]],
    ['no kind', { url: CHART + '?a=1' }, [{ op: 'navigateTo', url: CHART + '?a=1' }]],
    ['an unknown kind', { url: CHART, type: 'OTHER' }, [{ op: 'navigateTo', url: CHART }]],
  ])('%s', (_name, data, calls) => {
    const { ctx, platform } = createTestApp();
    // A second page is opened first because going back from a single page does nothing, and the
    // `#` with BACK row would then pass for the wrong reason.
    ctx.router.navigateTo(ROUTE.aboutUs);
    // Forgets the opening above, so that only the calls of the jump are compared.
    platform.pages.calls.length = 0;
    handleJumpOf(ctx)({ currentTarget: el(data as Record<string, string>) });
    expect(platform.pages.calls).toEqual(calls);
  });

  it('"BACK" without data-url goes back one page', () => {
    const { ctx, platform } = createTestApp();
    ctx.router.navigateTo(CHART);
    // A missing url reads as `back`, which gets past the empty and `#` checks; the BACK kind then
    // ignores it.
    handleJumpOf(ctx)({ currentTarget: el({ type: 'BACK' }) });
    expect(platform.pages.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 });
    expect(platform.pages.stack).toHaveLength(1);
  });

  it('reads the attributes of the tapped element when the event has no current target', () => {
    const { ctx, platform } = createTestApp();
    // The null for `data-type` counts as no kind, so the jump falls through to a plain
    // `navigateTo`.
    const target = { getAttribute: (n: string) => (n === 'data-url' ? CHART : null) };
    handleJumpOf(ctx)({ currentTarget: null, target });
    expect(platform.pages.opened).toEqual([CHART]);
  });
});

describe('global dialog', () => {
  it('hands the options to the dialog page it opens; its answer runs success once', () => {
    const { ctx, platform } = createTestApp();
    const success = vi.fn();
    ctx.app.customShowModalPopup({ content: '确定删除吗？', success });
    expect(dialogAsked(ctx)?.content).toBe('确定删除吗？');
    expect(platform.pages.opened).toEqual([MODAL_ROUTE]);
    // The dialog passes its answer through a direct callback, not a promise, so `success` has
    // already run when `give` returns and no flush is needed.
    const asked = ctx.router.claim<{ confirm: boolean }>(MODAL_ROUTE)!;
    asked.give({ confirm: true });
    asked.give({ confirm: false });
    expect(success.mock.calls).toEqual([[{ confirm: true }]]);
  });
});

/** A page that answers its opener, as the choosers do. */
class Chooser extends Screen {
  asked: PageAnswer<string> | null = null;
  override onLoad(): void {
    this.asked = this.claimAnswer<string>(ROUTE.address);
  }
}

/** A form that opens the chooser. */
class Opener extends Screen {
  ask(): Promise<string | undefined> {
    return this.openFor<string>(ROUTE.address, { choose: '1' });
  }
}

describe('a page opened for an answer', () => {
  // The order matters: the opener must ask before the chooser loads, since a claim finds only a
  // question already waiting.
  function setup() {
    const app = createTestApp({ loggedIn: true });
    const opener = new Opener(app.ctx);
    const result = vi.fn();
    void opener.ask().then(result);
    const chooser = new Chooser(app.ctx);
    chooser.onLoad();
    return { ...app, opener, chooser, result };
  }

  it('resolves with what the page gives, once; the address carries only the query', async () => {
    const { chooser, result, platform } = setup();
    expect(platform.pages.opened).toEqual([ROUTE.address + '?choose=1']);
    chooser.asked!.give('家');
    chooser.asked!.give('公司');
    chooser.unload();
    await flush();
    expect(result.mock.calls).toEqual([['家']]);
  });

  it('resolves with nothing when the page closes without an answer (back)', async () => {
    const { chooser, result } = setup();
    chooser.unload();
    await flush();
    // One call with undefined, not zero calls: the opener's promise must settle even without an
    // answer.
    expect(result.mock.calls).toEqual([[undefined]]);
  });

  it('gives the opener nothing once the opener has closed', async () => {
    const { chooser, opener, result } = setup();
    opener.unload();
    chooser.asked!.give('家');
    await flush();
    expect(result.mock.calls).toEqual([[undefined]]);
  });

  it('a page opened by its address alone (a reload, a deep link) finds nobody waiting', () => {
    const { ctx } = createTestApp({ loggedIn: true });
    // `navigateTo` leaves no question behind, so the same address and query that `open` would
    // produce still gives the page nothing to claim.
    ctx.router.navigateTo(ROUTE.address + '?choose=1');
    const chooser = new Chooser(ctx);
    chooser.onLoad();
    expect(chooser.asked).toBeNull();
  });

  it('a page the login gate keeps closed resolves with nothing at once', async () => {
    const { ctx, platform } = createTestApp();
    const result = vi.fn();
    void ctx.router.open(ROUTE.address).then(result);
    await flush();
    expect(platform.pages.opened).toEqual([LOGIN_ROUTE]);
    expect(result.mock.calls).toEqual([[undefined]]);
    // The refused question must also leave the waiting list, or a later visit to this page would
    // claim it.
    expect(ctx.router.claim(ROUTE.address)).toBeNull();
  });

  it('a second opening before the page claimed the first leaves the first with nothing', async () => {
    const { ctx } = createTestApp({ loggedIn: true });
    const first = vi.fn();
    const second = vi.fn();
    void ctx.router.open<string>(ROUTE.address).then(first);
    // Asking again for the same route settles the unclaimed first question with undefined before
    // queuing its own, so the claim below can only reach the second.
    void ctx.router.open<string>(ROUTE.address).then(second);
    ctx.router.claim<string>(ROUTE.address)!.give('家');
    await flush();
    expect([first.mock.calls, second.mock.calls]).toEqual([[[undefined]], [['家']]]);
  });
});

function handleJumpOf(ctx: AppContext) {
  return (event: Parameters<typeof handleJump>[1]) => handleJump(ctx.router, event);
}
