// The address form, adding (type "add") or editing (type "edit", id). The place comes from the map picker,
// which answers the opening with the chosen place; its province, city and district names become positions and ids of
// the region table, and the region picker can correct them. A refused save keeps every field as typed.

import type { RegionAnswer, RegionEntry } from '@/components/region-picker/regions';
import {
  findRegionIndexes,
  loadRegionTable,
  regionAnswer,
  tableProvinceName,
} from '@/components/region-picker/regions';
import { REFUSED_TEXT, Screen, type Query } from '@/core/screen';
import { validate } from '@/core/validate';
import { addressLine } from '@/core/address-line';
import { ROUTE } from '@/routes';
import type { ChosenPlace } from '@/screens/addresses/choose-address/ChooseAddressScreen';

/** The text of a row with nothing chosen yet. */
export const NOT_CHOSEN = '请选择';
const ADDRESS_CHANGED = { msg: '地址更新了' };

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export class AddAddressScreen extends Screen {
  type = 'add';
  addressId = '';
  location = NOT_CHOSEN;
  addressInfo = '';
  city = NOT_CHOSEN;
  provinceId: number | string = '';
  cityId: number | string = '';
  areaId: number | string = '';
  latitude: number | string = '';
  longitude: number | string = '';
  isDefault = true;
  cityPickerValueDefault: number[] = [0, 0, 1];
  submitBtnLoading = false;
  /** The edited address is being fetched. */
  apiLoading = false;
  /** Saved: the form closes in a moment, and a further tap sends nothing. */
  saved = false;

  private regions: Promise<RegionEntry[]> | null = null;

  override onLoad(query: Query): void {
    this.type = query.type === 'add' || !query.type ? 'add' : query.type;
    this.addressId = query.id ?? '';
    this.setNavigationBarTitle(this.type === 'add' ? '添加地址' : '修改地址');
    this.regions = loadRegionTable();
    if (this.type !== 'add') void this.getAddressInfo();
  }

  private table(): Promise<RegionEntry[]> {
    this.regions ??= loadRegionTable();
    return this.regions;
  }

  async getAddressInfo(): Promise<void> {
    const reply = await this.request(
      'apiLoading',
      () => this.ctx.http.call(this.ctx.apiUrls.postUserOneAddressInfo, { address_id: this.addressId }),
      // A refused look-up leaves the form empty, without a message.
      { refused: () => undefined },
    );
    if (!reply) return;
    const r = reply.data;
    const regions = await this.table();
    if (this.unloaded) return;
    this.longitude = r.lng ?? '';
    this.latitude = r.lat ?? '';
    this.location = text(r.location_address);
    this.addressInfo = text(r.address);
    this.cityPickerValueDefault = findRegionIndexes(
      regions,
      tableProvinceName(regions, r.province),
      r.city,
      r.district,
    );
    // A record without region names asks for one again rather than showing an empty field that saves.
    this.city = addressLine(r, { street: false, separator: '-' }) || NOT_CHOSEN;
    this.provinceId = r.province_id ?? '';
    this.cityId = r.city_id ?? '';
    this.areaId = r.district_id ?? '';
    this.isDefault = Number(r.is_default) === 1;
  }

  async handleChooseMap(): Promise<void> {
    const place = await this.openFor<ChosenPlace>(ROUTE.chooseAddress);
    if (place) await this.handleChooseLocation(place);
  }

  /** The map picker's answer: the place, and with `citys` its region in the table. */
  async handleChooseLocation(payload: ChosenPlace): Promise<void> {
    const { name, address } = payload;
    let location = name === address ? address : name + address;
    this.location = location;
    this.addressInfo = location;
    this.latitude = payload.latitude;
    this.longitude = payload.longitude;
    const citys = payload.citys;
    if (!citys) return;
    const { areap, areac, areax } = citys;
    const joined = areap + areac + areax;
    if (location.includes(joined)) location = location.replace(joined, '');
    // A municipality stands in for its own city, and the place text names it once ("上海市黄浦区…").
    else if (areap === areac) location = location.replace(areap + areax, '');
    this.location = location;
    this.addressInfo = location;
    const regions = await this.table();
    if (this.unloaded) return;
    const value = findRegionIndexes(regions, tableProvinceName(regions, areap), areac, areax);
    const answer = regionAnswer(regions, value);
    this.cityPickerValueDefault = answer.value;
    this.city = answer.label;
    this.provinceId = answer.province;
    this.cityId = answer.citid;
    this.areaId = answer.district;
  }

  /** The region picker's confirm. */
  handleRegionConfirm(answer: RegionAnswer): void {
    this.city = answer.label;
    this.provinceId = answer.province;
    this.cityId = answer.citid;
    this.areaId = answer.district;
  }

  /** What the save request sends. */
  submitFields(): Record<string, unknown> {
    const fields: Record<string, unknown> = {
      location_address: this.location.replace(this.city.split('-').join(''), ''),
      province: this.provinceId,
      city: this.cityId,
      area: this.areaId,
      is_default: this.isDefault ? 1 : 0,
      address_info: this.addressInfo,
      lat: this.latitude,
      lng: this.longitude,
    };
    if (this.type !== 'add') fields.address_id = this.addressId;
    return fields;
  }

  async handleSubmit(): Promise<void> {
    if (this.submitBtnLoading || this.saved) return;
    const message = this.ctx.message;
    if (this.location === NOT_CHOSEN) return message.info('请选择地址');
    if (this.city === NOT_CHOSEN) return message.info('请选择省市区');
    if (!validate(this.addressInfo, 'require')) return message.info('请输入详细地址');
    const urls = this.ctx.apiUrls;
    const fields = this.submitFields();
    const send = () =>
      this.type === 'add'
        ? this.ctx.http.call(urls.postUserAddAddress, fields)
        : this.ctx.http.call(urls.postUserUpdateAddress, fields);
    const reply = await this.request('submitBtnLoading', send, {
      announce: true,
      refused: (r) => {
        message.info(r.msg || REFUSED_TEXT);
        this.ctx.bus.emit('addressChange', ADDRESS_CHANGED);
      },
    });
    if (!reply) return;
    this.saved = true;
    this.ctx.bus.emit('addressChange', ADDRESS_CHANGED);
    this.setTimeout(() => this.ctx.router.navigateBack(), 1000);
  }
}
