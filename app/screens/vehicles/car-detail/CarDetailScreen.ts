// A vehicle a driver offers, with its driver, and the way to book it directly. Booking needs an approved
// verification; the other states get a dialog that explains why and, where it helps, leads to verification.
// The gate here is a courtesy: the server refuses a direct hire of an unverified customer by itself.

import type { OfferDriverRecord, VehicleRecord } from '@contract/records';
import { Screen, type Query } from '@/core/screen';
import { moneyText } from '@/core/money';
import { ROUTE } from '@/routes';
import type { OrderCardRow } from '@/screens/ordering/order-card';

export const CRANE_TRUCK = '随车吊';

/** The dialog of each verification state but "approved"; other values read as "waiting for review". */
export const GATE_TEXTS = {
  unverified: '您还未认证，是否去认证？',
  rejected: '您的认证审核被拒绝，是否重新认证？',
  waiting: '认证审核中，请耐心等待',
} as const;

/** Pause between the dialog closing and the verification page opening. */
export const GATE_DELAY_MS = 300;

export function gateText(isCheck: unknown): string {
  const n = Number(isCheck);
  if (n === -1) return GATE_TEXTS.unverified;
  if (n === 2) return GATE_TEXTS.rejected;
  return GATE_TEXTS.waiting;
}

/** The vehicle card's figures, shared by the detail and the direct hire form. */
export function offerDriver(detail: VehicleRecord | null | undefined): OfferDriverRecord {
  return detail?.driver?.driver ?? {};
}

/** The driver's picture as an address (`assemble` makes it one), or "" without one. */
export function driverAvatar(
  detail: VehicleRecord | null | undefined,
  assemble: (path: unknown) => string,
): string {
  const head = offerDriver(detail).head_img;
  return head ? assemble(head) : '';
}

export function isCraneTruck(detail: VehicleRecord | null | undefined): boolean {
  return detail?.car_name === CRANE_TRUCK;
}

/** "已成交" count: 0 when absent. */
export function totalNumber(detail: VehicleRecord | null | undefined): string {
  const n = offerDriver(detail).total_number;
  return n === undefined || n === null || n === '' ? '0' : String(n);
}

/** Dials the offer's own `mobile` (never the displayed driver number), only when `is_book` is truthy. */
export function callNumber(detail: VehicleRecord | null | undefined): string {
  return detail && detail.is_book && detail.mobile ? String(detail.mobile) : '';
}

/** A value as the card shows it: absent values as empty text. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export class CarDetailScreen extends Screen {
  id = '';
  detail: VehicleRecord | null = null;
  apiLoading = false;

  /** The driver's picture as an address, or "" for the placeholder. */
  get driverAvatar(): string {
    return driverAvatar(this.detail, (path) => this.assembleImgSrc(path));
  }

  /** "立即预定" is offered unless the offer says it cannot be booked. */
  get canBook(): boolean {
    return !!this.detail && this.detail.is_get_book != 1;
  }

  /** The offer's rows under the vehicle card. */
  get summaryRows(): OrderCardRow[] {
    const d = this.detail;
    if (!d) return [];
    return [
      { label: '车型', value: text(d.car_name) },
      { label: '吨位', value: text(d.weight) },
      { label: '价格', value: '￥' + moneyText(d.price) },
      { label: '预约时间', value: text(d.pre_time) },
    ];
  }

  text(value: unknown): string {
    return text(value);
  }

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
    void this.getCarDetail();
  }

  async getCarDetail(): Promise<void> {
    const reply = await this.request('apiLoading', () =>
      this.ctx.http.call(this.ctx.apiUrls.postCarOrderCarDetail, { id: this.id }),
    );
    if (reply) this.detail = reply.data.data;
  }

  /** Dials the offer's own number (not the displayed driver number), and only when the offer allows it. */
  handleCallPhone(): void {
    const number = callNumber(this.detail);
    if (number) this.ctx.platform.device.makePhoneCall(number);
  }

  handleReserve(): void {
    if (!this.detail) return;
    const isCheck = Number(this.ctx.app.userInfo?.is_check);
    if (isCheck === 1) {
      this.ctx.router.navigateTo(ROUTE.carDetailSubmit + '?id=' + encodeURIComponent(this.id));
      return;
    }
    this.ctx.app.customShowModalPopup({
      content: gateText(isCheck),
      success: (res) => {
        if (!res?.confirm) return;
        this.setTimeout(() => {
          if (isCheck === -1 || isCheck === 2) this.ctx.router.navigateTo(ROUTE.auth);
        }, GATE_DELAY_MS);
      },
    });
  }
}
