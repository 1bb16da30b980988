/*
 * Checks that the payout account list shows its fixed rows without a request and that a tap opens
 * the matching form. `open` puts the list above the wallet and runs its load and show steps, so a
 * test can look at the page stack as well as the address opened.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { BindAccountScreen } from './BindAccountScreen';

/** The list opened over the wallet. */
function open() {
  const app = createTestApp({ loggedIn: true });
  app.platform.pages.navigateTo(ROUTE.wallet);
  app.platform.pages.navigateTo(ROUTE.bindAccount);
  const list = new BindAccountScreen(app.ctx);
  // Requests made before the load are left out: `sentOnLoad` returns just those recorded after
  // this count.
  const before = app.platform.http.requests.length;
  list.onLoad({});
  list.onShow();
  return { ...app, list, sentOnLoad: () => app.platform.http.requests.slice(before) };
}

describe('the payout account list', () => {
  it('the list opens the Alipay and WeChat forms', () => {
    // Built without `open`, so no page has been opened yet and the exact list below holds the two
    // taps alone.
    const app = createTestApp({ loggedIn: true });
    const list = new BindAccountScreen(app.ctx);
    list.list.forEach((row) => list.handleOpen(row));
    expect(app.platform.pages.opened).toEqual([
      ROUTE.bindAccountDetail + '?type=alipay',
      ROUTE.bindAccountDetail + '?type=wechat',
    ]);
  });

  it('shows the two kinds the withdrawal offers, in order, each with its icon, and asks the server nothing', () => {
    const { list, sentOnLoad } = open();
    expect(list.list.map((row) => row.name)).toEqual(['支付宝', '微信']);
    expect(list.list.every((row) => row.icon !== '')).toBe(true);
    expect(sentOnLoad()).toEqual([]);
  });

  it.each([
    ['支付宝', 'alipay'],
    ['微信', 'wechat'],
  ])('a tap on "%s" opens its form with type=%s on top of the list', (name, type) => {
    const { list, platform } = open();
    list.handleOpen(list.list.find((row) => row.name === name)!);
    // The list must still lie under the form, so that going back from the form returns to it.
    expect(platform.pages.stack.map((p) => p.route).slice(-2)).toEqual([
      ROUTE.bindAccount,
      ROUTE.bindAccountDetail,
    ]);
    expect(platform.pages.opened.at(-1)).toBe(ROUTE.bindAccountDetail + '?type=' + type);
    expect(platform.ui.toastTexts).toEqual([]);
  });
});
