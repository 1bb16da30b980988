/*
 * Runs the result screen's model on a test app, without its view: what it shows for a given query,
 * and where its two buttons lead.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/harness';
import { PaySuccessScreen } from './PaySuccessScreen';
import { ROUTE } from '@/routes';

describe('payment result', () => {
  it('shows the method label as passed and 0 without an amount', () => {
    const { ctx } = createTestApp({ loggedIn: true });
    const m = new PaySuccessScreen(ctx);
    m.onLoad({ type: 'publish', method: '微信', ordersn: 'SN1' });
    expect([m.method, m.moneyText]).toEqual(['微信', '0']);
  });

  it('"查看订单" switches to the order tab and "返回首页" to the home tab', () => {
    const { ctx, platform } = createTestApp({ loggedIn: true });
    // This navigation takes the first place in the call log; `slice(1)` below drops it, leaving
    // the two tab switches.
    platform.pages.navigateTo(ROUTE.paySuccess);
    const m = new PaySuccessScreen(ctx);
    m.onLoad({});
    m.handleViewOrder();
    m.handleGoHome();
    expect(platform.pages.calls.slice(1)).toEqual([
      { op: 'switchTab', url: ROUTE.orderList },
      { op: 'switchTab', url: ROUTE.home },
    ]);
  });
});
