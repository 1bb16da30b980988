// 关于我们: logo, version and the rights notice.

import { Screen, type Query } from '@/core/screen';

export class AboutUsScreen extends Screen {
  version: string;
  readonly logo: string;
  readonly appName: string;

  constructor(ctx: Screen['ctx']) {
    super(ctx);
    this.version = ctx.app.VERSION_CODE;
    this.logo = ctx.settings.SYSTEM_CONFIG.logo;
    this.appName = ctx.settings.SYSTEM_CONFIG.appName;
  }

  override onLoad(_query: Query): void {
    // An empty appVersion is falsy, so the VERSION_CODE set in the constructor stays; until onLoad
    // has run, version does not yet reflect the device.
    if (this.ctx.platform.system.appVersion) this.version = this.ctx.platform.system.appVersion;
  }
}
