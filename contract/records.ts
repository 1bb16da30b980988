// Wire records that the app reads and the sandbox writes. Field names are the server's.

import type { Static } from 'typebox';
import type * as Wire from './schemas';

export type Code = number | string;

/** The envelope of every API reply. `code` 1 is success, "-201" an expired login. */
export interface ApiResponse<T = any> {
  code: Code;
  msg: string;
  data: T;
}

export interface UserRecord {
  id: number | string;
  user_id?: number | string;
  user_token: string;
  user_nickname: string;
  head_img: string;
  mobile: string;
  /** 0 not set, 1 male, 2 female */
  sex: number | string;
  /** 1 verified, 2 refused, -1 not verified, 0 pending */
  is_check: number | string;
  /** Non-empty when a payment password exists. */
  pay_pwd: string;
  user_money: string;
  commission_money: string;
  invitation_code: string;
  publish_number: number | string;
  coupon_number: number | string;
  [extra: string]: unknown;
}

export interface CarTypeEntry {
  id: number | string;
  car_name: string;
}
export interface CarWeightEntry {
  id: number | string;
  weight: string;
}
export interface CarLengthEntry {
  id: number | string;
  length: string;
}
export interface CarTimeEntry {
  id: number | string;
  time: string;
}
export interface CarUseforEntry {
  id: number | string;
  name: string;
}

/** `data.list` of /api/car/carParam: all lists without fields, `weight` when asked with `car_id`. */
export interface CarParamLists {
  type?: CarTypeEntry[];
  length?: CarLengthEntry[];
  time?: CarTimeEntry[];
  usefor?: CarUseforEntry[];
  weight?: CarWeightEntry[];
}

/** `data.data` of /api/car/getMoneya */
export interface MinimumPrices {
  start_price: string;
  tai_price: string;
}

/** `data.data` of /api/car/getMoney */
export interface FeeBreakdown {
  margin: string;
  info_money: string;
  all_money: string;
  [extra: string]: unknown;
}

export interface CityRecord {
  id: number | string;
  name: string;
  spell: string;
  lat: string | number;
  lng: string | number;
  [extra: string]: unknown;
}

export interface CityGroup {
  /** The initial letter of the group. */
  title: string;
  lists: CityRecord[];
}

/**
 * `data` of /api/Index/cityList, stored whole under CITYS_DATA: `city_list` is keyed by the index letter
 * (in display order), `hot` lists the hot cities. `hot_city` carries the same list under its older name.
 */
export interface CityListData {
  city_list: Record<string, CityRecord[]>;
  hot: CityRecord[];
  hot_city?: CityRecord[];
}

/** A coupon of the customer (element of `data.coupon_list`). */
export interface CouponRecord {
  ticket_id?: number | string;
  /** The offered coupon's id on the home screen (claimed with `coupon_id`). */
  id?: number | string;
  name?: string;
  /** 3 = discount coupon; anything else = amount off. */
  coupon_class?: number | string;
  money?: string | number;
  min_order_money?: string | number;
  /** "YYYY-MM-DD HH:mm", seconds may follow. */
  end_time?: string;
  /** 0 expired, 1 usable, 2 and 3 used, 4 invalid. */
  status?: number | string;
  [extra: string]: unknown;
}

export interface AddressRecord {
  id: number | string;
  province: string;
  city: string;
  district: string;
  address: string;
  is_default: number | string;
  province_id?: number | string;
  city_id?: number | string;
  district_id?: number | string;
  location_address?: string;
  lat?: string | number;
  lng?: string | number;
}

export interface DriverInfo {
  driver: {
    id: number | string;
    head_img: string;
    is_verify: boolean;
    user_nickname: string;
    mobile: string;
    total_number: number | string;
    company_name: string;
    join_time: string;
  };
  car: { car_number: string; [extra: string]: unknown };
}

export interface OrderRecord {
  id: number | string;
  order_sn: string;
  /** 0 unpaid, 1 waiting for a driver, 2 in progress, 3 finished, -1 cancelled. */
  status: number | string;
  status_text: string;
  op_status: number | string;
  button_show: number | string;
  js_time: number | string;
  is_timing: number | string;
  driver_id: number | string;
  car_name: string;
  weight: string;
  length: string;
  start_price: string;
  tai_price: string;
  address: string;
  lat: string | number;
  lng: string | number;
  length_ex: string;
  weight_ex: string;
  pre_time: string;
  extra_req: string;
  pre_money: string;
  pre_pay: string;
  pre_real: string;
  money: string;
  last_pay_money: string;
  pay_money: string;
  note: string;
  createtime: string;
  is_invoice: number | string;
  driver?: DriverInfo | null;
  [extra: string]: unknown;
}

export interface ChatMessage {
  id: number | string;
  from_id: number | string;
  to_id: number | string;
  type: number | string;
  msg_type: number | string;
  content: string;
  nickname: string;
  avatar: string;
  send_time: number;
  socket_type?: string;
  [extra: string]: unknown;
}

/** What the app hands to the chat server with `sendmsg`, unchanged. */
export interface RelayMessage {
  uid: string;
  msg: Record<string, unknown> & { socket_type?: string };
  [extra: string]: unknown;
}

/** Paged reply, shape A: `data.lists` and `data.total_page`. */
export interface PagedA<T> {
  lists: T[];
  total_page: number;
  [extra: string]: unknown;
}

/** Paged reply, shape B: `data.list.data` and `data.list.last_page`. */
export interface PagedB<T> {
  list: { data: T[]; last_page: number; [extra: string]: unknown };
  [extra: string]: unknown;
}

export interface CancelReason {
  id: number | string;
  cancel_name: string;
}

export interface CustomerServiceRecord {
  id: number | string;
  nickname?: string;
  avatar?: string;
  [extra: string]: unknown;
}

export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `code` compared by value: 1 and "1" are both success. */
export function isOkCode(code: unknown): boolean {
  return code == 1;
}

export function isExpiredCode(code: unknown): boolean {
  return code == -201;
}

/** A driver as a vehicle offer shows them (`driver.driver` of a VehicleRecord). */
export interface OfferDriverRecord {
  head_img?: string;
  is_verify?: unknown;
  user_nickname?: string;
  mobile?: string;
  total_number?: number | string;
  company_name?: string;
  join_time?: string;
  [extra: string]: unknown;
}

/** A vehicle a driver offers for direct hire (rows of /api/carorder/carList, `data.data` of carDetail). */
export interface VehicleRecord {
  id: number | string;
  car_id?: number | string;
  car_name?: string;
  weight_id?: number | string;
  weight?: string;
  length_id?: number | string;
  length?: string;
  pre_time?: string;
  price?: string;
  start_price?: string;
  tai_price?: string;
  per_price?: string;
  /** 1: cannot be booked. */
  is_get_book?: number | string;
  /** Truthy: the driver may be phoned on `mobile`. */
  is_book?: unknown;
  mobile?: string;
  driver?: { driver?: OfferDriverRecord; car?: { car_number?: string } };
  [extra: string]: unknown;
}

/** A published job of the customer (/api/carorder/myPub rows, detailPub). */
export interface PublicationRecord {
  id: number | string;
  /** 0 unpaid ("待发布"), 1 published ("已发布"). */
  status: number | string;
  order_sn?: string;
  money?: string;
  pre_time?: string;
  car_name?: string;
  weight?: string;
  length?: string;
  start_price?: string;
  tai_price?: string;
  address?: string;
  use_id_text?: string;
  length_ex?: string;
  weight_ex?: string;
  extra_req?: string;
  [extra: string]: unknown;
}

/** `data.data` of /api/Bossuser/driverDetail: the driver of an order and where the vehicle is. */
export interface DriverDetailRecord {
  head_img?: string;
  user_nickname?: string;
  mobile?: string;
  car: {
    car_number?: string;
    car_name?: string;
    weight?: string;
    param_dr?: string;
    param_bc?: string;
    lat?: string | number;
    lng?: string | number;
    [extra: string]: unknown;
  };
  [extra: string]: unknown;
}

// What the sandbox sends is described once, by the schemas of the endpoint table (./schemas.ts); the types
// above are what the app reads of it. The compiler holds them together: a record that fits its schema must
// be one the app can read as its type, so a schema and a type cannot drift apart unnoticed.
type ReadableAs<Wire extends App, App> = [Wire, App];
export type SchemaViews = [
  ReadableAs<Static<typeof Wire.UserRecord>, UserRecord>,
  ReadableAs<Static<typeof Wire.CityRecord>, CityRecord>,
  ReadableAs<Static<typeof Wire.CouponRecord>, CouponRecord>,
  ReadableAs<Static<typeof Wire.OfferedCoupon>, CouponRecord>,
  ReadableAs<Static<typeof Wire.AddressRecord>, AddressRecord>,
  ReadableAs<Static<typeof Wire.DriverInfo>, DriverInfo>,
  ReadableAs<Static<typeof Wire.OrderRecord>, OrderRecord>,
  ReadableAs<Static<typeof Wire.ChatMessage>, ChatMessage>,
  ReadableAs<Static<typeof Wire.RelayMessage>, RelayMessage>,
  ReadableAs<Static<typeof Wire.VehicleRecord>, VehicleRecord>,
  ReadableAs<Static<typeof Wire.PublicationRecord>, PublicationRecord>,
];
