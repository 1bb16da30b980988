/*
 * Runs SettingScreen without its view, on a test app whose storage, page stack and event bus can
 * be inspected. `setup` seeds the cached entries, opens the route and takes the screen through
 * `onLoad` and `onShow`; a test then calls a handler and, where the screen asks for confirmation,
 * answers the dialog. Effects are read both from the screen's fields and from storage, since
 * clearing the cache and logging out must change the two together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, demoUser, flush, answerDialog, dialogAsked } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { MeScreen } from '@/screens/account/me/MeScreen';
import { SettingScreen } from './SettingScreen';
import { measureCache } from './app-cache';

function setup(user = demoUser()) {
  const app = createTestApp({ loggedIn: user });
  // Both cached entries are stored before the screen loads, as the figure is already worked out in
  // `onLoad`.
  app.platform.storage.set('CITYS_DATA', { city_list: [{ id: 1, name: '上海市' }] });
  app.platform.storage.set('HISTORY_ADDRESS', [{ id: 1, name: '上海市' }]);
  app.platform.pages.navigateTo(ROUTE.setting);
  const m = new SettingScreen(app.ctx);
  m.onLoad({});
  m.onShow();
  return { ...app, m };
}

/** Answers the global dialog the screen opened. */
function answer(ctx: ReturnType<typeof setup>['ctx'], confirm: boolean) {
  answerDialog(ctx, confirm);
}

// Restores the real clock even after a failed test, so the fake one used for logout cannot leak
// into another.
afterEach(() => vi.useRealTimers());

describe('the cache figure', () => {
  it('is the measured size of the cached city data, not a random number, and is stored', () => {
    const { m, platform } = setup();
    const expected = measureCache(platform.storage);
    // Checked on the unrounded number: the two seeded entries with their keys come to 97 bytes,
    // about 0.00009 MB, which the two-decimal text shows as "0.00".
    expect(expected).toBeGreaterThan(0);
    expect(m.storageSize).toBe((Math.round(expected * 100) / 100).toFixed(2));
    expect(platform.storage.get('STORAGE_SIZE')).toBe(m.storageSize);
    // A fresh screen in a second app with the same seeded data reaches the same figure from
    // `onLoad` alone.
    const again = new SettingScreen(setup().ctx);
    again.onLoad({});
    expect(again.storageSize).toBe(m.storageSize);
  });

  it('"清除缓存" removes the cached data, never the login, and shows 0M', () => {
    const { m, ctx, platform } = setup();
    m.handleClearCache();
    expect(dialogAsked(ctx)?.content).toBe('您确定要清除缓存吗？');
    answer(ctx, true);
    expect(m.storageSize).toBe('0');
    expect(platform.storage.get('CITYS_DATA')).toBeUndefined();
    expect(platform.storage.get('HISTORY_ADDRESS')).toBeUndefined();
    // The stored value is the number 0 while the screen holds the string "0"; `toBe` tells them
    // apart.
    expect(platform.storage.get('STORAGE_SIZE')).toBe(0);
    expect(platform.storage.get('USER_TOKEN')).toBe('tok-7');
    expect(ctx.app.token).toBe('tok-7');
    // A missing entry adds neither its value nor its key name to the size, so the result is
    // exactly 0.
    expect(measureCache(platform.storage)).toBe(0);
  });

  it('a cancelled clear changes nothing', () => {
    const { m, ctx, platform } = setup();
    const before = m.storageSize;
    m.handleClearCache();
    answer(ctx, false);
    expect(m.storageSize).toBe(before);
    expect(platform.storage.get('CITYS_DATA')).toBeDefined();
  });
});

describe('settings rows', () => {
  // An empty mobile changes three things at once: the label, the mask and the step the row opens.
  it.each([
    ['13800000001', '修改手机', '138****0001', ROUTE.modifyMobileStep01],
    ['', '绑定手机', '****', ROUTE.modifyMobileStep02],
  ])('mobile "%s" reads "%s" %s and leads to %s', (mobile, text, masked, route) => {
    const { m, platform } = setup(demoUser({ mobile }));
    expect([m.mobileRowText, m.maskedMobile]).toEqual([text, masked]);
    m.handleMobile();
    expect(platform.pages.top.route).toBe(route);
  });

  it('shows the installed version name', () => {
    const { m } = setup();
    expect(m.version).toBe('11.0.0');
  });
});

describe('logout', () => {
  it('a cancelled dialog changes nothing', () => {
    const { m, ctx } = setup();
    m.handleLoginOut();
    expect(dialogAsked(ctx)?.title).toBe('您确定要退出登录吗？');
    answer(ctx, false);
    expect(ctx.app.token).toBe('tok-7');
  });

  it('confirmed: announces it, forgets the session and goes back to a me tab showing "去登录" and 0s', async () => {
    // The clock is replaced before the screen exists, so the delayed navigation after logout is
    // scheduled on the fake one.
    vi.useFakeTimers();
    const { m, ctx, platform, connection } = setup();
    const closed = vi.spyOn(connection, 'close');
    const heard = vi.fn();
    // The listener has to be in place before the dialog is answered, because the event is sent
    // during that answer.
    ctx.bus.on('appLoginOut', heard);
    m.handleLoginOut();
    platform.pages.navigateBack(); // the dialog page closes itself
    answer(ctx, true);
    expect(heard).toHaveBeenCalledWith({ msg: '用户退出登录了' });
    expect(closed).toHaveBeenCalled();
    expect([ctx.app.token, ctx.app.userInfo]).toEqual(['', null]);
    expect(platform.storage.get('USER_TOKEN')).toBeUndefined();
    expect(platform.storage.get('USER_INFO')).toBeUndefined();
    // The session is already gone at this point; only the change of page waits, and it must have
    // happened once 300 ms have passed.
    vi.advanceTimersByTime(300);
    expect(platform.pages.top.route).toBe(ROUTE.home);
    // Built on the same context, so it shows what the logout left behind rather than a fresh app's
    // state.
    const me = new MeScreen(ctx);
    me.onShow();
    await flush();
    expect(me.userInfo).toBeNull();
    expect(me.figures).toEqual({ publish: 0, coupon: 0, money: 0 });
  });
});
