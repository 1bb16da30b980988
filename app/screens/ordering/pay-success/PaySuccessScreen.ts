// Confirms a payment from its query alone and leads to the order list or home; it calls no server. It took
// the payment screen's place, so going back returns to whatever opened the payment.

import { Screen, type Query } from '@/core/screen';
import { ROUTE } from '@/routes';

export class PaySuccessScreen extends Screen {
  type = '';
  method = '';
  money = '';
  ordersn = '';

  get moneyText(): string {
    return this.money === '' ? '0' : this.money;
  }

  override onLoad(query: Query): void {
    this.type = query.type ?? '';
    this.method = query.method ?? '';
    this.money = query.money ?? '';
    this.ordersn = query.ordersn ?? '';
  }

  handleViewOrder(): void {
    this.ctx.router.switchTab(ROUTE.orderList);
  }

  handleGoHome(): void {
    this.ctx.router.switchTab(ROUTE.home);
  }
}
