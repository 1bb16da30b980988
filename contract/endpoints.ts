// The endpoint table: for every API path (`endpoint-paths.ts`, with whether it changes state), the form
// fields the route reads (`request`) and the schema of its reply's `data` on success (`reply`, TypeBox: a
// run-time check, a JSON Schema and, through `Static`, a type). The schemas stay out of the app's first
// load: only the paths and their traits are needed there.
//
// Form fields travel as text; each is optional here, as the route itself answers a missing or bad field with
// its own refusal. A refusal's `data` is not described: only a success (`code` 1) carries `reply`.

import * as Type from 'typebox/type';
import type { Static, TObject, TOptional, TSchema } from 'typebox/type';
import { ENDPOINT_TRAITS, type ApiPath, type EndpointTraits } from './endpoint-paths';
import { ORDER_ADD_FIELDS } from './order-fields';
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

export interface Endpoint<R extends TSchema = TSchema> extends EndpointTraits {
  /** The form fields the route reads. */
  request: TObject;
  /** `data` of a successful reply. */
  reply: R;
}

/** A form field as sent: text, or a number or flag the client turns into text. */
const Field = Type.Union([Type.String(), Type.Number(), Type.Boolean()]);

type Form<N extends string> = TObject<{ [K in N]: TOptional<typeof Field> }>;

function form<const N extends readonly string[]>(names: N): Form<N[number]> {
  return Type.Object(Object.fromEntries(names.map((n) => [n, Type.Optional(Field)]))) as Form<N[number]>;
}

/** `fields` keeps the names as a type too: the sandbox's routes read their form by these names only. */
function shape<const F extends readonly string[], R extends TSchema>(fields: F, reply: R) {
  return { request: form(fields), reply, fields };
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
/** A figure that may also come empty or not at all. */
const Figure = <T extends TSchema>(kind: T) =>
  Type.Optional(Type.Union([kind, Type.Literal(''), Type.Null()]));
const IdText = <K extends string>(key: K) =>
  Type.Object({ id: Id, ...{ [key]: Text } } as { id: typeof Id } & { [P in K]: typeof Text });

const SHAPES = {
  // Session and account
  '/api/User/sendSms': shape(['mobile', 'event', 'type', 'user_id'], Nothing),
  '/api/User/loginBySms': shape(['mobile', 'code'], Login),
  '/api/User/loginByPwd': shape(['mobile', 'password'], Login),
  '/api/User/registerByMobile': shape(['mobile', 'code', 'password', 'recom_code'], Login),
  '/api/User/resetPasswordPer': shape(['mobile', 'code', 'password', 'clientId', 'appSystem'], Nothing),
  '/api/User/changPwd': shape(['old_pwd', 'new_pwd'], Nothing),
  '/api/User/changemobile': shape(['mobile', 'code', 'isNew'], Nothing),
  '/api/User/getUserInfo': shape([], UserRecord),
  '/api/User/updateUserInfo': shape(['head_img', 'sex', 'user_nickname'], Nothing),
  '/api/User/destroyAccount': shape([], Nothing),
  '/api/User/getCheck': shape(
    [],
    // A customer who never applied may get the state alone.
    Type.Object({
      status: Int,
      real_name: Type.Optional(Text),
      idcard_number: Type.Optional(Text),
      business_license_img: Type.Optional(Text),
      license_img: Type.Optional(Text),
    }),
  ),
  '/api/User/userLicense': shape(
    ['real_name', 'idcard_number', 'business_license_img', 'license_img'],
    Nothing,
  ),
  '/api/User/getCode': shape([], Type.Object({ url: Text })),
  '/api/User/suggestType': shape([], Type.Array(Type.Object({ id: Id, type_name: Text }))),
  '/api/User/addUserFeedback': shape(['type_id', 'feedback_content', 'feedback_imgs', 'phone'], Nothing),
  // A multipart upload: its one field is the file.
  '/api/Common/filesUpload': shape([], Type.Object({ url: Text })),

  // Articles, configuration, cities
  '/api/Article/getDetail': shape(['cat_id'], Article),
  // Counts a view; the reply is only the article shown.
  '/api/Article/articleDetail': shape(
    ['id'],
    Type.Object({
      ...Article.properties,
      body: Text,
      add_time: Text,
      // A picture or a video article names its file; a text article may leave them out.
      type: Type.Optional(Type.Union([Int, Type.Literal('')])),
      img_url: Type.Optional(Text),
      video_url: Type.Optional(Text),
    }),
  ),
  '/api/Index/getConfigs': shape(['ids'], Text),
  '/api/Index/cityList': shape(
    [],
    Type.Object({
      // keyed by the index letter (typed as such: an object of only additional properties types as `{}`)
      city_list: Type.Unsafe<Record<string, Static<typeof CityRecord>[]>>(
        Type.Object({}, { additionalProperties: Type.Array(CityRecord) }),
      ),
      hot: Type.Array(CityRecord),
      hot_city: Type.Optional(Type.Array(CityRecord)),
    }),
  ),
  '/api/Index/getVersion': shape(
    [],
    Type.Object({
      is_new: Int,
      version_name: Type.Optional(Text),
      version_url: Type.Optional(Text),
      version_apk_url: Type.Optional(Text),
    }),
  ),
  '/api/Index/getHomeCoupon': shape([], Type.Array(OfferedCoupon)),
  '/api/User/saveTicket': shape(['coupon_id'], Nothing),

  // Addresses
  '/api/User/addressList': shape([], Type.Array(AddressRecord)),
  '/api/User/oneAddresInfo': shape(['address_id'], AddressRecord),
  '/api/User/addAddress': shape(AddressFields, Nothing),
  '/api/User/updateAddress': shape(['address_id', ...AddressFields], Nothing),
  '/api/User/setDefaultAddress': shape(['address_id'], Nothing),
  '/api/User/deleteAddress': shape(['address_id'], Nothing),

  // Wallet, payout accounts, payment password
  '/api/User/getUserMoneyLog': shape(PAGE, paged(Type.Object({ ...LedgerLine.properties, balance: Text }))),
  '/api/User/rechargeList': shape([], Type.Array(Type.Object({ id: Id, c_money: Text }))),
  '/api/User/saveUserMoneyAdd': shape(
    ['acc_type', 'change_money'],
    Type.Object({ orderid: Text, money: Money }),
  ),
  '/api/user/payMethod': shape(['order_sn', 'pay_method'], Payment),
  '/api/User/saveUserMoneyWithdraw': shape(['acc_type', 'change_money'], Nothing),
  '/api/User/showBindAccount': shape(
    ['type'],
    Type.Union([
      Nothing,
      Type.Object({ type: Int, real_name: Text, code_img: Text, bank_type: Text, bank_number: Text }),
    ]),
  ),
  '/api/User/bindAccount': shape(BindFields, Nothing),
  '/api/User/editBindAccount': shape(BindFields, Nothing),
  '/api/User/setPayPwd': shape(['type', 'pwd'], Nothing),
  '/api/user/setPayPwd': shape(['type', 'pwd'], Nothing),
  '/api/User/checkPayPwdCode': shape(['code'], Nothing),
  '/api/User/setPayPassword': shape(['pay_password'], Nothing),
  '/api/User/editPayPassword': shape(['pay_password'], Nothing),

  // Coupons, invoices, statistics, referral
  '/api/User/getCouponsList': shape(['type'], Type.Object({ coupon_list: Type.Array(CouponRecord) })),
  '/api/User/delCoupon': shape(['coupon_id'], Nothing),
  '/api/User/invoiceList': shape(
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
  '/api/User/applyInvoice': shape(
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
  '/api/User/monthStatistics': shape(
    ['search_time'],
    Type.Object({ days: Type.Array(Text), month_number: Type.Array(Type.Number()) }),
  ),
  '/api/User/yearStatistics': shape(
    ['search_time'],
    Type.Array(Type.Object({ month: Text, total_number: Int, total_weight: Text })),
  ),
  '/api/User/commissionList': shape([...PAGE, 'start_time', 'end_time'], paged(LedgerLine)),
  // Each figure may be empty or absent (shown as 0).
  '/api/User/myGroupTop': shape(
    [],
    Type.Object({ total_money: Figure(Money), total_number: Figure(Int), recom_number: Figure(Int) }),
  ),
  '/api/User/recomList': shape(
    PAGE,
    paged(Type.Object({ id: Id, head_img: Text, user_name: Text, mobile: Text, trade_number: Text })),
  ),
  '/api/User/invite_page': shape(
    [],
    Type.Object({ qrcode_path: Text, invitation_code: Text, invite_url: Text }),
  ),

  // Vehicles, prices, orders and publications
  '/api/Bossuser/driverDetail': shape(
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
  '/api/car/getMoneya': shape(
    ['car_id', 'weight'],
    Listed(Type.Object({ start_price: Money, tai_price: Money })),
  ),
  '/api/car/carParam': shape(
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
  '/api/car/getMoney': shape(
    // The direct hire sends the offer's working time too.
    ['car_id', 'weight', 'length', 'time'],
    Listed(Type.Object({ margin: Money, info_money: Money, all_money: Money })),
  ),
  '/api/carorder/carList': shape(['car_id', 'weight', 'price', 'time', ...PAGE], paged(VehicleRecord)),
  '/api/carorder/carDetail': shape(['id'], Listed(VehicleRecord)),
  '/api/carorder/add': shape(ORDER_ADD_FIELDS, Type.Object({ order_sn: Text, money: Money, order_id: Id })),
  // Paid from the wallet: nothing; with an outside provider: where to pay.
  '/api/carorder/pay': shape(['order_sn', 'method'], Type.Union([Nothing, Payment])),
  // The customer's step of a running order (arrived, start, pause, finish).
  '/api/carorder/timeAra': shape(['order_id', 'type'], Nothing),
  '/api/carorder/orderList': shape(['type', 'keyword', ...PAGE], paged(OrderRecord)),
  '/api/carorder/detail': shape(['order_id'], Listed(OrderRecord)),
  '/api/carorder/cancel': shape(['order_id', 'reason_id'], Nothing),
  '/api/carorder/del': shape(['order_id'], Nothing),
  '/api/carorder/myPub': shape(['type', ...PAGE], paged(PublicationRecord)),
  '/api/carorder/detailPub': shape(['id'], Listed(PublicationRecord)),
  '/api/carorder/cancelPub': shape(['id'], Nothing),
  '/api/carorder/delPub': shape(['id'], Nothing),
  '/api/Sourceorder/cancel': shape([], Type.Array(IdText('cancel_name'))),

  // Messages and chat
  '/api/user/csInfo': shape([], Listed(Type.Object({ id: Id, nickname: Text, avatar: Text }))),
  // Marks the list read; the reply is only the list shown.
  '/api/message/getSystemMsgList': shape(
    PAGE,
    paged(Type.Object({ id: Id, title: Text, content: Text, create_time: Text, is_read: Int })),
  ),
  '/api/message/oneMsg': shape(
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
  '/api/chat/quoruiChatGetChatList': shape(
    ['page', 'limit', 'service_id', 'user_id'],
    Listed(Type.Array(ChatMessage)),
  ),
  '/api/chat/quoruiChatSendMessage': shape(
    ['to_id', 'from_id', 'nickname', 'avatar', 'type', 'msg_type', 'content'],
    Type.Array(
      Type.Object({
        ...RelayMessage.properties,
        msg: Type.Object({ ...ChatMessage.properties, socket_type: Text }),
      }),
    ),
  ),
} as const satisfies { [P in ApiPath]: Omit<Endpoint, 'changesState'> };

/** Every path with its traits, request fields and reply schema. */
export const ENDPOINTS = Object.fromEntries(
  (Object.keys(SHAPES) as ApiPath[]).map((p) => [p, { ...ENDPOINT_TRAITS[p], ...SHAPES[p] }]),
) as { [P in ApiPath]: (typeof ENDPOINT_TRAITS)[P] & (typeof SHAPES)[P] };

/** The names of the form fields a request to `path` carries. */
export type FieldName<P extends ApiPath> = (typeof SHAPES)[P]['fields'][number];

/** `data` of a successful reply from `path`, as its schema types it. */
export type ReplyData<P extends ApiPath> = Static<(typeof SHAPES)[P]['reply']>;

/** The form fields a request to `path` may send, each optional: the route answers a missing one itself. */
export type RequestFields<P extends ApiPath> = Static<(typeof SHAPES)[P]['request']>;

export { apiPathOf, changesState, isApiPath, type ApiPath, type EndpointTraits } from './endpoint-paths';
