// The payout accounts: one row per kind the withdrawal offers, each opening its form.

import { Screen } from '@/core/screen';
import { ROUTE } from '@/routes';

export interface AccountKindRow {
  name: string;
  type: 'alipay' | 'wechat';
  icon: string;
}

export const ACCOUNT_KIND_ROWS: readonly AccountKindRow[] = [
  { name: '支付宝', type: 'alipay', icon: '/static/pay/pay002.png' },
  { name: '微信', type: 'wechat', icon: '/static/pay/pay003.png' },
];

export class BindAccountScreen extends Screen {
  list = ACCOUNT_KIND_ROWS;

  handleOpen(row: AccountKindRow): void {
    this.ctx.router.navigateTo(ROUTE.bindAccountDetail + '?type=' + row.type);
  }
}
