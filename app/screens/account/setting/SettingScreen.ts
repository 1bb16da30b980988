// Settings: entrances to the credential screens, the agreements, cancellation, feedback and about; the
// cache figure and its clearing; the version; logout.

import type { UserRecord } from '@contract/records';
import { Screen, type Query } from '@/core/screen';
import { STORAGE_SIZE } from '@/core/storage-keys';
import { ROUTE } from '@/routes';
import { maskMobile } from '@/core/sms-code';
import { clearCache, measureCache, megabytesText } from './app-cache';

/**
 * Takes the user record afresh on each show, while version and cache figure are settled once on
 * load.
 */
export class SettingScreen extends Screen {
  userInfo: UserRecord | null = null;
  storageSize = '0.00';
  version: string;
  private loggingOut = false;

  constructor(ctx: Screen['ctx']) {
    super(ctx);
    this.version = ctx.app.VERSION_CODE;
  }

  /**
   * Missing record, missing number and empty text all count as no mobile.
   */
  get hasMobile(): boolean {
    return String(this.userInfo?.mobile ?? '') !== '';
  }

  get mobileRowText(): string {
    return this.hasMobile ? '修改手机' : '绑定手机';
  }

  get maskedMobile(): string {
    const mobile = String(this.userInfo?.mobile ?? '');
    return mobile === '' ? '****' : maskMobile(mobile);
  }

  override onLoad(_query: Query): void {
    // The platform's version wins when it has one; otherwise VERSION_CODE from the constructor
    // stays.
    if (this.ctx.platform.system.appVersion) this.version = this.ctx.platform.system.appVersion;
    this.storageSize = megabytesText(measureCache(this.ctx.platform.storage));
    try {
      this.ctx.platform.storage.set(STORAGE_SIZE, this.storageSize);
    } catch {
      /* only a display figure */
    }
  }

  /**
   * Picks up a number changed on another screen once the customer returns here.
   */
  override onShow(): void {
    this.userInfo = this.ctx.app.userInfo;
  }

  handleMobile(): void {
    // With no number bound there is nothing to verify, so the first step is skipped.
    this.ctx.router.navigateTo(this.hasMobile ? ROUTE.modifyMobileStep01 : ROUTE.modifyMobileStep02);
  }

  handleOpen(url: string): void {
    this.ctx.router.navigateTo(url);
  }

  handleClearCache(): void {
    this.ctx.router.customShowModalPopup({
      content: '您确定要清除缓存吗？',
      success: ({ confirm }) => {
        // The popup may be answered after the screen has closed.
        if (!confirm || this.unloaded) return;
        if (!clearCache(this.ctx.platform.storage)) {
          this.ctx.message.info('清除失败，请稍后重试');
          // A failed clearing may have removed part of the data, so the figure is measured again.
          this.storageSize = megabytesText(measureCache(this.ctx.platform.storage));
          return;
        }
        this.storageSize = '0';
        try {
          this.ctx.platform.storage.set(STORAGE_SIZE, 0);
        } catch {
          /* only a display figure */
        }
      },
    });
  }

  handleLoginOut(): void {
    this.ctx.router.customShowModalPopup({
      title: '您确定要退出登录吗？',
      success: ({ confirm }) => {
        // A second confirmation within the 300 ms below would otherwise log out and go back twice.
        if (!confirm || this.unloaded || this.loggingOut) return;
        this.loggingOut = true;
        // Announces appLoginOut, closes the chat connection, forgets token, record and both keys.
        this.ctx.session.logOut('settings');
        this.setTimeout(() => this.ctx.router.navigateBack(), 300);
      },
    });
  }
}
