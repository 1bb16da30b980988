// The referral home: the commission balance and the way to the log, the withdrawal, the team and the poster.
// It shows the stored user record on every show, and asks the server for a fresh one only when someone
// announces `userInfoChanged`.

import type { UserRecord } from '@contract/records';
import { Screen, type Query } from '@/core/screen';
import { ROUTE } from '@/routes';

export interface RecommendRow {
  text: string;
  icon: string;
  url: string;
}

/** The description pop-up of the referral programme ("分销"). */
export const DESCRIBE_URL = ROUTE.describe + '?id=46';

export class RecommendScreen extends Screen {
  userInfo: UserRecord | null = null;
  apiLoading = false;
  readonly rows: readonly RecommendRow[] = [
    { text: '分佣明细', icon: 'balance-list-o', url: ROUTE.commissionList },
    { text: '提现', icon: 'cash-back-record-o', url: ROUTE.cash },
    { text: '我的团队', icon: 'friends-o', url: ROUTE.team },
    { text: '我的二维码', icon: 'qr', url: ROUTE.myCode },
  ];

  /** The balance as shown: the record's text, or 0 when it is empty or absent. */
  get commissionMoney(): string {
    const money = this.userInfo?.commission_money;
    return money === undefined || money === null || String(money) === '' ? '0' : String(money);
  }

  override onLoad(_query: Query): void {
    this.on('userInfoChanged', () => void this.getUserInfo());
  }

  override onShow(): void {
    this.userInfo = this.ctx.app.userInfo;
  }

  async getUserInfo(): Promise<void> {
    const reply = await this.request('apiLoading', () =>
      this.ctx.http.call(this.ctx.apiUrls.postUserGetUserInfo),
    );
    if (!reply) return;
    // Token and record, both stored, as the me tab's refresh does; a storage failure keeps them in memory.
    this.ctx.session.refresh(reply.data);
    this.userInfo = this.ctx.app.userInfo;
  }

  handleDescribe(): void {
    this.ctx.router.navigateTo(DESCRIBE_URL);
  }

  handleRow(row: RecommendRow): void {
    this.ctx.router.navigateTo(row.url);
  }

  /** The title bar's "绑定账户". */
  onNavigationBarButtonTap(_e: { index: number; text: string }): void {
    this.ctx.router.navigateTo(ROUTE.bindAccount);
  }
}
