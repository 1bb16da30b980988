// The page table: one entry per page, naming its address, its screen folder under app/screens, whether it
// needs a login, whether it is a tab, its title and its window options. The router, the HTTP client's
// logout path, the screen registry and the tests all read it; screens name pages by `ROUTE.<name>`, never
// by address, so renaming a page is one edit here that the compiler checks everywhere.

export interface RouteOptions {
  title: string | null;
  tab?: boolean;
  /** The screen draws its own top bar under a status-bar spacer. */
  ownBar?: boolean;
  pullToRefresh?: boolean;
  /** Transparent, full-screen, fades in, no title bar, no swipe-back. */
  popup?: boolean;
  /** Slides in from the right. */
  slide?: boolean;
  /** A search field in the title bar. */
  searchPlaceholder?: string;
  /** Buttons in the title bar, by text (with a glyph after the text, in grey, where one is named). */
  titleButtons?: Array<string | TitleButton>;
  /** A transparent floating title bar without the system back button (the referral page). */
  floatingBar?: boolean;
  /**
   * A page opened often from a tab page: its screen's code is fetched while the browser is idle after the
   * first page (the tab pages' screens always are), so its first opening does not wait for it.
   */
  prefetch?: boolean;
}

/** A title-bar button: its text, a Vant icon after it, and the grey of a secondary action. */
export interface TitleButton {
  text: string;
  icon?: string;
  grey?: boolean;
}

export interface PageEntry extends RouteOptions {
  /** The page's address. */
  path: string;
  /** The screen folder under app/screens (`<group>/<name>`); a folder without index.ts shows "未开放". */
  folder: string;
  /** Opening it logged out opens the login page instead. */
  gated?: boolean;
}

export const PAGES = {
  home: {
    path: '/pages/tab/tab01/index',
    folder: 'ordering/home',
    title: '首页',
    tab: true,
    ownBar: true,
    pullToRefresh: true,
  },
  orderList: {
    path: '/pages/tab/tab02/index',
    folder: 'ordering/order-list',
    title: '订单',
    tab: true,
    ownBar: true,
    pullToRefresh: true,
  },
  messages: {
    path: '/pages/tab/tab03/index',
    folder: 'messaging/messages',
    title: '消息',
    tab: true,
    pullToRefresh: true,
  },
  me: { path: '/pages/tab/tab04/index', folder: 'account/me', title: '个人中心', tab: true, ownBar: true },
  chartList: { path: '/pages/index/chart-list/index', folder: 'ordering/chart-list', title: '统计报表' },
  orderSubmit: {
    path: '/pages/index/order-submit/index',
    folder: 'ordering/order-submit',
    title: '提交订单',
    slide: true,
    gated: true,
  },
  pay: { path: '/pages/index/pay/index', folder: 'ordering/pay', title: '支付', slide: true },
  paySuccess: {
    path: '/pages/index/pay-success/index',
    folder: 'ordering/pay-success',
    title: '支付成功',
    slide: true,
  },
  carDetail: {
    path: '/pages/index/car-detail/index',
    folder: 'vehicles/car-detail',
    title: '详情',
    slide: true,
    gated: true,
  },
  carDetailSubmit: {
    path: '/pages/index/car-detail-submit/index',
    folder: 'vehicles/car-detail-submit',
    title: '填写订单',
    slide: true,
    gated: true,
  },
  orderDetail: {
    path: '/pages/index/order-detail/index',
    folder: 'ordering/order-detail',
    title: '订单详情',
    ownBar: true,
    prefetch: true,
  },
  city: {
    path: '/pages/index/city/index',
    folder: 'addresses/city',
    title: null,
    searchPlaceholder: '搜索城市名',
  },
  modal: { path: '/pages/global-pop/modal/index', folder: 'global/modal', title: null, popup: true },
  describe: { path: '/pages/global-pop/describe/index', folder: 'global/describe', title: null, popup: true },
  cancel: { path: '/pages/global-pop/cancel/index', folder: 'global/cancel', title: null, popup: true },
  car: { path: '/pagecenter/pages/car/index', folder: 'vehicles/car', title: '司机详情' },
  articleDetail: {
    path: '/pagecenter/pages/article-detail/index',
    folder: 'account/article-detail',
    title: '文章详情',
    slide: true,
  },
  becomeDriver: {
    path: '/pagecenter/pages/my/become-driver/index',
    folder: 'account/become-driver',
    title: '成为司机',
    gated: true,
  },
  setting: {
    path: '/pagecenter/pages/settings/setting/index',
    folder: 'account/setting',
    title: '设置',
    slide: true,
    gated: true,
  },
  modifyPassword: {
    path: '/pagecenter/pages/settings/modify-password/index',
    folder: 'account/modify-password',
    title: '修改密码',
    slide: true,
  },
  aboutUs: {
    path: '/pagecenter/pages/settings/about-us/index',
    folder: 'account/about-us',
    title: '关于我们',
    slide: true,
  },
  resetPaypwdVerifyMobile: {
    path: '/pagecenter/pages/settings/reset-paypwd-verify-mobile/index',
    folder: 'account/reset-paypwd-verify-mobile',
    title: '重置支付密码',
    slide: true,
  },
  resetPaypwdSet: {
    path: '/pagecenter/pages/settings/reset-paypwd-set/index',
    folder: 'account/reset-paypwd-set',
    title: '',
    slide: true,
  },
  modifyMobileStep01: {
    path: '/pagecenter/pages/settings/modify-mobile-step01/index',
    folder: 'account/modify-mobile-step01',
    title: '验证绑定手机',
    slide: true,
  },
  modifyMobileStep02: {
    path: '/pagecenter/pages/settings/modify-mobile-step02/index',
    folder: 'account/modify-mobile-step02',
    title: '绑定新手机',
    slide: true,
  },
  feedback: {
    path: '/pagecenter/pages/settings/feedback/index',
    folder: 'account/feedback',
    title: '我要反馈',
    slide: true,
  },
  couponList: {
    path: '/pagecenter/pages/coupons/coupon-list/index',
    folder: 'wallet/coupon-list',
    title: '优惠券',
    pullToRefresh: true,
    gated: true,
  },
  wallet: {
    path: '/pagecenter/pages/wallet/wallet/index',
    folder: 'wallet/wallet',
    title: '我的钱包',
    ownBar: true,
    gated: true,
    prefetch: true,
  },
  bindAccount: {
    path: '/pagecenter/pages/wallet/bind-account/index',
    folder: 'wallet/bind-account',
    title: '绑定',
  },
  bindAccountDetail: {
    path: '/pagecenter/pages/wallet/bind-account-detail/index',
    folder: 'wallet/bind-account-detail',
    title: '',
  },
  cash: { path: '/pagecenter/pages/wallet/cash/index', folder: 'wallet/cash', title: '提现' },
  recharge: { path: '/pagecenter/pages/wallet/recharge/index', folder: 'wallet/recharge', title: '充值' },
  password: {
    path: '/pagecenter/pages/wallet/password/index',
    folder: 'wallet/password',
    title: null,
    popup: true,
  },
  codeVerify: {
    path: '/pagecenter/pages/wallet/code-verify/index',
    folder: 'wallet/code-verify',
    title: '重置密码',
  },
  login: {
    path: '/pagecenter/pages/login/login/index',
    folder: 'account/login',
    title: '登录',
    ownBar: true,
    slide: true,
  },
  register: {
    path: '/pagecenter/pages/login/register/index',
    folder: 'account/register',
    title: '注册',
    ownBar: true,
    slide: true,
  },
  forgetPassword: {
    path: '/pagecenter/pages/login/forget-password/index',
    folder: 'account/forget-password',
    title: '',
    slide: true,
  },
  agreement: {
    path: '/pagecenter/pages/login/agreement/index',
    folder: 'account/agreement',
    title: '',
    slide: true,
  },
  systemMessage: {
    path: '/pagecenter/pages/message/system-message/index',
    folder: 'messaging/system-message',
    title: '系统消息',
    slide: true,
  },
  address: {
    path: '/pagecenter/pages/address/address/index',
    folder: 'addresses/address-list',
    title: '地址管理',
    slide: true,
    gated: true,
  },
  addAddress: {
    path: '/pagecenter/pages/address/add-address/index',
    folder: 'addresses/add-address',
    title: '',
    slide: true,
  },
  chooseAddress: {
    path: '/pagecenter/pages/address/choose-address/index',
    folder: 'addresses/choose-address',
    title: null,
    searchPlaceholder: '搜索地点',
    titleButtons: ['搜索'],
  },
  recommend: {
    path: '/pagecenter/pages/invitation/recommend/index',
    folder: 'referral/recommend',
    title: '我的推荐',
    floatingBar: true,
    titleButtons: ['绑定账户'],
    gated: true,
  },
  commissionList: {
    path: '/pagecenter/pages/invitation/commission-list/index',
    folder: 'referral/commission-list',
    title: '分佣明细',
    titleButtons: [{ text: '筛选', icon: 'filter-o', grey: true }],
  },
  team: { path: '/pagecenter/pages/invitation/team/index', folder: 'referral/team', title: '我的团队' },
  myCode: {
    path: '/pagecenter/pages/invitation/my-code/index',
    folder: 'referral/my-code',
    title: '我的二维码',
    // the poster is the customer's own invitation: without a login there is nothing to draw
    gated: true,
  },
  person: {
    path: '/pagecenter/pages/my/person/index',
    folder: 'account/person',
    title: '个人资料',
    slide: true,
    gated: true,
  },
  publish: {
    path: '/pagecenter/pages/my/publish/index',
    folder: 'vehicles/publish',
    title: '我的发布',
    slide: true,
    pullToRefresh: true,
    gated: true,
  },
  publishDetail: {
    path: '/pagecenter/pages/my/publish-detail/index',
    folder: 'vehicles/publish-detail',
    title: '详情',
    slide: true,
  },
  invoice: {
    path: '/pagecenter/pages/my/invoice/index',
    folder: 'wallet/invoice',
    title: '我的发票',
    slide: true,
    gated: true,
  },
  applyInvoice: {
    path: '/pagecenter/pages/my/apply-invoice/index',
    folder: 'wallet/apply-invoice',
    title: '申请开票',
  },
  auth: { path: '/pagecenter/pages/my/auth/index', folder: 'account/auth', title: '实名认证', slide: true },
  chat: {
    path: '/pagechat/pages/chat/index',
    folder: 'messaging/chat',
    title: '客服',
    gated: true,
    prefetch: true,
  },
} as const satisfies Record<string, PageEntry>;

export type PageName = keyof typeof PAGES;
export type RoutePath = (typeof PAGES)[PageName]['path'];

/** Addresses by page name: `ROUTE.orderDetail` is '/pages/index/order-detail/index'. */
export const ROUTE = Object.fromEntries(Object.entries(PAGES).map(([name, p]) => [name, p.path])) as {
  readonly [K in PageName]: (typeof PAGES)[K]['path'];
};

/**
 * Addresses that open another page. The gated messages address has no page of its own; it opens the system
 * message list, which is the messages screen under the account pages.
 */
export const ROUTE_ALIAS = { message: '/pagecenter/pages/message/message/index' } as const;

export const ROUTE_ALIASES: Readonly<Record<string, RoutePath>> = {
  [ROUTE_ALIAS.message]: ROUTE.systemMessage,
};

const ENTRIES: readonly PageEntry[] = Object.values(PAGES);

/** Window options by address (what the page stack reads). */
export const ROUTES: Readonly<Record<string, PageEntry>> = Object.fromEntries(
  ENTRIES.map((p) => [p.path, p]),
);

export const KNOWN_ROUTES: ReadonlySet<string> = new Set(Object.keys(ROUTES));

export const ENTRY_ROUTE = ROUTE.home;
export const LOGIN_ROUTE = ROUTE.login;
export const MODAL_ROUTE = ROUTE.modal;

export const TAB_PAGES: readonly string[] = ENTRIES.filter((p) => p.tab).map((p) => p.path);

/** Pages a logged-out user may not open (the aliases that lead to one count too). */
export const needLoginPages: readonly string[] = [
  ...ENTRIES.filter((p) => p.gated).map((p) => p.path),
  ...Object.entries(ROUTE_ALIASES)
    .filter(([, to]) => ROUTES[to]?.gated !== false)
    .map(([from]) => from),
];

export function isTabRoute(route: string): boolean {
  return TAB_PAGES.includes(route);
}

export const TAB_BAR = [
  { route: ROUTE.home, text: '首页', icon: 'tab01' },
  { route: ROUTE.orderList, text: '订单', icon: 'tab02' },
  { route: ROUTE.messages, text: '消息', icon: 'tab03' },
  { route: ROUTE.me, text: '我的', icon: 'tab04' },
] as const;
