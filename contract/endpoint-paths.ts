// Every API path the app calls, and whether a request to it may change the server's state. `changesState`
// marks a request after which the server may have acted: its reply is always carried through (the toast,
// the events, the stored session), even when the screen that sent it has closed. A read's reply is only
// what a screen shows, and nobody waits for it once that screen is gone.
//
// A few reads leave a mark on the server as a side effect (a view counted, a list marked read); their
// replies still only feed what is drawn, so they stay reads here.
//
// This is the light half of the endpoint table, which the app's first load needs (the request helper reads
// it); the request fields and reply schemas of the same paths are in `endpoints.ts`, keyed by these paths.

export interface EndpointTraits {
  changesState: boolean;
}

const READ: EndpointTraits = { changesState: false };
const WRITE: EndpointTraits = { changesState: true };

export const ENDPOINT_TRAITS = {
  // Session and account
  '/api/User/sendSms': WRITE,
  '/api/User/loginBySms': WRITE,
  '/api/User/loginByPwd': WRITE,
  '/api/User/registerByMobile': WRITE,
  '/api/User/resetPasswordPer': WRITE,
  '/api/User/changPwd': WRITE,
  '/api/User/changemobile': WRITE,
  '/api/User/getUserInfo': READ,
  '/api/User/updateUserInfo': WRITE,
  '/api/User/destroyAccount': WRITE,
  '/api/User/getCheck': READ,
  '/api/User/userLicense': WRITE,
  '/api/User/getCode': READ,
  '/api/User/suggestType': READ,
  '/api/User/addUserFeedback': WRITE,
  // A multipart upload: its one field is the file.
  '/api/Common/filesUpload': WRITE,
  // Articles, configuration, cities
  '/api/Article/getDetail': READ,
  // Counts a view; the reply is only the article shown.
  '/api/Article/articleDetail': READ,
  '/api/Index/getConfigs': READ,
  '/api/Index/cityList': READ,
  '/api/Index/getVersion': READ,
  '/api/Index/getHomeCoupon': READ,
  '/api/User/saveTicket': WRITE,
  // Addresses
  '/api/User/addressList': READ,
  '/api/User/oneAddresInfo': READ,
  '/api/User/addAddress': WRITE,
  '/api/User/updateAddress': WRITE,
  '/api/User/setDefaultAddress': WRITE,
  '/api/User/deleteAddress': WRITE,
  // Wallet, payout accounts, payment password
  '/api/User/getUserMoneyLog': READ,
  '/api/User/rechargeList': READ,
  '/api/User/saveUserMoneyAdd': WRITE,
  '/api/user/payMethod': WRITE,
  '/api/User/saveUserMoneyWithdraw': WRITE,
  '/api/User/showBindAccount': READ,
  '/api/User/bindAccount': WRITE,
  '/api/User/editBindAccount': WRITE,
  '/api/User/setPayPwd': WRITE,
  '/api/user/setPayPwd': WRITE,
  '/api/User/checkPayPwdCode': WRITE,
  '/api/User/setPayPassword': WRITE,
  '/api/User/editPayPassword': WRITE,
  // Coupons, invoices, statistics, referral
  '/api/User/getCouponsList': READ,
  '/api/User/delCoupon': WRITE,
  '/api/User/invoiceList': READ,
  '/api/User/applyInvoice': WRITE,
  '/api/User/monthStatistics': READ,
  '/api/User/yearStatistics': READ,
  '/api/User/commissionList': READ,
  '/api/User/myGroupTop': READ,
  '/api/User/recomList': READ,
  '/api/User/invite_page': READ,
  // Vehicles, prices, orders and publications
  '/api/Bossuser/driverDetail': READ,
  '/api/car/getMoneya': READ,
  '/api/car/carParam': READ,
  '/api/car/getMoney': READ,
  '/api/carorder/carList': READ,
  '/api/carorder/carDetail': READ,
  '/api/carorder/add': WRITE,
  // Paid from the wallet: nothing; with an outside provider: where to pay.
  '/api/carorder/pay': WRITE,
  // The customer's step of a running order (arrived, start, pause, finish).
  '/api/carorder/timeAra': WRITE,
  '/api/carorder/orderList': READ,
  '/api/carorder/detail': READ,
  '/api/carorder/cancel': WRITE,
  '/api/carorder/del': WRITE,
  '/api/carorder/myPub': READ,
  '/api/carorder/detailPub': READ,
  '/api/carorder/cancelPub': WRITE,
  '/api/carorder/delPub': WRITE,
  '/api/Sourceorder/cancel': READ,
  // Messages and chat
  '/api/user/csInfo': READ,
  // Marks the list read; the reply is only the list shown.
  '/api/message/getSystemMsgList': READ,
  '/api/message/oneMsg': READ,
  // Marks the conversation read; the reply is only the history shown.
  '/api/chat/quoruiChatGetChatList': READ,
  '/api/chat/quoruiChatSendMessage': WRITE,
} as const satisfies Record<`/api/${string}`, EndpointTraits>;

export type ApiPath = keyof typeof ENDPOINT_TRAITS;

export function isApiPath(path: string): path is ApiPath {
  return Object.prototype.hasOwnProperty.call(ENDPOINT_TRAITS, path);
}

/**
 * Whether a request to this address may have changed the server's state. The address may be absolute or
 * carry a query; an address that is not in the table is taken as a change, so a forgotten entry errs on
 * the side of telling the customer.
 */
export function changesState(url: string): boolean {
  const path = apiPathOf(url);
  return path === null ? true : ENDPOINT_TRAITS[path].changesState;
}

/** The table's path of an address (absolute or relative, with or without a query), or null. */
export function apiPathOf(url: string): ApiPath | null {
  let path = url.split(/[?#]/)[0];
  const at = path.indexOf('/api/');
  if (at > 0 && /^https?:\/\//.test(path)) path = path.slice(at);
  return isApiPath(path) ? path : null;
}
