/*
 * Checks which version the about screen shows, that logo and name come from the settings, and that
 * opening it is silent. The open helper runs the model by hand through onLoad and onShow, keeping
 * the version seen in between construction and loading.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { SYSTEM_CONFIG, VERSION_CODE } from '@/settings';
import { AboutUsScreen } from './AboutUsScreen';

/** The about screen opened over the settings, on a device that reports `appVersion` as its version name. */
function open(appVersion: string) {
  const app = createTestApp({
    loggedIn: true,
    prepare: (platform) => {
      platform.system.appVersion = appVersion;
    },
  });
  app.platform.pages.navigateTo(ROUTE.setting);
  app.platform.pages.navigateTo(ROUTE.aboutUs);
  const m = new AboutUsScreen(app.ctx);
  // Counted after the model is built and before onLoad, so sentOnLoad slices off earlier requests.
  const before = app.platform.http.requests.length;
  // Read before onLoad, which may overwrite it with the device's version.
  const shownFirst = m.version;
  m.onLoad({});
  m.onShow();
  return { ...app, m, shownFirst, sentOnLoad: () => app.platform.http.requests.slice(before) };
}

describe('about us', () => {
  it.each([
    ['11.4.2', '11.4.2'],
    ['', VERSION_CODE],
  ])('on a device whose version name is "%s" the version reads %s', (appVersion, shown) => {
    const { m, shownFirst } = open(appVersion);
    expect(shownFirst).toBe(VERSION_CODE);
    expect(m.version).toBe(shown);
  });

  it("shows the app's logo and name, asks the server nothing and says nothing", () => {
    const { m, platform, sentOnLoad } = open('11.4.2');
    expect([m.logo, m.appName]).toEqual([SYSTEM_CONFIG.logo, SYSTEM_CONFIG.appName]);
    expect(sentOnLoad()).toEqual([]);
    expect(platform.ui.toastTexts).toEqual([]);
    expect(platform.pages.top.route).toBe(ROUTE.aboutUs);
  });
});
