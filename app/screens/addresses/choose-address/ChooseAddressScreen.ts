// The map picker: the map at the device's position with one marker, the place under it ("当前位置") and
// places near it or matching a search, and the chosen place handed back, with its province, city and district
// when the map service can name them, as the answer of its opening (Router.open); when no form waits for it
// (a reload closed the form, a typed address), it says so and goes back.
// Without a position there is no map, and searching still works. Suggestions answer only the newest request:
// a reply for an older search text (or an older point) is dropped.

import type { PageAnswer } from '@/core/router';
import { Screen, type Query } from '@/core/screen';
import { ROUTE } from '@/routes';
import {
  MapWebService,
  parsePoint,
  pointText,
  roundCoordinate,
  roundCoordinateText,
  type InputTip,
  type RegeoResult,
} from '@/core/map-service';

export const CHOICE_EXPIRED_TEXT = '位置选择已失效，请重新选择';
export const MAP_ZOOM = 16;
export const MARKER_ICON = '/static/choose_address_marker_icon.png';
export const POSITION_BUTTON_IMAGE = '/static/choose_address_current_address.png';
export const SELECTED_ICON = '/static/choose_address_selected_icon.png';
export const EMPTY_PICTURE = '/static/choose_address_empty.png';

export interface CurrentAddress {
  name: string;
  longitude: number | string;
  latitude: number | string;
  p: string;
  c: string;
  a: string;
}

/** A suggested place as listed: its tip, with a position. */
export interface SuggestedPlace extends InputTip {
  location: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** What the map picker answers: the place, and its province, city and district when the map named them. */
export interface ChosenPlace {
  name: string;
  address: string;
  latitude: number | string;
  longitude: number | string;
  district: string;
  citys?: { areap: string; areac: string; areax: string };
}

export class ChooseAddressScreen extends Screen {
  latitude: number | string = '';
  longitude: number | string = '';
  initLatitude: number | string = '';
  initLongitude: number | string = '';
  currentAddress: CurrentAddress = { name: '', longitude: '', latitude: '', p: '', c: '', a: '' };
  addressSearchResult: SuggestedPlace[] = [];
  showCurrentAddress = true;
  selectAddressIndex = 0;
  /** The device position is known: the map, its marker and the floating button are shown. */
  mapShown = false;
  positionButtonShown = false;
  /** Counts recentrings of the map (the view moves the map on each). */
  centerRequest = 0;
  /** Confirmed: the place is being handed back, and a second tap does nothing. */
  confirming = false;

  private service: MapWebService | null = null;
  private opener: PageAnswer<ChosenPlace> | null = null;
  private tipsRequest = 0;

  get markers() {
    return [
      {
        id: 1,
        latitude: this.latitude,
        longitude: this.longitude,
        iconPath: MARKER_ICON,
        width: 30,
        height: 40,
        title: '选中的位置',
      },
    ];
  }

  /** The list shows the empty picture: no "当前位置" entry and no suggestions. */
  get listEmpty(): boolean {
    return !this.showCurrentAddress && this.addressSearchResult.length === 0;
  }

  override onLoad(_query: Query): void {
    this.opener = this.claimAnswer<ChosenPlace>(ROUTE.chooseAddress);
    const { AMAP_SERVICE_URL, AMAP_KEY } = this.ctx.settings;
    this.service = new MapWebService(this.ctx.platform.http, AMAP_SERVICE_URL, AMAP_KEY);
    void this.locate();
  }

  override onUnload(): void {
    this.destroyCurrentPositionButton();
  }

  private async locate(): Promise<void> {
    let position;
    try {
      position = await this.ctx.platform.location.getLocation();
    } catch {
      // No position: no map and no "当前位置"; the search still works.
      return;
    }
    if (this.unloaded) return;
    const latitude = roundCoordinate(position.latitude);
    const longitude = roundCoordinate(position.longitude);
    this.latitude = this.initLatitude = latitude;
    this.longitude = this.initLongitude = longitude;
    this.mapShown = true;
    this.createCurrentPositionButton();
    await this.getCurrentAddress(pointText(longitude, latitude));
  }

  createCurrentPositionButton(): void {
    this.positionButtonShown = true;
  }

  destroyCurrentPositionButton(): void {
    this.positionButtonShown = false;
  }

  /** The place under a point, and the places near it as suggestions. */
  async getCurrentAddress(location: string): Promise<void> {
    let results: RegeoResult[];
    try {
      results = await this.service!.getRegeo(location);
    } catch {
      return;
    }
    const r = results[0];
    if (this.unloaded || !r) return;
    const near = r.latitude ? pointText(r.longitude, r.latitude) : '';
    void this.getInputTips(r.desc || r.name || '', near);
    const own = r.addressComponent;
    this.currentAddress = {
      name: (r.name ?? '') + (r.desc ?? ''),
      longitude: r.longitude,
      latitude: r.latitude,
      p: text(own?.province),
      c: text(own?.city),
      a: text(own?.district),
    };
    this.selectAddressIndex = 0;
  }

  /** Suggestions for a text, near a point when one is given; only the newest request's reply is shown. */
  async getInputTips(keywords: string, location = ''): Promise<void> {
    const request = ++this.tipsRequest;
    let answer;
    try {
      answer = await this.service!.getInputtips(keywords, location);
    } catch {
      return;
    }
    if (this.unloaded || request !== this.tipsRequest) return;
    const chosen = this.selectAddressIndex > 0 ? this.addressSearchResult[this.selectAddressIndex - 1] : null;
    const tips = answer.tips.filter((t): t is SuggestedPlace => typeof t.location === 'string');
    this.addressSearchResult = tips;
    // A suggestion tapped while this reply was on its way stays chosen where it now stands; the same row of
    // the new list is another place, so where it is gone nothing is chosen.
    if (chosen) {
      const at = tips.findIndex((t) => t.location === chosen.location && t.name === chosen.name);
      this.selectAddressIndex = at < 0 ? -1 : at + 1;
    }
  }

  private recentre(latitude: number | string, longitude: number | string): void {
    this.latitude = latitude;
    this.longitude = longitude;
    this.centerRequest++;
  }

  handleMapTap(point: { latitude: number; longitude: number }): void {
    const latitude = roundCoordinate(point.latitude);
    const longitude = roundCoordinate(point.longitude);
    this.showCurrentAddress = true;
    this.recentre(latitude, longitude);
    void this.getCurrentAddress(pointText(longitude, latitude));
  }

  /** The floating button: back to the position found on opening. */
  handlePositionButtonTap(): void {
    if (this.initLatitude === '' || this.initLongitude === '') return;
    this.handleMapTap({ latitude: Number(this.initLatitude), longitude: Number(this.initLongitude) });
  }

  onNavigationBarSearchInputChanged(e: { text: string }): void {
    const keywords = e.text.trim();
    if (keywords === '') return;
    this.selectAddressIndex = -1;
    this.showCurrentAddress = false;
    void this.getInputTips(keywords, '');
  }

  onNavigationBarSearchInputConfirmed(): void {
    this.ctx.platform.ui.hideKeyboard();
  }

  onNavigationBarButtonTap(): void {
    this.ctx.platform.ui.hideKeyboard();
  }

  /** The point of an entry: 0 the "当前位置", k the k-th suggestion; null when it has none. */
  private pointOf(index: number): { longitude: number | string; latitude: number | string } | null {
    if (index === 0) {
      const { longitude, latitude } = this.currentAddress;
      return longitude === '' || latitude === '' ? null : { longitude, latitude };
    }
    const place = this.addressSearchResult[index - 1];
    const parsed = place ? parsePoint(place.location) : null;
    if (!place || !parsed) return null;
    const [longitude, latitude] = place.location.split(',').map(roundCoordinateText);
    return { longitude, latitude };
  }

  handleChooseAddressListItem(index: number): void {
    const point = this.pointOf(index);
    if (!point) return;
    this.selectAddressIndex = index;
    this.recentre(point.latitude, point.longitude);
  }

  /** The hand-back payload of the selected entry, without its region names. */
  private payloadOf(index: number): ChosenPlace | null {
    const point = this.pointOf(index);
    if (!point) return null;
    if (index === 0) {
      const c = this.currentAddress;
      return {
        name: c.name,
        address: c.name,
        latitude: c.latitude,
        longitude: c.longitude,
        district: c.p + c.c + c.a,
      };
    }
    const place = this.addressSearchResult[index - 1];
    const address = text(place.address);
    return {
      name: text(place.district) + (address !== '' ? address : text(place.name)),
      address: text(place.name),
      latitude: point.latitude,
      longitude: point.longitude,
      district: text(place.district),
    };
  }

  async handleConfirmChooseAddress(): Promise<void> {
    if (this.confirming) return;
    // After a reload the form that asked for a place is gone: nobody would receive the choice.
    if (!this.opener) {
      this.confirming = true;
      this.leaveWith(CHOICE_EXPIRED_TEXT);
      return;
    }
    const index = this.selectAddressIndex;
    // The "当前位置" entry without a place (no position, or the service could not name it) is no choice.
    const payload = index < 0 ? null : this.payloadOf(index);
    const point = index < 0 ? null : this.pointOf(index);
    if (!payload || !point) {
      this.ctx.message.info('请先选择地址');
      return;
    }
    this.confirming = true;
    const ui = this.ctx.platform.ui;
    ui.showLoading({ title: '选择中...', mask: true });
    let results: RegeoResult[] | null = null;
    try {
      results = await this.service!.getRegeo(pointText(point.longitude, point.latitude));
    } catch {
      results = null;
    } finally {
      ui.hideLoading();
    }
    // Left by the back action meanwhile: nothing is handed back.
    if (this.unloaded) return;
    const component = results?.[0]?.regeocodeData.addressComponent;
    if (component) {
      const areap = text(component.province);
      payload.citys = { areap, areac: text(component.city) || areap, areax: text(component.district) };
    }
    this.opener?.give(payload);
    this.ctx.router.navigateBack();
  }
}
