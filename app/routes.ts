// The page table as data: every route with its title and window options. pages.ts adds the screens.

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
  /** Buttons in the title bar, by text. */
  titleButtons?: string[];
  /** A transparent floating title bar without the system back button (the referral page). */
  floatingBar?: boolean;
}

export const ENTRY_ROUTE = '/pages/tab/tab01/index';

export const ROUTES: Record<string, RouteOptions> = {
  '/pages/tab/tab01/index': { title: '首页', tab: true, ownBar: true, pullToRefresh: true },
  '/pages/tab/tab02/index': { title: '订单', tab: true, ownBar: true, pullToRefresh: true },
  '/pages/tab/tab03/index': { title: '消息', tab: true, pullToRefresh: true },
  '/pages/tab/tab04/index': { title: '个人中心', tab: true, ownBar: true },
  '/pages/index/chart-list/index': { title: '统计报表' },
  '/pages/index/order-submit/index': { title: '提交订单', slide: true },
  '/pages/index/pay/index': { title: '支付', slide: true },
  '/pages/index/pay-success/index': { title: '支付成功', slide: true },
  '/pages/index/car-detail/index': { title: '详情', slide: true },
  '/pages/index/car-detail-submit/index': { title: '填写订单', slide: true },
  '/pages/index/order-detail/index': { title: '订单详情', ownBar: true },
  '/pages/index/city/index': { title: null, searchPlaceholder: '搜索城市名' },
  '/pages/global-pop/modal/index': { title: null, popup: true },
  '/pages/global-pop/describe/index': { title: null, popup: true },
  '/pages/global-pop/cancel/index': { title: null, popup: true },
  '/pagecenter/pages/car/index': { title: '司机详情' },
  '/pagecenter/pages/article-detail/index': { title: '文章详情', slide: true },
  '/pagecenter/pages/my/become-driver/index': { title: '成为司机' },
  '/pagecenter/pages/settings/setting/index': { title: '设置', slide: true },
  '/pagecenter/pages/settings/modify-password/index': { title: '修改密码', slide: true },
  '/pagecenter/pages/settings/about-us/index': { title: '关于我们', slide: true },
  '/pagecenter/pages/settings/reset-paypwd-verify-mobile/index': { title: '重置支付密码', slide: true },
  '/pagecenter/pages/settings/reset-paypwd-set/index': { title: '', slide: true },
  '/pagecenter/pages/settings/modify-mobile-step01/index': { title: '验证绑定手机', slide: true },
  '/pagecenter/pages/settings/modify-mobile-step02/index': { title: '绑定新手机', slide: true },
  '/pagecenter/pages/settings/feedback/index': { title: '我要反馈', slide: true },
  '/pagecenter/pages/coupons/coupon-list/index': { title: '优惠券', pullToRefresh: true },
  '/pagecenter/pages/wallet/wallet/index': { title: '我的钱包', ownBar: true },
  '/pagecenter/pages/wallet/bind-account/index': { title: '绑定' },
  '/pagecenter/pages/wallet/bind-account-detail/index': { title: '' },
  '/pagecenter/pages/wallet/cash/index': { title: '提现' },
  '/pagecenter/pages/wallet/recharge/index': { title: '充值' },
  '/pagecenter/pages/wallet/password/index': { title: null, popup: true },
  '/pagecenter/pages/wallet/code-verify/index': { title: '重置密码' },
  '/pagecenter/pages/login/login/index': { title: '登录', ownBar: true, slide: true },
  '/pagecenter/pages/login/register/index': { title: '注册', ownBar: true, slide: true },
  '/pagecenter/pages/login/forget-password/index': { title: '', slide: true },
  '/pagecenter/pages/login/agreement/index': { title: '', slide: true },
  '/pagecenter/pages/message/system-message/index': { title: '系统消息', slide: true },
  '/pagecenter/pages/address/address/index': { title: '地址管理', slide: true },
  '/pagecenter/pages/address/add-address/index': { title: '', slide: true },
  '/pagecenter/pages/address/choose-address/index': {
    title: null,
    searchPlaceholder: '搜索地点',
    titleButtons: ['搜索'],
  },
  '/pagecenter/pages/invitation/recommend/index': {
    title: '我的推荐',
    floatingBar: true,
    titleButtons: ['绑定账户'],
  },
  '/pagecenter/pages/invitation/commission-list/index': { title: '分佣明细', titleButtons: ['筛选'] },
  '/pagecenter/pages/invitation/team/index': { title: '我的团队' },
  '/pagecenter/pages/invitation/my-code/index': { title: '我的二维码' },
  '/pagecenter/pages/my/person/index': { title: '个人资料', slide: true },
  '/pagecenter/pages/my/publish/index': { title: '我的发布', slide: true },
  '/pagecenter/pages/my/publish-detail/index': { title: '详情', slide: true },
  '/pagecenter/pages/my/invoice/index': { title: '我的发票', slide: true },
  '/pagecenter/pages/my/apply-invoice/index': { title: '申请开票' },
  '/pagecenter/pages/my/auth/index': { title: '实名认证', slide: true },
  '/pagechat/pages/chat/index': { title: '客服' },
};

export const KNOWN_ROUTES: ReadonlySet<string> = new Set(Object.keys(ROUTES));

export const TAB_BAR = [
  { route: '/pages/tab/tab01/index', text: '首页', icon: 'tab01' },
  { route: '/pages/tab/tab02/index', text: '订单', icon: 'tab02' },
  { route: '/pages/tab/tab03/index', text: '消息', icon: 'tab03' },
  { route: '/pages/tab/tab04/index', text: '我的', icon: 'tab04' },
] as const;
