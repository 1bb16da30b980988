// Endpoint keys to relative paths. Paths are case-sensitive and used exactly as written: both
// "/api/User/setPayPwd" and "/api/user/setPayPwd" exist on the server. Every path is one of the endpoint
// table's (contract/endpoints.ts), which says whether a request to it changes the server's state.

import type { ApiPath } from '@contract/endpoint-paths';

/**
 * One flat, frozen record that createAppGlobal hands out by reference, so a screen cannot redirect
 * an endpoint for the others; assigning to a key throws in module code. The satisfies clause
 * checks each value against ApiPath yet keeps the exact key names, which ApiKey needs. A key is no
 * guide to its path: aliSend leads to sendSms, and getPrice and getCarGetMoney differ only by the
 * final "a" of getMoneya. Spelling and case belong to the path, as in timeAra, or
 * /api/user/payMethod beside /api/User/rechargeList, so tidying one would ask for a different
 * address.
 */
export const apiUrls = Object.freeze({
  aliSend: '/api/User/sendSms',
  loginByMobile: '/api/User/loginBySms',
  postUserUserNameLogin: '/api/User/loginByPwd',
  postUserRegisterUser: '/api/User/registerByMobile',
  getOperationAgreement: '/api/Article/getDetail',
  postUserForgetPassword: '/api/User/resetPasswordPer',
  postIndexGetConfigs: '/api/Index/getConfigs',
  postUserGetUserInfo: '/api/User/getUserInfo',
  postUserUpdateUserInfo: '/api/User/updateUserInfo',
  postUserForgetPasswordCode: '/api/User/changPwd',
  postUserBindMobile: '/api/User/changemobile',
  postOperationSuggestionsType: '/api/User/suggestType',
  postOperationAddSuggestions: '/api/User/addUserFeedback',
  postIndexCityList: '/api/Index/cityList',
  getUserInvoiceList: '/api/User/invoiceList',
  getMessageOneMsg: '/api/message/oneMsg',
  postMessageGetSystemMsgList: '/api/message/getSystemMsgList',
  postUserAddAddress: '/api/User/addAddress',
  postUserUpdateAddress: '/api/User/updateAddress',
  postUserOneAddressInfo: '/api/User/oneAddresInfo',
  postUserSetDefaultAddress: '/api/User/setDefaultAddress',
  postUserDeleteAddress: '/api/User/deleteAddress',
  postUserAddressList: '/api/User/addressList',
  postUserGetUserMoneyLog: '/api/User/getUserMoneyLog',
  postUserRechargeList: '/api/User/rechargeList',
  postUserSaveUserMoneyAdd: '/api/User/saveUserMoneyAdd',
  postUserPayMethod: '/api/user/payMethod',
  postUserCommissionList: '/api/User/commissionList',
  postUserMyGroupTop: '/api/User/myGroupTop',
  postUserRecomList: '/api/User/recomList',
  postUserInvitePage: '/api/User/invite_page',
  postUserGetCode: '/api/User/getCode',
  postUserUserLicense: '/api/User/userLicense',
  postUserGetCheck: '/api/User/getCheck',
  postUserGetCouponsList: '/api/User/getCouponsList',
  postUserDelCoupon: '/api/User/delCoupon',
  driverDetail: '/api/Bossuser/driverDetail',
  getPrice: '/api/car/getMoneya',
  postCarCarParam: '/api/car/carParam',
  getCarGetMoney: '/api/car/getMoney',
  postCarOrderDetail: '/api/carorder/detail',
  postCarOrderPay: '/api/carorder/pay',
  postCarOrderAdd: '/api/carorder/add',
  postCarOrderMyPub: '/api/carorder/myPub',
  postCarOrderDetailPub: '/api/carorder/detailPub',
  postCarOrderCancelPub: '/api/carorder/cancelPub',
  postCarOrderDelPub: '/api/carorder/delPub',
  postCarOrderCarList: '/api/carorder/carList',
  postCarOrderCarDetail: '/api/carorder/carDetail',
  postCarOrderOrderList: '/api/carorder/orderList',
  postCarOrderCancel: '/api/carorder/cancel',
  postCarOrderDel: '/api/carorder/del',
  postSourceOrderCancel: '/api/Sourceorder/cancel',
  getCarOrderTimeArea: '/api/carorder/timeAra',
  postOperationQuoruiChatSendMessage: '/api/chat/quoruiChatSendMessage',
  getOperationGetServiceId: '/api/user/csInfo',
  getOperationGetChatList: '/api/chat/quoruiChatGetChatList',

  // Keys whose paths this app chose (the callers fix only what is sent and read).
  destroyUserAccount: '/api/User/destroyAccount',
  postOperationGetArticleDetail: '/api/Article/articleDetail',
  postMoneyCheckCode: '/api/User/checkPayPwdCode',
  postMoneySetPayPassword: '/api/User/setPayPassword',
  postMoneyEditPayPassword: '/api/User/editPayPassword',
} satisfies Record<string, ApiPath>);

/**
 * Taken from the value, so a new entry needs no second declaration. AppGlobalRecord and AppContext
 * both carry this type; renaming a key therefore fails type checking wherever it is still read by
 * name, as CouponScreen reads postUserGetCouponsList from its context.
 */
export type ApiUrls = typeof apiUrls;
/**
 * The union of the literal key names. Annotating the record as Record<string, ApiPath> instead of
 * using satisfies would widen this to string, and a mistyped key would pass the compiler. Keys of
 * API_PATHS do not belong to it: "aliSend" is an ApiKey while "sendSms" is not, though both stand
 * for /api/User/sendSms.
 */
export type ApiKey = keyof ApiUrls;

/** Paths that screens write directly rather than through a key. */
export const API_PATHS = Object.freeze({
  getVersion: '/api/Index/getVersion',
  getHomeCoupon: '/api/Index/getHomeCoupon',
  saveTicket: '/api/User/saveTicket',
  monthStatistics: '/api/User/monthStatistics',
  yearStatistics: '/api/User/yearStatistics',
  getConfigs: '/api/Index/getConfigs',
  saveUserMoneyWithdraw: '/api/User/saveUserMoneyWithdraw',
  showBindAccount: '/api/User/showBindAccount',
  bindAccount: '/api/User/bindAccount',
  editBindAccount: '/api/User/editBindAccount',
  sendSms: '/api/User/sendSms',
  /** Payment password by SMS code (type 4). */
  setPayPwdBySms: '/api/User/setPayPwd',
  /** Set, check, change or reset the payment password (types 1, 2, 3). */
  setPayPwd: '/api/user/setPayPwd',
  applyInvoice: '/api/User/applyInvoice',
  filesUpload: '/api/Common/filesUpload',
} satisfies Record<string, ApiPath>);
