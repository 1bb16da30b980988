// The wire records as TypeBox schemas: one definition gives the run-time check (`Value.Check`, or a
// compiled checker), the JSON Schema (the object itself) and, through `Static`, the TypeScript type. A
// record names every field the app reads with the kind it must have; fields it does not name may come too.

// Builders are imported one by one (`typebox/type`), as the table is part of the app's first load and the
// library's namespace object would bring all of it along.
import * as Type from 'typebox/type';

/** A string (may be empty). */
export const Text = Type.String();
/** An amount in yuan as decimal text: "12.50" as the sandbox writes it, "600" as a fee may come typed. */
export const Money = Type.String({ pattern: '^-?\\d+(\\.\\d+)?$' });
/** A positive whole number, or its text. */
export const Id = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9]\\d*$' })]);
/** A whole number, or its text (negative allowed). */
export const Int = Type.Union([Type.Integer(), Type.String({ pattern: '^-?\\d+$' })]);
/** "YYYY-MM-DD HH:mm" with optional ":ss". */
export const DateTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}(:\\d{2})?$' });
/** The `data` of a reply that carries nothing: the server's empty list, or null. */
export const Nothing = Type.Union([Type.Tuple([]), Type.Null()]);

export const UserRecord = Type.Object({
  id: Id,
  user_token: Text,
  user_nickname: Text,
  head_img: Text,
  mobile: Text,
  sex: Int,
  is_check: Int,
  pay_pwd: Text,
  user_money: Money,
  commission_money: Money,
  invitation_code: Text,
  publish_number: Int,
  coupon_number: Int,
});

export const CityRecord = Type.Object({ id: Id, name: Text, spell: Text, lat: Text, lng: Text });

export const CouponRecord = Type.Object({
  ticket_id: Id,
  coupon_class: Int,
  money: Text,
  min_order_money: Money,
  end_time: DateTime,
  status: Int,
});

/** A coupon offered on the home screen, claimed by its `id`. */
export const OfferedCoupon = Type.Object({
  id: Id,
  name: Text,
  coupon_class: Int,
  money: Text,
  min_order_money: Money,
});

export const AddressRecord = Type.Object({
  id: Id,
  province: Text,
  city: Text,
  district: Text,
  address: Text,
  is_default: Int,
  province_id: Int,
  city_id: Int,
  district_id: Int,
  location_address: Text,
  lat: Text,
  lng: Text,
});

export const DriverInfo = Type.Object({
  driver: Type.Object({
    id: Id,
    head_img: Text,
    is_verify: Type.Boolean(),
    user_nickname: Text,
    mobile: Text,
    total_number: Int,
    company_name: Text,
    join_time: Text,
  }),
  car: Type.Object({ car_number: Text }),
});

export const OrderRecord = Type.Object({
  id: Id,
  order_sn: Text,
  status: Int,
  status_text: Text,
  op_status: Int,
  button_show: Int,
  js_time: Int,
  is_timing: Int,
  /** "" until a driver takes the order. */
  driver_id: Type.Union([Id, Type.Literal('')]),
  car_name: Text,
  weight: Text,
  length: Text,
  start_price: Money,
  tai_price: Money,
  address: Text,
  lat: Text,
  lng: Text,
  length_ex: Text,
  weight_ex: Text,
  pre_time: DateTime,
  extra_req: Text,
  pre_money: Money,
  pre_pay: Money,
  pre_real: Money,
  money: Money,
  last_pay_money: Money,
  pay_money: Money,
  note: Text,
  createtime: DateTime,
  is_invoice: Int,
  driver: Type.Union([DriverInfo, Type.Null()]),
});

export const ChatMessage = Type.Object({
  id: Id,
  from_id: Id,
  to_id: Id,
  type: Int,
  msg_type: Int,
  content: Text,
  nickname: Text,
  avatar: Text,
  /** Seconds since 1970. */
  send_time: Type.Integer(),
});

/** What the app hands to the chat server with `sendmsg`: a chat identity and the item to relay to it. */
export const RelayMessage = Type.Object({ uid: Text, msg: Type.Object({ socket_type: Text }) });

/** A vehicle a driver offers for direct hire. */
export const VehicleRecord = Type.Object({
  id: Id,
  /** "" for an offer that names none: the direct-hire form then asks for it. */
  car_id: Type.Union([Id, Type.Literal('')]),
  car_name: Text,
  weight_id: Type.Union([Id, Type.Literal('')]),
  weight: Text,
  /** "" for a vehicle without a boom length. */
  length_id: Type.Union([Int, Type.Literal('')]),
  length: Text,
  pre_time: Text,
  price: Text,
  start_price: Text,
  tai_price: Text,
  per_price: Text,
  is_get_book: Int,
  is_book: Int,
  mobile: Text,
  driver: DriverInfo,
});

/** A published job of the customer. */
export const PublicationRecord = Type.Object({
  id: Id,
  status: Int,
  order_sn: Text,
  money: Text,
  pre_time: Text,
  car_name: Text,
  weight: Text,
  length: Text,
  start_price: Text,
  tai_price: Text,
  address: Text,
  use_id_text: Text,
  length_ex: Text,
  weight_ex: Text,
  extra_req: Text,
});

/** A line of the wallet's or the commission's ledger. */
export const LedgerLine = Type.Object({
  id: Id,
  title: Text,
  add_time: Text,
  change_type: Int,
  change_money: Text,
});

/**
 * Paged reply, in either of the two shapes a list may come in: `lists` of one page with `total_page`, or
 * `list.data` with `list.last_page` (`pageOf` in the app's paging list reads both).
 */
export function paged<T extends Type.TSchema>(item: T) {
  return Type.Union([
    Type.Object({ lists: Type.Array(item), total_page: Int }),
    Type.Object({ list: Type.Object({ data: Type.Array(item), last_page: Int }) }),
  ]);
}
