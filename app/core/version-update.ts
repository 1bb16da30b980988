// The launch-time version check. A web build updates by reloading, so a newer version is announced and the
// page picks it up on its next load; there is no package to install.

import { API_PATHS } from './api-urls';
import type { AppContext } from './context';
import { isOk } from './http';
import { isRecord } from '@contract/records';

export async function checkVersion(ctx: AppContext): Promise<void> {
  try {
    const reply = await ctx.http.post(API_PATHS.getVersion, {
      version_name: ctx.platform.system.appVersion,
      type: 1,
    });
    const data = reply.data?.data;
    if (!isOk(reply) || !isRecord(data) || Number(data.is_new) !== 1) return;
    ctx.platform.ui.toast({
      title: '检测到新版本' + String(data.version_name ?? '') + '，后台更新中...',
      icon: 'none',
      position: 'bottom',
      duration: 3000,
    });
  } catch {
    // every failure ends the update silently
  }
}
