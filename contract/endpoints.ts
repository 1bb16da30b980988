// Every API path the app calls: the form fields the route reads (`request`), the schema of its reply's
// `data` on success (`reply`, TypeBox: a run-time check, a JSON Schema and, through `Static`, a type), and
// what the app must know of it before it sends. `changesState` marks a request after which the server may
// have acted: its reply is always carried through (the toast, the events, the stored session), even when the
// screen that sent it has closed. A read's reply is only what a screen shows, and nobody waits for it once
// that screen is gone.
//
// A few reads leave a mark on the server as a side effect (a view counted, a list marked read); their
// replies still only feed what is drawn, so they stay reads here.
//
// Form fields travel as text; each is optional here, as the route itself answers a missing or bad field with
// its own refusal. A refusal's `data` is not described: only a success (`code` 1) carries `reply`.

import * as Type from 'typebox/type';
import type { Static, TObject, TSchema } from 'typebox/type';
import {
  AddressRecord,
  ChatMessage,
  CityRecord,
  CouponRecord,
  Id,
  Int,
  LedgerLine,
  Money,
  Nothing,
  OfferedCoupon,
  OrderRecord,
  paged,
  PublicationRecord,
  RelayMessage,
  Text,
  UserRecord,
  VehicleRecord,
} from './schemas';

export interface EndpointTraits {
  changesState: boolean;
}

export interface Endpoint<R extends TSchema = TSchema> extends EndpointTraits {
  /** The form fields the route reads. */
  request: TObject;
  /** `data` of a successful reply. */
  reply: R;
}

/** A form field as sent: text, or a number or flag the client turns into text. */
const Field = Type.Union([Type.String(), Type.Number(), Type.Boolean()]);

function form(names: readonly string[]): TObject {
  return Type.Object(Object.fromEntries(names.map((n) => [n, Type.Optional(Field)])));
}

function read<R extends TSchema>(fields: readonly string[], reply: R) {
  return { changesState: false as const, request: form(fields), reply };
}

function write<R extends TSchema>(fields: readonly string[], reply: R) {
  return { changesState: true as const, request: form(fields), reply };
}

const Login = Type.Object({ userinfo: UserRecord });
const PAGE = ['page', 'page_size'] as const;
const Payment = Type.Object({ url: Text, payment_id: Text });
const Listed = <T extends TSchema>(item: T) => Type.Object({ data: item });
const AddressFields = [
  'location_address',
  'province',
  'city',
  'area',
  'address_info',
  'is_default',
  'lat',
  'lng',
] as const;
const BindFields = ['type', 'real_name', 'code_img', 'bank_type', 'bank_number'] as const;
const Article = Type.Object({
  id: Id,
  cat_id: Id,
  title: Text,
  content: Text,
  click_count: Int,
  createtime: Int,
});
const IdText = <K extends string>(key: K) =>
  Type.Object({ id: Id, ...{ [key]: Text } } as Record<'id' | K, TSchema>);

export const ENDPOINTS = {
  // Session and account
  '/api/User/sendSms': write(['mobile', 'event', 'type', 'user_id'], Nothing),
  '/api/User/loginBySms': write(['mobile', 'code'], Login),
  '/api/User/loginByPwd': write(['mobile', 'password'], Login),
  '/api/User/registerByMobile': write(['mobile', 'code', 'password', 'recom_code'], Login),
  '/api/User/resetPasswordPer': write(['mobile', 'code', 'password'], Nothing),
  '/api/User/changPwd': write(['old_pwd', 'new_pwd'], Nothing),
  '/api/User/changemobile': write(['mobile', 'code', 'isNew'], Nothing),
  '/api/User/getUserInfo': read([], UserRecord),
  '/api/User/updateUserInfo': write(['head_img', 'sex', 'user_nickname'], Nothing),
  '/api/User/destroyAccount': write([], Nothing),
  '/api/User/getCheck': read(
    [],
    Type.Object({
      status: Int,
      real_name: Text,
      idcard_number: Text,
      business_license_img: Text,
      license_img: Text,
    }),
  ),
  '/api/User/userLicense': write(
    ['real_name', 'idcard_number', 'business_license_img', 'license_img'],
    Nothing,
  ),
  '/api/User/getCode': read([], Type.Object({ url: Text })),
  '/api/User/suggestType': read([], Type.Array(Type.Object({ id: Id, type_name: Text }))),
  '/api/User/addUserFeedback': write(['type_id', 'feedback_content', 'feedback_imgs', 'phone'], Nothing),
  // A multipart upload: its one field is the file.
  '/api/Common/filesUpload': write([], Type.Object({ url: Text })),

  // Articles, configuration, cities
  '/api/Article/getDetail': read(['cat_id'], Article),
  // Counts a view; the reply is only the article shown.
  '/api/Article/articleDetail': read(
    ['id'],
    Type.Object({ ...Article.properties, body: Text, add_time: Text }),
  ),
  '/api/Index/getConfigs': read(['ids'], Text),
  '/api/Index/cityList': read(
    [],
    Type.Object({
      // keyed by the index letter
      city_list: Type.Object({}, { additionalProperties: Type.Array(CityRecord) }),
      hot: Type.Array(CityRecord),
      hot_city: Type.Optional(Type.Array(CityRecord)),
    }),
  ),
  '/api/Index/getVersion': read(
    [],
    Type.Object({
      is_new: Int,
      version_name: Type.Optional(Text),
      version_url: Type.Optional(Text),
      version_apk_url: Type.Optional(Text),
    }),
  ),
  '/api/Index/getHomeCoupon': read([], Type.Array(OfferedCoupon)),
  '/api/User/saveTicket': write(['coupon_id'], Nothing),

  // Addresses
  '/api/User/addressList': read([], Type.Array(AddressRecord)),
  '/api/User/oneAddresInfo': read(['address_id'], AddressRecord),
  '/api/User/addAddress': write(AddressFields, Nothing),
  '/api/User/updateAddress': write(['address_id', ...AddressFields], Nothing),
  '/api/User/setDefaultAddress': write(['address_id'], Nothing),
  '/api/User/deleteAddress': write(['address_id'], Nothing),

  // Wallet, payout accounts, payment password
  '/api/User/getUserMoneyLog': read(PAGE, paged(Type.Object({ ...LedgerLine.properties, balance: Text }))),
  '/api/User/rechargeList': read([], Type.Array(Type.Object({ id: Id, c_money: Text }))),
  '/api/User/saveUserMoneyAdd': write(
    ['acc_type', 'change_money'],
    Type.Object({ orderid: Text, money: Money }),
  ),
  '/api/user/payMethod': write(['order_sn', 'pay_method'], Payment),
  '/api/User/saveUserMoneyWithdraw': write(['acc_type', 'change_money'], Nothing),
  '/api/User/showBindAccount': read(
    ['type'],
    Type.Union([
      Nothing,
      Type.Object({ type: Int, real_name: Text, code_img: Text, bank_type: Text, bank_number: Text }),
    ]),
  ),
  '/api/User/bindAccount': write(BindFields, Nothing),
  '/api/User/editBindAccount': write(BindFields, Nothing),
  '/api/User/setPayPwd': write(['type', 'pwd'], Nothing),
  '/api/user/setPayPwd': write(['type', 'pwd'], Nothing),
  '/api/User/checkPayPwdCode': write(['code'], Nothing),
  '/api/User/setPayPassword': write(['pay_password'], Nothing),
  '/api/User/editPayPassword': write(['pay_password'], Nothing),

  // Coupons, invoices, statistics, referral
  '/api/User/getCouponsList': read(
    ['type'],
    Type.Object({ coupon_list: Type.Array(Type.Object({ ...CouponRecord.properties, name: Text })) }),
  ),
  '/api/User/delCoupon': write(['coupon_id'], Nothing),
  '/api/User/invoiceList': read(
    PAGE,
    paged(
      Type.Object({
        id: Id,
        order_sn: Text,
        pre_time: Text,
        car_name: Text,
        use_time: Text,
        weight: Text,
        price: Text,
        address: Text,
        is_apply_invoice: Int,
      }),
    ),
  ),
  '/api/User/applyInvoice': write(
    [
      'order_sn',
      'invoice_type',
      'invoice_company_name',
      'taxpayer',
      'invoice_desc',
      'invoice_phone',
      'invoice_email',
    ],
    Nothing,
  ),
  '/api/User/monthStatistics': read(
    ['search_time'],
    Type.Object({ days: Type.Array(Text), month_number: Type.Array(Type.Number()) }),
  ),
  '/api/User/yearStatistics': read(
    ['search_time'],
    Type.Array(Type.Object({ month: Text, total_number: Int, total_weight: Text })),
  ),
  '/api/User/commissionList': read([...PAGE, 'start_time', 'end_time'], paged(LedgerLine)),
  '/api/User/myGroupTop': read([], Type.Object({ total_money: Money, total_number: Int, recom_number: Int })),
  '/api/User/recomList': read(
    PAGE,
    paged(Type.Object({ id: Id, head_img: Text, user_name: Text, mobile: Text, trade_number: Text })),
  ),
  '/api/User/invite_page': read(
    [],
    Type.Object({ qrcode_path: Text, invitation_code: Text, invite_url: Text }),
  ),

  // Vehicles, prices, orders and publications
  '/api/Bossuser/driverDetail': read(
    ['driver_id'],
    Listed(
      Type.Object({
        id: Id,
        head_img: Text,
        user_nickname: Text,
        mobile: Text,
        is_verify: Type.Boolean(),
        company_name: Text,
        car: Type.Object({
          car_number: Text,
          car_name: Text,
          weight: Text,
          param_dr: Text,
          param_bc: Text,
          lat: Text,
          lng: Text,
        }),
      }),
    ),
  ),
  '/api/car/getMoneya': read(
    ['car_id', 'weight'],
    Listed(Type.Object({ start_price: Money, tai_price: Money })),
  ),
  '/api/car/carParam': read(
    ['car_id'],
    Type.Object({
      list: Type.Object({
        type: Type.Optional(Type.Array(IdText('car_name'))),
        length: Type.Optional(Type.Array(IdText('length'))),
        time: Type.Optional(Type.Array(IdText('time'))),
        usefor: Type.Optional(Type.Array(IdText('name'))),
        weight: Type.Optional(Type.Array(IdText('weight'))),
      }),
    }),
  ),
  '/api/car/getMoney': read(
    ['car_id', 'weight', 'length'],
    Listed(Type.Object({ margin: Money, info_money: Money, all_money: Money })),
  ),
  '/api/carorder/carList': read(['car_id', 'weight', 'price', 'time', ...PAGE], paged(VehicleRecord)),
  '/api/carorder/carDetail': read(['id'], Listed(VehicleRecord)),
  '/api/carorder/add': write(
    [
      'car_id',
      'weight',
      'length',
      'time',
      'address_id',
      'pre_time',
      'usefor_id',
      'start_price',
      'tai_price',
      'length_ex',
      'weight_ex',
      'extra_req',
      'my_coupon_id',
      'type',
      'car_order_id',
    ],
    Type.Object({ order_sn: Text, money: Money, order_id: Id }),
  ),
  // Paid from the wallet: nothing; with an outside provider: where to pay.
  '/api/carorder/pay': write(['order_sn', 'method'], Type.Union([Nothing, Payment])),
  // The customer's step of a running order (arrived, start, pause, finish).
  '/api/carorder/timeAra': write(['order_id', 'type'], Nothing),
  '/api/carorder/orderList': read(['type', 'keyword', ...PAGE], paged(OrderRecord)),
  '/api/carorder/detail': read(['order_id'], Listed(OrderRecord)),
  '/api/carorder/cancel': write(['order_id', 'reason_id'], Nothing),
  '/api/carorder/del': write(['order_id'], Nothing),
  '/api/carorder/myPub': read(['type', ...PAGE], paged(PublicationRecord)),
  '/api/carorder/detailPub': read(['id'], Listed(PublicationRecord)),
  '/api/carorder/cancelPub': write(['id'], Nothing),
  '/api/carorder/delPub': write(['id'], Nothing),
  '/api/Sourceorder/cancel': read([], Type.Array(IdText('cancel_name'))),

  // Messages and chat
  '/api/user/csInfo': read([], Listed(Type.Object({ id: Id, nickname: Text, avatar: Text }))),
  // Marks the list read; the reply is only the list shown.
  '/api/message/getSystemMsgList': read(
    PAGE,
    paged(Type.Object({ id: Id, title: Text, content: Text, create_time: Text, is_read: Int })),
  ),
  '/api/message/oneMsg': read(
    [],
    Type.Object({
      unread_num: Int,
      list: Type.Union([Nothing, Type.Object({ id: Id, title: Text, content: Text, create_time: Text })]),
      chatInfo: Type.Object({
        chat_not_read: Int,
        chat: Type.Union([Nothing, Type.Object({ time: Text, message_content: Text })]),
      }),
    }),
  ),
  // Marks the conversation read; the reply is only the history shown.
  '/api/chat/quoruiChatGetChatList': read(
    ['page', 'limit', 'service_id', 'user_id'],
    Listed(Type.Array(ChatMessage)),
  ),
  '/api/chat/quoruiChatSendMessage': write(
    ['to_id', 'from_id', 'type', 'msg_type', 'content'],
    Type.Array(
      Type.Object({
        ...RelayMessage.properties,
        msg: Type.Object({ ...ChatMessage.properties, socket_type: Text }),
      }),
    ),
  ),
} as const satisfies Record<`/api/${string}`, Endpoint>;

/** `data` of a successful reply from `path`, as its schema types it. */
export type ReplyData<P extends ApiPath> = Static<(typeof ENDPOINTS)[P]['reply']>;

export type ApiPath = keyof typeof ENDPOINTS;

export function isApiPath(path: string): path is ApiPath {
  return Object.prototype.hasOwnProperty.call(ENDPOINTS, path);
}

/**
 * Whether a request to this address may have changed the server's state. The address may be absolute or
 * carry a query; an address that is not in the table is taken as a change, so a forgotten entry errs on
 * the side of telling the customer.
 */
export function changesState(url: string): boolean {
  const path = apiPathOf(url);
  return path === null ? true : ENDPOINTS[path].changesState;
}

/** The table's path of an address (absolute or relative, with or without a query), or null. */
export function apiPathOf(url: string): ApiPath | null {
  let path = url.split(/[?#]/)[0];
  const at = path.indexOf('/api/');
  if (at > 0 && /^https?:\/\//.test(path)) path = path.slice(at);
  return isApiPath(path) ? path : null;
}
