// The "找车源" tab of the home screen: the vehicles drivers offer, page by page, narrowed by four chips
// (type, tonnage, price order, date). The tab shares the home screen's type and tonnage pickers: the home
// screen hands their choices here while this tab is shown, and asks here which type's tonnages to offer.
// Every chip change starts the list again from page 1; the paged list drops a reply to a request made
// before that restart, so the rows never show the results of an older chip state.

import type { VehicleRecord } from '@contract/records';
import type { AppContext } from '@/core/context';
import { PagingList } from '@/core/paging-list';
import type { PickerEntry } from '@/core/vehicle';
import { ROUTE } from '@/routes';

export interface SearchChip {
  name: string;
  choosed: boolean;
  /** The price chip: two markers, three states kept in `index`. */
  hasSquare: boolean;
  value: string;
  label: string;
  /** Price chip only: -1 off, 0 cheapest first, 1 dearest first. */
  index: number;
}

export interface CarSearchHost {
  /** Opens one of the home screen's pickers. */
  openPicker(name: 'carModal' | 'carWeight'): void;
  /** Asks the tonnages of a type for the home screen's tonnage picker. */
  requestWeights(carId: string | number): void;
}

const chip = (name: string, hasSquare = false): SearchChip => ({
  name,
  choosed: false,
  hasSquare,
  value: '',
  label: '',
  index: -1,
});

const TYPE = 0;
const WEIGHT = 1;
const PRICE = 2;
const TIME = 3;

export class CarSearch {
  classes: SearchChip[] = [chip('车型'), chip('吨位'), chip('价格', true), chip('时间')];
  screenTimeShow = false;
  pagingList: PagingList;

  /** Set by the home screen when it opens (see attach). */
  private host: CarSearchHost | null = null;

  constructor(private readonly ctx: AppContext) {
    this.pagingList = new PagingList(ctx.http, ctx.app.PAGE_SIZE, ctx.apiUrls.postCarOrderCarList, {
      pagingListPostData: () => this.pagingListPostData(),
    });
    // Nothing is loaded while the publish form is shown.
    this.pagingList.allowOnloadGetList = false;
  }

  /**
   * Ties the tab to the home screen's pickers. Called from the home screen's onLoad, where the screen is the
   * reactive model the view draws, so that what the host does is seen on screen.
   */
  attach(host: CarSearchHost): void {
    this.host = host;
  }

  /** The type chosen on this tab, whose tonnages the tonnage picker offers while the tab is shown. */
  get typeId(): string {
    return this.classes[TYPE].value;
  }

  /** What a chip shows: its chosen label, or its name. */
  chipText(c: SearchChip): string {
    return c.hasSquare || !c.choosed ? c.name : c.label;
  }

  pagingListPostData(): Record<string, unknown> {
    return {
      car_id: this.classes[TYPE].value,
      weight: this.classes[WEIGHT].value,
      price: this.classes[PRICE].value,
      time: this.classes[TIME].value,
    };
  }

  reload(): void {
    this.pagingList.pagingListToggle();
  }

  handleToggleScreen(index: number): void {
    const c = this.classes[index];
    if (!c) return;
    if (index === PRICE) {
      c.index = c.index === -1 ? 0 : c.index === 0 ? 1 : -1;
      c.value = c.index === -1 ? '' : String(c.index);
      c.choosed = c.index !== -1;
      this.reload();
      return;
    }
    if (c.choosed) {
      // Clearing the type leaves the tonnage as it is.
      c.choosed = false;
      c.label = '';
      c.value = '';
      this.reload();
      return;
    }
    if (index === TYPE) this.host?.openPicker('carModal');
    else if (index === WEIGHT) this.host?.openPicker('carWeight');
    else if (index === TIME) this.screenTimeShow = true;
  }

  /** A type or tonnage chosen in the home screen's pickers while this tab is shown. */
  handleSelectConfirm(field: string, entry: PickerEntry): void {
    const value = String(entry.value ?? '');
    if (field === 'car_id') {
      this.host?.requestWeights(entry.value);
      if (value !== this.classes[TYPE].value) this.clear(WEIGHT);
      this.set(TYPE, value, entry.label);
      this.reload();
    } else if (field === 'weight') {
      this.set(WEIGHT, value, entry.label);
      this.reload();
    }
  }

  handleConfimScreenTime(parts: {
    year: string | number;
    month?: string | number;
    day?: string | number;
  }): void {
    this.screenTimeShow = false;
    const text = [parts.year, parts.month, parts.day].map((p) => String(p ?? '')).join('-');
    this.set(TIME, text, text);
    this.reload();
  }

  /** The tab was switched to: loading is allowed, and the first page comes in unless one already has. */
  show(): void {
    this.pagingList.allowOnloadGetList = true;
    if (this.pagingList.pagingListPage === 1) this.pagingList.pagingListGetLists();
  }

  hide(): void {
    this.pagingList.allowOnloadGetList = false;
  }

  /** Pull-down on this tab: page 1 again; resolves when it has come in (or failed). */
  refresh(): Promise<void> {
    return new Promise((resolve) => this.pagingList.pagingListToggle(() => resolve()));
  }

  onReachBottom(): void {
    this.pagingList.reachBottom();
  }

  handleOpenCar(row: VehicleRecord): void {
    this.ctx.router.navigateTo(ROUTE.carDetail + '?id=' + encodeURIComponent(String(row.id)));
  }

  private set(index: number, value: string, label: string): void {
    const c = this.classes[index];
    c.value = value;
    c.label = label;
    c.choosed = true;
  }

  private clear(index: number): void {
    const c = this.classes[index];
    c.value = '';
    c.label = '';
    c.choosed = false;
  }
}
