// The home tab: the publish form ("发货源"), composed with the current city (`CityLocator`), the home
// coupons (`HomeCoupons`) and the vehicle search list (`PagingList`). Replies to the price lookups are
// matched against the choice they were asked for, so a stale minimum or fee breakdown never reaches the
// confirmation screen.

import type { AddressRecord, FeeBreakdown } from '@contract/records';
import type { AppContext } from '@/core/context';
import type { Reply } from '@/core/http';
import { PagingList } from '@/core/paging-list';
import { Screen, type Query } from '@/core/screen';
import { moneyInputError } from '@/core/money-input';
import { CRANE_TRUCK, type OrderJob } from '@/core/orders';
import { minutePrice, pickerEntries } from '@/core/vehicle';
import { ROUTE, ROUTE_ALIAS } from '@/routes';
import {
  applyPick,
  chosenSite,
  emptyJob,
  isEmpty,
  passesChecks,
  pickerText,
  setPickerOpen,
  setPickerText,
  takePick,
  USEFOR_CHECK,
  USEFOR_PICKER,
  VEHICLE_CHECKS,
  type Check,
  type JobRecord,
  type PickerRow,
  type PickerState,
} from '@/screens/ordering/job-form/job-form';
import { CarSearch } from './car-search';
import { CityLocator, type LocationData } from './city-locator';
import { HomeCoupons } from './home-coupons';

export type { HistoryCity, LocationData } from './city-locator';
export { AUTH_ROUTE } from './home-coupons';

export const ORDER_SUBMIT_ROUTE = ROUTE.orderSubmit;
/** The address book opened as a chooser: it answers the chosen address (Router.open). */
export const ADDRESS_BOOK_URL = ROUTE.address + '?choose=1';
/** Gated; the router shows the system message list for it. */
export const MESSAGE_URL = ROUTE_ALIAS.message;
export const PRICE_PENDING_TEXT = '费用计算中，请稍后重试';
export { CRANE_TRUCK };

export interface PostData extends JobRecord {
  start_price: string;
  tai_price: string;
  type: number;
}

export type JobField = 'car_id' | 'weight' | 'length' | 'time' | 'usefor_id';

/** The form's pickers, in the order their sheets are drawn. */
export const HOME_PICKERS = {
  carModal: { label: '车型', field: 'car_id' },
  carWeight: { label: '吨位', field: 'weight' },
  carLength: { label: '随车吊后兜长度', field: 'length' },
  carTime: { label: '工作时长', field: 'time' },
  carUsefor: USEFOR_PICKER,
} as const satisfies Record<string, PickerRow<JobField>>;

export type PickerName = keyof typeof HOME_PICKERS;
export type SelectDatas = PickerState<PickerName>;

/** Choices that change what the fee breakdown is computed from. */
const FEE_FIELDS: readonly JobField[] = ['car_id', 'weight', 'time', 'length'];

export interface DateHourParts {
  year: number | string;
  month: number | string;
  day: number | string;
  hour: number | string;
}

const GET = { method: 'GET' } as const;
const pad2 = (v: number | string) => String(v).padStart(2, '0');
const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');

export class HomeScreen extends Screen {
  tabList = [
    { name: '发货源', type: 'send' },
    { name: '找车源', type: 'find' },
  ];
  tabListCurrentIndex = 0;

  postData: PostData = { ...emptyJob(), start_price: '', tai_price: '', type: 0 };

  selectDatas: SelectDatas = {
    carModalShow: false,
    carModalData: [],
    carModalValue: '',
    carWeightShow: false,
    carWeightData: [],
    carWeightValue: '',
    carLengthShow: false,
    carLengthData: [],
    carLengthValue: '',
    carTimeShow: false,
    carTimeData: [],
    carTimeValue: '',
    carUseforShow: false,
    carUseforData: [],
    carUseforValue: '',
  };

  startPrice: string[] = [];
  taiPrice: string[] = [];
  totalMoney: FeeBreakdown | null = null;
  addressText = '';
  selectTimeShow = false;
  topBarOpacity = 0;

  /** The "找车源" tab: its chips and its list. */
  carSearch: CarSearch;
  /** The vehicle search list (the search tab's); it loads only when that tab asks for it. */
  override pagingList: PagingList;
  /** The current city: located, or chosen on the city screen. */
  cityLocator: CityLocator;
  /** The customer's new coupons, one at a time while the tab is shown. */
  homeCoupons: HomeCoupons;

  /** The hand-over to confirmation is scheduled; a second tap in the meantime does nothing. */
  private publishPending = false;

  constructor(ctx: AppContext) {
    super(ctx);
    this.carSearch = new CarSearch(ctx);
    this.pagingList = this.carSearch.pagingList;
    this.cityLocator = new CityLocator(ctx);
    // The pauses between coupons end with this screen, and a layer closed after it claims nothing.
    this.homeCoupons = new HomeCoupons(ctx, {
      setTimeout: (fn, ms) => void this.setTimeout(fn, ms),
      closed: () => this.unloaded,
    });
  }

  get locationData(): LocationData {
    return this.cityLocator.locationData;
  }

  /** The top bar's city: its name, "定位中..." while locating, or that locating found none. */
  get cityText(): string {
    return this.cityLocator.cityText;
  }

  get minutePrice(): string | 0 {
    return minutePrice(this.postData.start_price, this.postData.tai_price);
  }

  get minutePriceText(): string {
    const value = this.minutePrice;
    return '￥' + (value === 0 ? '--' : value);
  }

  get isCraneTruck(): boolean {
    return pickerText(this.selectDatas, 'carModal') === CRANE_TRUCK;
  }

  get topBarHeight(): number {
    return this.mixinStatusHeight + this.mixinTopBarHeight;
  }

  override onLoad(_query: Query): void {
    this.carSearch.attach({
      openPicker: (name) => this.handleShowSelector(name),
      requestWeights: (carId) => void this.getCarParamsWeight(carId),
    });
    void this.getCarParams();
    this.on('myPublishPayment', () => this.pagingListToggle());
    this.on('myOrderPayment', () => this.pagingListToggle());
  }

  /**
   * The city list, locating and the stored address history wait until the form is drawn: none of them is
   * on the first screen, and the list's reply (stored whole) would otherwise be handled while it mounts.
   */
  override onReady(): void {
    void this.cityLocator.loadCities();
  }

  override onShow(): void {
    this.homeCoupons.onShow();
  }

  override onHide(): void {
    this.homeCoupons.onHide();
  }

  override onPageScroll(e: { scrollTop: number }): void {
    const ratio = Number(e?.scrollTop) / 50;
    this.topBarOpacity = Number.isFinite(ratio) ? Math.min(1, Math.max(0, ratio)) : 0;
  }

  override onPullDownRefresh(): void {
    if (this.tabListCurrentIndex === 1) {
      void this.carSearch.refresh().then(() => this.ctx.platform.pages.stopPullDownRefresh());
      return;
    }
    const waits: Array<Promise<unknown>> = [this.getCarParams()];
    if (this.postData.car_id !== '') waits.push(this.getCarParamsWeight(this.postData.car_id));
    if (this.ctx.app.token) waits.push(this.homeCoupons.getHomeCoupon());
    void Promise.allSettled(waits).then(() => this.ctx.platform.pages.stopPullDownRefresh());
  }

  // ---- load: parameter lists ----

  async getCarParams(): Promise<void> {
    // Without a reply the lists stay as they were.
    const reply = await this.quietRequest(() => this.ctx.http.call(this.ctx.apiUrls.postCarCarParam, {}));
    if (!reply) return;
    const lists = reply.data.list;
    this.selectDatas.carModalData = pickerEntries(lists, 'type');
    this.selectDatas.carLengthData = pickerEntries(lists, 'length');
    this.selectDatas.carTimeData = pickerEntries(lists, 'time');
    this.selectDatas.carUseforData = pickerEntries(lists, 'usefor');
  }

  /** The home form's lookups: a refusal leaves the form as it is and says nothing. */
  private quietRequest<R extends Reply<unknown>>(send: () => Promise<R>) {
    return this.request(null, send, { quiet: true });
  }

  /** The tonnages of a type. A reply for a type that is no longer chosen is dropped. */
  async getCarParamsWeight(carId: string | number): Promise<void> {
    const fields = { car_id: carId };
    const reply = await this.quietRequest(() => this.ctx.http.call(this.ctx.apiUrls.postCarCarParam, fields));
    if (!reply || !same(this.currentTypeId(), carId)) return;
    this.selectDatas.carWeightData = pickerEntries(reply.data.list, 'weight');
  }

  /** The type whose tonnages the tonnage picker offers: the one chosen on the visible tab. */
  private currentTypeId(): string | number {
    return this.tabListCurrentIndex === 1 ? this.carSearch.typeId : this.postData.car_id;
  }

  override onReachBottom(): void {
    if (this.tabListCurrentIndex === 1) this.carSearch.onReachBottom();
  }

  // ---- navigation ----

  handleOpenCity(): void {
    this.ctx.router.navigateTo(ROUTE.city + '?name=' + encodeURIComponent(this.locationData.cityName));
  }

  handleOpenMessages(): void {
    this.ctx.router.navigateTo(MESSAGE_URL);
  }

  async handleChooseAddress(): Promise<void> {
    const record = await this.openFor<AddressRecord>(ROUTE.address, { choose: '1' });
    if (record) this.ADDRESS_CHOOSE(record);
  }

  ADDRESS_CHOOSE(record: AddressRecord): void {
    const site = chosenSite(record);
    this.postData.address_id = site.address_id;
    this.addressText = site.addressText;
  }

  handleToggleTabList(index: number): void {
    if (index === this.tabListCurrentIndex) return;
    this.tabListCurrentIndex = index;
    const carId = this.currentTypeId();
    if (index === 1) {
      // The search tab's type, chosen or not, decides the tonnages offered there.
      void this.getCarParamsWeight(carId);
      this.carSearch.show();
      return;
    }
    this.carSearch.hide();
    if (carId !== '') void this.getCarParamsWeight(carId);
  }

  // ---- the vehicle search list (the search tab drives it) ----

  pagingListPostData(): Record<string, unknown> {
    return this.carSearch.pagingListPostData();
  }

  pagingListToggle(): void {
    this.carSearch.reload();
  }

  // ---- pickers and prices ----

  /** Opens a picker's sheet, or with `show` false closes it. */
  handleShowSelector(name: PickerName, show = true): void {
    setPickerOpen(this.selectDatas, name, show);
  }

  /** A picker's choice: `index` is the chosen entry's position in that picker's entries. */
  handleSelectConfirm(name: PickerName, index: number): void {
    if (this.tabListCurrentIndex !== 0) {
      // A type or tonnage for the search tab: the form keeps its own.
      const entry = takePick(this.selectDatas, name, index);
      if (entry) this.carSearch.handleSelectConfirm(HOME_PICKERS[name].field, entry);
      return;
    }
    const pick = applyPick(this.selectDatas, HOME_PICKERS, name, index, this.postData);
    if (!pick) return;
    const { entry, field, changed } = pick;

    if (field === 'car_id') {
      void this.getCarParamsWeight(entry.value);
      if (changed) {
        setPickerText(this.selectDatas, 'carWeight', '');
        this.postData.weight = '';
        this.startPrice = [];
        this.taiPrice = [];
      }
    } else if (field === 'weight' && changed) {
      // Minimums belong to a type and tonnage; another tonnage has its own.
      this.startPrice = [];
      this.taiPrice = [];
    }
    if (changed && (field === 'car_id' || field === 'weight' || field === 'length')) this.totalMoney = null;

    if (this.postData.car_id !== '' && this.postData.weight !== '') void this.getPrice();

    if (FEE_FIELDS.includes(field) && this.feeBreakdownReady()) void this.calcTotalPrice();
  }

  /** Type and tonnage chosen, and for the truck-mounted crane also the rear-deck length. */
  private feeBreakdownReady(): boolean {
    if (this.postData.car_id === '' || this.postData.weight === '') return false;
    return !this.isCraneTruck || this.postData.length !== '';
  }

  /** The minimum prices of the chosen type and tonnage. */
  async getPrice(): Promise<void> {
    const carId = this.postData.car_id;
    const weight = this.postData.weight;
    // Without a reply the inputs stay hidden.
    const fields = { car_id: carId, weight };
    const reply = await this.quietRequest(() => this.ctx.http.call(this.ctx.apiUrls.getPrice, fields, GET));
    if (!reply) return;
    if (!same(this.postData.car_id, carId) || !same(this.postData.weight, weight)) return;
    const prices = reply.data.data;
    this.startPrice = [prices.start_price];
    this.taiPrice = [prices.tai_price];
  }

  /** The fee breakdown behind the blocking "计算中". */
  calcTotalPrice(): Promise<void> {
    return this.requestTotalMoney(true);
  }

  /** The fee breakdown; `blocking` shows "计算中" over the form while it is out. */
  async requestTotalMoney(blocking: boolean): Promise<void> {
    const fields = {
      car_id: this.postData.car_id,
      weight: this.postData.weight,
      length: this.postData.length,
    };
    const send = () => this.ctx.http.call(this.ctx.apiUrls.getCarGetMoney, fields, GET);
    const reply = await this.request(null, send, { quiet: true, loading: blocking ? '计算中' : undefined });
    if (!reply) return;
    const current =
      same(this.postData.car_id, fields.car_id) &&
      same(this.postData.weight, fields.weight) &&
      same(this.postData.length, fields.length);
    if (current) this.totalMoney = reply.data.data;
  }

  // ---- appointment ----

  handleSelectTime(): void {
    this.selectTimeShow = true;
  }

  /** Date and hour from the picker; the text compares with "now" as text, so every field has two digits. */
  handleConfimSelectTime(parts: DateHourParts): void {
    this.selectTimeShow = false;
    if (!parts) return;
    const year = String(parts.year).padStart(4, '0');
    this.postData.pre_time = `${year}-${pad2(parts.month)}-${pad2(parts.day)} ${pad2(parts.hour)}:00:00`;
  }

  // ---- publish ----

  handlePublish(): void {
    if (this.publishPending) return;
    if (!passesChecks(PUBLISH_CHECKS, this, (text) => this.ctx.message.info(text))) return;
    // Checked already; this tells the compiler.
    if (!this.totalMoney) return;

    this.totalMoney.all_money = String(this.minutePrice);
    // A copy: what confirmation writes into the job (the coupon) stays with confirmation.
    const job: OrderJob = JSON.parse(
      JSON.stringify({
        postData: this.postData,
        selectDatas: this.selectDatas,
        addressText: this.addressText,
        totalMoney: this.totalMoney,
      }),
    );
    this.publishPending = true;
    this.setTimeout(() => {
      this.publishPending = false;
      void this.ctx.router.open(ORDER_SUBMIT_ROUTE, {}, job);
    }, 0);
  }
}

const minimum = (prices: string[]) => Number(prices[0]);

/**
 * The publish checks in their order. The site is not among them: the order's creation answers for it. The
 * minimums and the fee breakdown come from the server; while either is missing the form asks for it again
 * rather than judge the prices without it or hand over without it.
 */
const PUBLISH_CHECKS: ReadonlyArray<Check<HomeScreen>> = [
  ...VEHICLE_CHECKS,
  USEFOR_CHECK,
  {
    fails: (s) => s.startPrice.length === 0 || s.taiPrice.length === 0,
    message: PRICE_PENDING_TEXT,
    then: (s) => void s.getPrice(),
  },
  { fails: (s) => isEmpty(s.postData.start_price), message: '请输入两小时费用' },
  {
    fails: (s) => moneyInputError(s.postData.start_price, '两小时费用') !== null,
    message: (s) => moneyInputError(s.postData.start_price, '两小时费用')!,
  },
  {
    fails: (s) => Number(s.postData.start_price) < minimum(s.startPrice),
    message: (s) => '两小时费用最低为' + s.startPrice[0],
  },
  { fails: (s) => isEmpty(s.postData.tai_price), message: '请输入八小时费用' },
  {
    fails: (s) => moneyInputError(s.postData.tai_price, '八小时费用') !== null,
    message: (s) => moneyInputError(s.postData.tai_price, '八小时费用')!,
  },
  {
    fails: (s) => Number(s.postData.tai_price) < minimum(s.taiPrice),
    message: (s) => '八小时费用最低为' + s.taiPrice[0],
  },
  {
    fails: (s) => Number(s.postData.tai_price) < Number(s.postData.start_price),
    message: '八小时费用不得小于两小时费用',
  },
  { fails: (s) => isEmpty(s.postData.pre_time), message: '请选择预约时间' },
  {
    // Both texts are "YYYY-MM-DD HH:mm:ss", so they compare as texts.
    fails: (s) => s.ctx.date.format('YYYY-MM-DD HH:mm:ss') >= s.postData.pre_time,
    message: '预约时间不得小于当前时间',
  },
  {
    fails: (s) => !s.totalMoney,
    message: PRICE_PENDING_TEXT,
    then: (s) => void s.requestTotalMoney(false),
  },
];
