// The driver of an order, the vehicle's main figures and where the vehicle is, on a map. The record is loaded
// when the page opens and again whenever an order change is announced (the chat server's "updateOrderList",
// which the sandbox also sends when the driver's vehicle moves), so the marker follows the vehicle without
// asking the server on a timer. An announcement that comes while a look is out is answered by one more look
// after it, so the page never stays on a position older than the last announcement.

import type { DriverDetailRecord } from '@contract/records';
import { Screen, type Query } from '@/core/screen';
import type { MapMarker } from '@/components/map/types';

export const DEFAULT_LATITUDE = '34.747745';
export const DEFAULT_LONGITUDE = '113.656712';
export const MARKER_ICON = '/pagecenter/static/car/address.png';
const EXCAVATOR = '挖掘机';

const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export class CarScreen extends Screen {
  driver_id = '';
  carInfo: DriverDetailRecord = { car: {} };
  latitude: string | number = DEFAULT_LATITUDE;
  longitude: string | number = DEFAULT_LONGITUDE;
  covers: MapMarker[] = [
    {
      id: 1,
      latitude: '',
      longitude: '',
      title: '司机位置',
      iconPath: MARKER_ICON,
      width: 32,
      height: 32,
      callout: { content: '司机位置', display: 'ALWAYS' },
    },
  ];
  apiLoading = false;

  /** An order change was announced while a look was out: look once more when it is in. */
  private lookAgain = false;

  get isExcavator(): boolean {
    return this.carInfo.car?.car_name === EXCAVATOR;
  }

  /** "斗容" for an excavator, "臂长" for every other type. */
  get paramCaption(): string {
    return this.isExcavator ? '斗容' : '臂长';
  }

  get paramText(): string {
    return asText(this.isExcavator ? this.carInfo.car?.param_dr : this.carInfo.car?.param_bc) + 'm';
  }

  /** The tonnage in tonnes with "T", also when the server's text carries a unit of its own ("8吨"). */
  get weightText(): string {
    const weight = asText(this.carInfo.car?.weight).replace(/\s*(吨|t)$/i, '');
    return weight === '' ? '' : weight + 'T';
  }

  text(value: unknown): string {
    return asText(value);
  }

  override onLoad(query: Query): void {
    this.driver_id = query.id ?? '';
    this.on('ORDER_STATUS_CHANGED', () => void this.getDriverDetail());
    void this.getDriverDetail();
  }

  /** A refusal leaves the page as it is, without a message. */
  async getDriverDetail(): Promise<void> {
    if (this.apiLoading) {
      this.lookAgain = true;
      return;
    }
    const reply = await this.request(
      'apiLoading',
      () => this.ctx.http.call(this.ctx.apiUrls.driverDetail, { driver_id: this.driver_id }),
      { quiet: true },
    );
    if (this.lookAgain && !this.unloaded) {
      this.lookAgain = false;
      void this.getDriverDetail();
    }
    if (!reply) return;
    this.carInfo = reply.data.data;
    const { lat, lng } = this.carInfo.car;
    if (lat === undefined || lat === '' || lng === undefined || lng === '') return;
    this.latitude = lat;
    this.longitude = lng;
    this.covers = [{ ...this.covers[0], latitude: lat, longitude: lng }];
  }
}
