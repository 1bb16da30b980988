// Books one vehicle offer directly. Vehicle, tonnage, length, prices and time come from the offer; the
// customer adds the site, the purpose, optional details and may use a coupon (the confirmation screen's
// rules and sheet). On success the form replaces itself with payment, so going back from payment lands on
// the vehicle detail. A coupon is judged against the advance payment, which is known only once the offer
// and its fee breakdown are in: the list is judged again whenever either arrives.

import type { AddressRecord, FeeBreakdown, VehicleRecord } from '@contract/records';
import { CouponScreen } from '@/core/coupon-screen';
import { formatMoney, moneyText } from '@/core/money';
import { replyMsg } from '@/core/http';
import { ORDER_CREATED_TEXT, payPageUrl } from '@/core/orders';
import type { Query } from '@/core/screen';
import { pickerEntries } from '@/core/vehicle';
import { ROUTE } from '@/routes';
import {
  ADDRESS_CHECK,
  applyPick,
  chosenSite,
  emptyJob,
  isEmpty,
  passesChecks,
  setPickerOpen,
  USEFOR_CHECK,
  USEFOR_PICKER,
  VEHICLE_CHECKS,
  type Check,
  type JobRecord,
  type PickerState,
} from '@/screens/ordering/job-form/job-form';
import { callNumber, driverAvatar, isCraneTruck } from '@/screens/vehicles/car-detail/CarDetailScreen';

/** The address book opened as a chooser: it answers the chosen address (Router.open). */
export const ADDRESS_URL = ROUTE.address + '?choose=1';
export const MARGIN_DESCRIBE_URL = ROUTE.describe + '?id=44';
export { SHEET_IN_DELAY_MS, SHEET_OUT_MS } from '@/core/coupon-screen';

export interface DirectHirePostData extends JobRecord {
  time: string;
  type: 1;
}

/** The form's one picker: the offer fixes everything else. */
export const DIRECT_HIRE_PICKERS = { carUsefor: USEFOR_PICKER } as const;
export type DirectHirePickerName = keyof typeof DIRECT_HIRE_PICKERS;

/** The checks of a submit, in their order. */
const SUBMIT_CHECKS: ReadonlyArray<Check<CarDetailSubmitScreen>> = [
  ...VEHICLE_CHECKS,
  ADDRESS_CHECK,
  USEFOR_CHECK,
  { fails: (s) => isEmpty(s.postData.pre_time), message: '请选择用车时间' },
];

const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export class CarDetailSubmitScreen extends CouponScreen {
  id = '';
  detail: VehicleRecord | null = null;
  postData: DirectHirePostData = { ...emptyJob(), time: '', type: 1 };
  selectDatas: PickerState<DirectHirePickerName> = {
    carUseforData: [],
    carUseforValue: '',
    carUseforShow: false,
  };
  addressText = '';
  totalMoney: FeeBreakdown | null = null;
  publishBtnLoading = false;
  apiLoading = false;

  get isCraneTruck(): boolean {
    return isCraneTruck(this.detail);
  }

  get driverAvatar(): string {
    return driverAvatar(this.detail, (path) => this.assembleImgSrc(path));
  }

  /** The offer's fixed figures, listed above the site. */
  get offerFacts(): Array<{ label: string; value: string }> {
    const d = this.detail;
    if (!d) return [];
    return [
      { label: '车型', value: asText(d.car_name) },
      { label: '吨位', value: asText(d.weight) },
      ...(this.isCraneTruck ? [{ label: '随车吊后兜长度', value: asText(d.length) }] : []),
      { label: '两小时费用', value: moneyText(d.start_price) },
      { label: '八小时费用', value: moneyText(d.tai_price) },
      { label: '分钟费', value: asText(d.per_price) },
    ];
  }

  /** Deposit plus the offer's two-hour fee; "0.00" until both are in. */
  get advancePayment(): string {
    if (!this.totalMoney || !this.detail) return '0.00';
    return formatMoney(Number(this.totalMoney.margin) + Number(this.detail.start_price));
  }

  get marginText(): string {
    const margin = this.totalMoney?.margin;
    return '￥' + (margin === undefined || margin === null || margin === '' ? '--' : String(margin));
  }

  text(value: unknown): string {
    return asText(value);
  }

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
    this.postData.car_order_id = this.id;
    void this.getCarParams();
    void this.getCarDetail();
    void this.getCouponList();
  }

  /** The purposes; a refusal leaves the picker empty and says nothing. */
  async getCarParams(): Promise<void> {
    const reply = await this.request(null, () => this.ctx.http.call(this.ctx.apiUrls.postCarCarParam, {}), {
      quiet: true,
    });
    if (reply) this.selectDatas.carUseforData = pickerEntries(reply.data.list, 'usefor');
  }

  async getCarDetail(): Promise<void> {
    const reply = await this.request('apiLoading', () =>
      this.ctx.http.call(this.ctx.apiUrls.postCarOrderCarDetail, { id: this.id }),
    );
    if (!reply) return;
    const d = reply.data.data;
    this.detail = d;
    this.postData.car_id = asText(d.car_id);
    this.postData.weight = asText(d.weight_id);
    this.postData.length = asText(d.length_id);
    this.postData.pre_time = asText(d.pre_time);
    this.calcCouponIsAllowUse();
    void this.calcTotalPrice();
  }

  async calcTotalPrice(): Promise<void> {
    const { car_id, weight, length, time } = this.postData;
    const fields = { car_id, weight, length, time };
    const reply = await this.request(
      null,
      () => this.ctx.http.call(this.ctx.apiUrls.getCarGetMoney, fields, { method: 'GET' }),
      { loading: '计算中', refused: () => {} },
    );
    if (!reply) return;
    this.totalMoney = reply.data.data;
    this.calcCouponIsAllowUse();
  }

  /** Opens a picker's sheet, or with `show` false closes it. */
  handleShowSelector(name: DirectHirePickerName, show = true): void {
    setPickerOpen(this.selectDatas, name, show);
  }

  handleSelectConfirm(name: DirectHirePickerName, index: number): void {
    applyPick(this.selectDatas, DIRECT_HIRE_PICKERS, name, index, this.postData);
  }

  async handleChooseAddress(): Promise<void> {
    const record = await this.openFor<AddressRecord>(ROUTE.address, { choose: '1' });
    if (record) this.ADDRESS_CHOOSE_SUBMIT_ORDER(record);
  }

  handleDescribe(): void {
    this.ctx.router.navigateTo(MARGIN_DESCRIBE_URL);
  }

  ADDRESS_CHOOSE_SUBMIT_ORDER(record: AddressRecord): void {
    const site = chosenSite(record);
    this.postData.address_id = site.address_id;
    this.addressText = site.addressText;
  }

  handleCallPhone(): void {
    const number = callNumber(this.detail);
    if (number) this.ctx.platform.device.makePhoneCall(number);
  }

  async handlePublish(): Promise<void> {
    if (this.publishBtnLoading) return;
    if (!passesChecks(SUBMIT_CHECKS, this, (text) => this.ctx.message.info(text))) return;
    this.postData.my_coupon_id = this.choosedCoupon?.ticket_id ?? '';
    const fields = { ...this.postData };
    const reply = await this.request('publishBtnLoading', () =>
      this.ctx.http.call(this.ctx.apiUrls.postCarOrderAdd, fields),
    );
    if (!reply) return;
    if (this.unloaded) {
      // Left while the order was being created: it exists, unpaid; the customer hears so, and the order
      // list shows it to pay from there. Replacing now would throw away the page on top.
      this.ctx.message.info(replyMsg(reply) || ORDER_CREATED_TEXT);
      this.ctx.bus.emit('ORDER_STATUS_CHANGED');
      return;
    }
    this.ctx.router.redirectTo(payPageUrl('order', reply.data.order_sn, reply.data.money));
  }
}
