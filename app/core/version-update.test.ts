/*
 * Drives the version check on an in-memory platform: `phone` scripts the version reply and the
 * status of each download address, while `installer.answers` scripts what the installer accepts.
 * Tests await `checkVersion` and then read the recorded toasts, downloads, installs and restarts.
 * The last test instead leaves the check to `startApp` and looks for its request.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { makeSettings } from '@/settings';
import { startApp } from '@/startup';
import { ENTRY_ROUTE, KNOWN_ROUTES } from '@/routes';
import { flush } from '@/testing/harness';
import type { DownloadReply } from '@/platform/types';
import { checkVersion } from './version-update';

const VERSION = '/api/Index/getVersion';
const UPDATE = 'https://dl.test/update-11.1.0.wgt';
const FULL = 'https://dl.test/tolvaro-11.1.0.apk';

function phone(
  os: 'android' | 'ios' | 'web',
  data: Record<string, unknown>,
  downloads: Record<string, number> = {},
) {
  const platform = createMemoryPlatform(ENTRY_ROUTE, { platform: os });
  platform.http.reply('GET', '/api/user/csInfo', { code: 0, msg: '', data: null });
  platform.http.reply('POST', VERSION, { code: 1, msg: '', data });
  platform.http.downloadHandler = (url): DownloadReply => {
    const status = downloads[url];
    // An address without a scripted status is a failed transfer: the throw reaches the outer catch
    // of `checkVersion`, which differs from an answer with an error status.
    if (status === undefined) throw { errMsg: 'downloadFile:fail' };
    return { statusCode: status, tempFilePath: status === 200 ? 'file://' + url.split('/').pop() : '' };
  };
  const { ctx } = startApp({
    settings: makeSettings({ API_BASE_URL: 'http://api.test' }),
    platform,
    knownRoutes: KNOWN_ROUTES,
    versionCheck: false,
  });
  // Setting this after the start is early enough, because `checkVersion` reads `available` when it
  // is called and the launch check is switched off above.
  if (os === 'web') platform.installer.available = false;
  return { ctx, platform };
}

const NEWER = { is_new: 1, version_name: '11.1.0', version_url: UPDATE, version_apk_url: FULL };

describe('version update', () => {
  it('asks with the installed version name and type 1', async () => {
    const { ctx, platform } = phone('android', { is_new: 0 });
    await checkVersion(ctx);
    expect(platform.http.sent(VERSION)[0].data).toEqual({ version_name: '11.0.0', type: 1 });
  });

  // Each row leaves one obstacle only: the first is an accepted reply with `is_new` 0, the second
  // a refused reply whose data would otherwise announce an update.
  it.each([
    ['is_new 0', { code: 1, msg: '', data: { ...NEWER, is_new: 0 } }],
    ['a refused reply', { code: 0, msg: '失败', data: NEWER }],
  ])('%s shows nothing and downloads nothing', async (_name, body) => {
    const { ctx, platform } = phone('android', {}, { [UPDATE]: 200 });
    platform.http.reply('POST', VERSION, body);
    await checkVersion(ctx);
    expect(platform.ui.toasts).toEqual([]);
    expect(platform.http.downloads).toEqual([]);
  });

  it('a newer version is announced, downloaded, installed without forcing, and the app restarts', async () => {
    const { ctx, platform } = phone('android', NEWER, { [UPDATE]: 200 });
    await checkVersion(ctx);
    expect(platform.ui.toastTexts).toEqual(['检测到新版本11.1.0，后台更新中...']);
    expect(platform.http.downloads).toEqual([UPDATE]);
    expect(platform.installer.installs).toEqual([{ filePath: 'file://update-11.1.0.wgt', force: false }]);
    expect(platform.installer.restarts).toBe(1);
  });

  it('Android: an update package refused by the installer (not newer) is followed by the full package', async () => {
    const { ctx, platform } = phone('android', NEWER, { [UPDATE]: 200, [FULL]: 200 });
    // Answers are used up in order, one per install: false makes the first install fail, true lets
    // the full package through.
    platform.installer.answers = [false, true];
    await checkVersion(ctx);
    expect(platform.http.downloads).toEqual([UPDATE, FULL]);
    expect(platform.installer.installs.map((i) => i.filePath)).toEqual([
      'file://update-11.1.0.wgt',
      'file://tolvaro-11.1.0.apk',
    ]);
    expect(platform.installer.installs.every((i) => i.force === false)).toBe(true);
    expect(platform.installer.restarts).toBe(1);
  });

  it('Android: an update package answered with status 400 is followed by the full package', async () => {
    // Status 400 is the one error status that leads to the full package. Nothing was downloaded to
    // install, so the installer sees only the apk.
    const { ctx, platform } = phone('android', NEWER, { [UPDATE]: 400, [FULL]: 200 });
    await checkVersion(ctx);
    expect(platform.http.downloads).toEqual([UPDATE, FULL]);
    expect(platform.installer.installs.map((i) => i.filePath)).toEqual(['file://tolvaro-11.1.0.apk']);
    expect(platform.installer.restarts).toBe(1);
  });

  // Columns after the name: system, download statuses, installer answers, addresses expected to be
  // asked for, install attempts. An attempt counts even when refused, so the row with both
  // packages refused expects 2.
  it.each([
    ['iOS, refused install', 'ios', { [UPDATE]: 200, [FULL]: 200 }, [false], [UPDATE], 1],
    ['iOS, status 400', 'ios', { [UPDATE]: 400, [FULL]: 200 }, [], [UPDATE], 0],
    ['Android without a full package, refused', 'android-no-apk', { [UPDATE]: 200 }, [false], [UPDATE], 1],
    ['Android, status 404', 'android', { [UPDATE]: 404, [FULL]: 200 }, [], [UPDATE], 0],
    ['Android, a failed transfer', 'android', { [FULL]: 200 }, [], [UPDATE], 0],
    [
      'Android, the full package refused too',
      'android',
      { [UPDATE]: 200, [FULL]: 200 },
      [false, false],
      [UPDATE, FULL],
      2,
    ],
  ] as const)(
    '%s: stops silently without a restart',
    async (_name, os, downloads, answers, asked, installs) => {
      // `android-no-apk` exists only in this table: it runs as Android with an empty full-package
      // address, which `httpsAddress` turns into null.
      const data = os === 'android-no-apk' ? { ...NEWER, version_apk_url: '' } : NEWER;
      const { ctx, platform } = phone(os === 'android-no-apk' ? 'android' : os, data, downloads);
      // Copied because `as const` makes the row's list readonly, while the installer takes a
      // mutable one.
      platform.installer.answers = [...answers];
      await checkVersion(ctx);
      expect(platform.http.downloads).toEqual(asked);
      expect(platform.installer.installs).toHaveLength(installs);
      expect(platform.installer.restarts).toBe(0);
      expect(platform.ui.toastTexts).toEqual(['检测到新版本11.1.0，后台更新中...']);
    },
  );

  // The http address is scripted to answer 200, so only the address check can keep it from being
  // fetched. A rejected update address ends the flow before the full package is considered.
  it('only https packages are downloaded: an http or other address is never fetched', async () => {
    const { ctx, platform } = phone(
      'android',
      { ...NEWER, version_url: 'http://dl.test/u.wgt', version_apk_url: 'javascript:alert(1)' },
      { 'http://dl.test/u.wgt': 200 },
    );
    await checkVersion(ctx);
    expect(platform.http.downloads).toEqual([]);
    expect(platform.installer.installs).toEqual([]);

    // Here the update address is https and answers 400, which would call for the full package; its
    // http address has already become null, so no second download follows.
    const second = phone(
      'android',
      { ...NEWER, version_apk_url: 'http://dl.test/full.apk' },
      { [UPDATE]: 400 },
    );
    await checkVersion(second.ctx);
    expect(second.platform.http.downloads).toEqual([UPDATE]);
  });

  it('on the web the check ends after the notice: no installer, no download', async () => {
    const { ctx, platform } = phone('web', NEWER, { [UPDATE]: 200 });
    await checkVersion(ctx);
    // The notice still appears because it is shown before `available` is looked at.
    expect(platform.ui.toastTexts).toEqual(['检测到新版本11.1.0，后台更新中...']);
    expect(platform.http.downloads).toEqual([]);
  });

  it('runs at launch without holding up the start', async () => {
    const platform = createMemoryPlatform(ENTRY_ROUTE, { platform: 'android' });
    platform.http.reply('POST', VERSION, { code: 1, msg: '', data: { is_new: 0 } });
    startApp({
      settings: makeSettings({ API_BASE_URL: 'http://api.test' }),
      platform,
      knownRoutes: KNOWN_ROUTES,
    });
    // `startApp` hands back no promise for the check, so pending work is flushed before the
    // request is counted.
    await flush();
    expect(platform.http.sent(VERSION)).toHaveLength(1);
  });
});
