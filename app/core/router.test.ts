import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/harness';
import { handleJump, LOGIN_ROUTE, MODAL_ROUTE } from './router';
import type { AppContext } from './context';
import { ROUTE, ROUTE_ALIAS } from '@/routes';

const CAR_DETAIL = ROUTE.carDetail;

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
    ctx.router.navigateTo(ROUTE.aboutUs);
    platform.pages.calls.length = 0;
    handleJumpOf(ctx)({ currentTarget: el(data as Record<string, string>) });
    expect(platform.pages.calls).toEqual(calls);
  });

  it('"BACK" without data-url goes back one page', () => {
    const { ctx, platform } = createTestApp();
    ctx.router.navigateTo(CHART);
    handleJumpOf(ctx)({ currentTarget: el({ type: 'BACK' }) });
    expect(platform.pages.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 });
    expect(platform.pages.stack).toHaveLength(1);
  });

  it('reads the attributes of the tapped element when the event has no current target', () => {
    const { ctx, platform } = createTestApp();
    const target = { getAttribute: (n: string) => (n === 'data-url' ? CHART : null) };
    handleJumpOf(ctx)({ currentTarget: null, target });
    expect(platform.pages.opened).toEqual([CHART]);
  });
});

describe('global dialog', () => {
  it('stores the options and the callback, then opens the dialog page', () => {
    const { ctx, platform } = createTestApp();
    const success = () => {};
    ctx.app.customShowModalPopup({ content: '确定删除吗？', success });
    expect(ctx.app.customShowModelPopupOptions?.content).toBe('确定删除吗？');
    expect(ctx.app.customShowModelPopupSucess).toBe(success);
    expect(platform.pages.opened).toEqual([MODAL_ROUTE]);
  });
});

function handleJumpOf(ctx: AppContext) {
  return (event: Parameters<typeof handleJump>[1]) => handleJump(ctx.router, event);
}
