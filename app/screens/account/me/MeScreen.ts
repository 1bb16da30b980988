// The 我的 tab: who is logged in, three figures and the menu to every account, wallet and service screen.
// Every show refreshes the user record, so balance, counters and the verification state are current here
// after changes made elsewhere.

import type { UserRecord } from '@contract/records';
import { openServiceChat } from '@/core/customer-service';
import { Screen } from '@/core/screen';
import { ROUTE } from '@/routes';

/** The verification tag by `is_check` (the profile shows the same texts). */
export const userCheckStatus: Readonly<Record<string, string>> = {
  '1': '已认证',
  '2': '已拒绝',
  '-1': '未认证',
  '0': '待审核',
};

export function checkStatusText(isCheck: unknown): string {
  return userCheckStatus[String(isCheck)] ?? '';
}

/** A figure of the record as a number ("12.50" → 12.5, "8.00" → 8); anything unreadable is 0. */
export function figure(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export interface MenuRow {
  text: string;
  icon: string;
  url: string;
}

export const MENU_ROWS: readonly MenuRow[] = [
  { text: '我的发票', icon: 'description', url: ROUTE.invoice },
  { text: '统计报表', icon: 'chart-trending-o', url: ROUTE.chartList },
  { text: '地址管理', icon: 'location-o', url: ROUTE.address },
  { text: '成为司机', icon: 'logistics', url: ROUTE.becomeDriver },
  { text: '我的推荐', icon: 'friends-o', url: ROUTE.recommend },
];

export class MeScreen extends Screen {
  userInfo: UserRecord | null = null;
  readonly menuRows = MENU_ROWS;
  readonly ROUTE = ROUTE;
  /** The customer-service record is being asked for (联系客服). */
  chatLoading = false;

  get checkText(): string {
    return this.userInfo ? checkStatusText(this.userInfo.is_check) : '';
  }

  get figures(): { publish: number; coupon: number; money: number } {
    const u = this.userInfo;
    return {
      publish: figure(u?.publish_number),
      coupon: figure(u?.coupon_number),
      money: figure(u?.user_money),
    };
  }

  override onShow(): void {
    void this.getUserInfo();
  }

  async getUserInfo(): Promise<void> {
    this.userInfo = this.ctx.app.userInfo;
    if (!this.ctx.app.token) return;
    const reply = await this.request(null, () => this.ctx.http.call(this.ctx.apiUrls.postUserGetUserInfo));
    // A logout while the refresh was out must not bring the session back.
    if (!reply || !this.ctx.app.token) return;
    this.ctx.session.refresh(reply.data);
    this.userInfo = this.ctx.app.userInfo;
  }

  async handleCopy(): Promise<void> {
    const code = String(this.userInfo?.invitation_code ?? '');
    if (code === '') return;
    try {
      await this.ctx.platform.device.setClipboardData(code);
    } catch {
      this.ctx.message.info('复制失败');
      return;
    }
    this.ctx.message.info('复制成功');
  }

  handleOpen(url: string): void {
    this.ctx.router.navigateTo(url);
  }

  /** Chat with customer service; the record is asked for again when start-up could not get it. */
  handleJumpToChat(): Promise<void> {
    return openServiceChat(this.ctx, this);
  }
}
