// A browser installs no packages: the version check ends after its notice, and the web app updates through
// its service worker (the shell's "发现新版本" prompt) instead.

import type { PackageInstaller } from '@/platform/types';

export class WebInstaller implements PackageInstaller {
  readonly available = false;

  async install(): Promise<void> {
    throw { errMsg: 'installApp:fail not supported' };
  }

  restart(): void {
    window.location.reload();
  }
}
