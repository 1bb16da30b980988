// The launch-time version check. When the server names a newer version, its update package is downloaded and
// handed to the device's package installer, which verifies it (signature, a newer version) before installing;
// an installed update restarts the app. On Android the complete package stands in when the update package
// cannot be had or is refused. Nothing is ever forced, and only https addresses are downloaded: a package is
// code the device will run. Every failure ends the update silently; the installed version keeps running.
// A browser has no installer (`installer.available` false): there the flow ends after the notice, and the
// web app updates through its service worker instead.

import { API_PATHS } from './api-urls';
import type { AppContext } from './context';
import { REQUEST_TIMEOUT } from '@/settings';

/** The address when it is https, else null. */
export function httpsAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    return new URL(value.trim()).protocol === 'https:' ? value.trim() : null;
  } catch {
    return null;
  }
}

export async function checkVersion(ctx: AppContext): Promise<void> {
  const { platform } = ctx;
  try {
    const reply = await ctx.http.call(API_PATHS.getVersion, {
      version_name: platform.system.appVersion,
      type: 1,
    });
    if (!reply.ok || Number(reply.data.is_new) !== 1) return;
    const data = reply.data;
    platform.ui.toast({
      title: '检测到新版本' + String(data.version_name ?? '') + '，后台更新中...',
      icon: 'none',
      position: 'bottom',
      duration: 3000,
    });
    const installer = platform.installer;
    if (!installer.available) return;

    const download = (url: string) => platform.http.download({ url, timeout: REQUEST_TIMEOUT });
    /** Hands a package to the installer; true when it was installed and the app restarts. */
    const install = async (filePath: string): Promise<boolean> => {
      try {
        await installer.install(filePath, { force: false });
      } catch {
        return false;
      }
      installer.restart();
      return true;
    };
    // The complete package exists for Android only; iOS never uses it.
    const fullPackage = platform.system.platform === 'android' ? httpsAddress(data.version_apk_url) : null;
    const installFullPackage = async () => {
      if (!fullPackage) return;
      const got = await download(fullPackage);
      if (got.statusCode === 200) await install(got.tempFilePath);
    };

    const update = httpsAddress(data.version_url);
    if (!update) return;
    const got = await download(update);
    if (got.statusCode === 200) {
      if (!(await install(got.tempFilePath))) await installFullPackage();
    } else if (got.statusCode === 400) {
      await installFullPackage();
    }
  } catch {
    // every failure ends the update silently
  }
}
