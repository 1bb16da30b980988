// A reload on every page of the page table, in a phone-sized Chromium, logged in as a fresh customer: each
// page opened with the query its callers pass comes back after the reload as the same working screen (its
// data shown, no uncaught error, no blank or ￥0.00 values), or says clearly that it cannot and goes back;
// a pop-up, which the address does not mirror, lands on the working page under it. One back afterwards
// closes exactly one page, or leaves a tab where it is. Each page, as it first shows, is also clean for axe.

import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  apiPost,
  axeFindings,
  baseUrl,
  openApp,
  testApi,
  topPage,
  waitForTop,
  withApp,
  type OpenedApp,
  browserBack,
} from './harness';
import { PAGES, ROUTE, isTabRoute, type PageName } from '@/routes';

let opened: OpenedApp | null = null;
afterEach(async () => {
  await opened?.close();
  opened = null;
});

interface Order {
  order_id: number;
  order_sn: string;
  money: string;
}

/** What the pages are opened with: the fresh customer's own records, made through the sandbox's API. */
class Fixture {
  private memo = new Map<string, Promise<any>>();
  constructor(
    readonly token: string,
    readonly user: Record<string, any>,
  ) {}

  private once<T>(key: string, make: () => Promise<T>): Promise<T> {
    if (!this.memo.has(key)) this.memo.set(key, make());
    return this.memo.get(key)!;
  }

  address(): Promise<{ id: number; address: string }> {
    return this.once('address', async () => (await apiPost('/api/User/addressList', {}, this.token)).data[0]);
  }

  /** An unpaid job of the customer's (a 汽车吊, tomorrow at 10:00). */
  order(key = 'order'): Promise<Order> {
    return this.once(key, async () => {
      const address = await this.address();
      const fees = (await apiPost('/api/car/getMoney', { car_id: 2, weight: 7 }, this.token)).data.data;
      const reply = await apiPost(
        '/api/carorder/add',
        {
          car_id: 2,
          weight: 7,
          address_id: address.id,
          usefor_id: 1,
          start_price: fees.start_price,
          tai_price: fees.tai_price,
          pre_time: tomorrowAt10(),
          type: 0,
        },
        this.token,
      );
      if (Number(reply.code) !== 1) throw new Error('order not created: ' + JSON.stringify(reply));
      return reply.data;
    });
  }

  /** The driver who took another order of the customer's (a driver's page opens only for those). */
  driverId(): Promise<number> {
    return this.once('driver', async () => {
      const taken = await testApi.setOrderState((await this.order('taken')).order_id, { status: 2 });
      return Number(taken.driver_id);
    });
  }

  offer(): Promise<{ id: number; car_name: string }> {
    return this.once('offer', async () => {
      const list = (await apiPost('/api/carorder/carList', { page: 1, page_size: 1 }, this.token)).data;
      return (list.lists ?? list.list ?? list)[0];
    });
  }

  /** The job as the home form hands it to 提交订单. */
  async job(): Promise<Record<string, unknown>> {
    const address = await this.address();
    const fees = (await apiPost('/api/car/getMoney', { car_id: 2, weight: 7 }, this.token)).data.data;
    return {
      postData: {
        car_id: 2,
        weight: 7,
        address_id: address.id,
        usefor_id: 1,
        start_price: fees.start_price,
        tai_price: fees.tai_price,
        pre_time: tomorrowAt10(),
        type: 0,
      },
      selectDatas: { carModalValue: '汽车吊', carWeightValue: '25吨', carUseforValue: '吊装' },
      addressText: address.address,
      totalMoney: { ...fees, all_money: '3.33' },
    };
  }
}

function tomorrowAt10(): string {
  const t = new Date(Date.now() + 24 * 3600 * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} 10:00:00`;
}

interface Case {
  /** The page's address with its query, as a caller opens it. */
  url?: (f: Fixture) => Promise<string>;
  /** A pop-up opens over this page (address with query); a reload lands there. */
  over?: (f: Fixture) => Promise<string>;
  /** Waits for what the page shows once it is done, where no text tells it. */
  ready?: (page: Page) => Promise<void>;
  /** Runs in the test before the page is opened (hand-overs a caller makes in memory). */
  prepare?: (page: Page, f: Fixture) => Promise<void>;
  /** What the page the reload shows has once its data is in (under a pop-up: the page under it). */
  shows?: (f: Fixture) => Promise<string | RegExp>;
}

const q =
  (route: string, query = '') =>
  async () =>
    route + query;
const orderSn = async (f: Fixture) => (await f.order()).order_sn;
const detailOfOrder = async (f: Fixture) => `${ROUTE.orderDetail}?id=${(await f.order()).order_id}`;
const mobileTail = async (f: Fixture) => String(f.user.mobile).slice(-4);
const orderMoney = async (f: Fixture) => (await f.order()).money;
const anAmount = async () => /￥\s*[1-9]/;
const payOfOrder = async (f: Fixture) => {
  const o = await f.order();
  return `${ROUTE.pay}?type=order&ordersn=${o.order_sn}&money=${o.money}`;
};

/** Every page of the table (the type makes a new page fail to compile until it has its line). */
const CASES: Record<PageName, Case> = {
  home: {},
  orderList: { prepare: async (_page, f) => void (await f.order()), shows: orderSn },
  messages: { shows: async () => '系统消息' },
  me: { shows: async (f) => String(f.user.user_nickname) },
  chartList: {},
  orderSubmit: {
    prepare: async (page, f) => {
      await page.evaluate((j) => void ((window as any).e2eJob = j), await f.job());
      // the copy confirmation keeps for a reload of the tab
      await withApp(page, (app) =>
        app.ctx.platform.sessionStorage.set('ORDER_SUBMIT_JOB', (window as any).e2eJob),
      );
    },
    shows: async () => '汽车吊',
  },
  pay: { url: payOfOrder, shows: orderMoney },
  paySuccess: {
    url: async (f) => {
      const o = await f.order();
      return `${ROUTE.paySuccess}?type=order&method=${encodeURIComponent('余额支付')}&money=${o.money}&ordersn=${o.order_sn}`;
    },
    shows: orderMoney,
  },
  carDetail: {
    url: async (f) => `${ROUTE.carDetail}?id=${(await f.offer()).id}`,
    shows: async (f) => (await f.offer()).car_name,
  },
  carDetailSubmit: {
    url: async (f) => `${ROUTE.carDetailSubmit}?id=${(await f.offer()).id}`,
    shows: async (f) => (await f.offer()).car_name,
  },
  orderDetail: { url: detailOfOrder, shows: orderSn },
  city: { url: q(ROUTE.city, '?name=' + encodeURIComponent('上海市')), shows: async () => '上海市' },
  modal: {},
  describe: { url: q(ROUTE.describe, '?id=44'), over: detailOfOrder, shows: orderSn },
  cancel: {
    url: async (f) => `${ROUTE.cancel}?id=${(await f.order()).order_id}`,
    over: detailOfOrder,
    shows: orderSn,
  },
  car: {
    url: async (f) => `${ROUTE.car}?id=${await f.driverId()}`,
    shows: async (f) =>
      String(
        (await apiPost('/api/Bossuser/driverDetail', { driver_id: await f.driverId() }, f.token)).data.data
          .user_nickname,
      ),
  },
  articleDetail: { url: q(ROUTE.articleDetail, '?id=1'), shows: async () => /浏览\s*[1-9]/ },
  becomeDriver: {},
  setting: { shows: mobileTail },
  modifyPassword: {},
  aboutUs: {},
  resetPaypwdVerifyMobile: { shows: mobileTail },
  resetPaypwdSet: { url: q(ROUTE.resetPaypwdSet, '?type=reset') },
  modifyMobileStep01: { shows: mobileTail },
  modifyMobileStep02: {},
  feedback: {},
  couponList: { shows: async () => '有效期至' },
  wallet: { shows: async () => /\+￥\s*[1-9]/ },
  bindAccount: {},
  bindAccountDetail: { url: q(ROUTE.bindAccountDetail, '?type=alipay') },
  cash: { shows: anAmount },
  recharge: {},
  password: { url: q(ROUTE.password, '?type=check'), over: payOfOrder, shows: orderMoney },
  codeVerify: {},
  login: {},
  register: {},
  forgetPassword: {},
  agreement: {
    url: q(ROUTE.agreement, '?id=4'),
    shows: async (f) => String((await apiPost('/api/Article/getDetail', { cat_id: 4 }, f.token)).data.title),
  },
  systemMessage: { shows: async () => /\d{4}-\d\d-\d\d/ },
  address: {},
  addAddress: {
    url: async (f) => `${ROUTE.addAddress}?type=edit&id=${(await f.address()).id}`,
    shows: async (f) => (await f.address()).address,
  },
  chooseAddress: {},
  recommend: {},
  commissionList: {},
  team: {},
  myCode: { ready: (page) => page.locator('img[alt="我的邀请二维码海报"]').last().waitFor() },
  person: { shows: async (f) => String(f.user.mobile) },
  publish: { prepare: async (_page, f) => void (await f.order()), shows: async () => '汽车吊' },
  publishDetail: {
    url: async (f) => `${ROUTE.publishDetail}?id=${(await f.order()).order_id}`,
    shows: anAmount,
  },
  invoice: {},
  applyInvoice: { url: async (f) => `${ROUTE.applyInvoice}?ordersn=${await orderSn(f)}` },
  auth: {},
  chat: {},
};

/** Opens an address through the router (a tab through switchTab) and waits until it has rendered. */
async function go(page: Page, url: string): Promise<void> {
  const route = url.split('?')[0];
  await page.evaluate((u) => void ((window as any).e2eUrl = u), url);
  if (isTabRoute(route)) await withApp(page, (app) => app.ctx.router.switchTab((window as any).e2eUrl));
  else await withApp(page, (app) => app.ctx.router.navigateTo((window as any).e2eUrl));
  await waitForTop(page, route);
}

const openRoutes = (page: Page): Promise<string[]> =>
  withApp(page, (app) => app.pages.getPages().map((p: { route: string }) => p.route));

/** What the page on screen shows: its text and the values of its fields. */
function pageText(page: Page): Promise<string> {
  return topPage(page).evaluate((root) => {
    const fields = [...root.querySelectorAll('input, textarea')].map((el) => (el as HTMLInputElement).value);
    return [(root as HTMLElement).innerText, ...fields].join('\n');
  });
}

const amounts = (text: string) => text.match(/￥\s*-?[\d,]+(\.\d+)?/g) ?? [];

/**
 * Waits until the page on screen is `route`, ready and showing what it loaded; answers its text, which
 * holds no dead value.
 */
async function expectWorking(page: Page, route: string, c: Case, f: Fixture, note: string): Promise<string> {
  await waitForTop(page, route);
  const shows = c.shows ? await c.shows(f) : null;
  if (typeof shows === 'string') await expect.poll(() => pageText(page), { timeout: 30000 }).toContain(shows);
  if (shows instanceof RegExp) await expect.poll(() => pageText(page), { timeout: 30000 }).toMatch(shows);
  await c.ready?.(page);
  const text = await pageText(page);
  expect(text.trim(), note + ': blank').not.toBe('');
  expect(text, note).not.toMatch(/undefined|NaN|\bnull\b|\[object/);
  return text;
}

const NAMES = Object.keys(PAGES) as PageName[];

describe('a reload on every page', () => {
  it.each(NAMES)('%s', async (name) => {
    const c = CASES[name];
    const route = PAGES[name].path;
    const popup = 'popup' in PAGES[name] && PAGES[name].popup === true;
    opened = await openApp('', { loginAs: 'fresh' });
    const { page } = opened;
    await waitForTop(page, ROUTE.home);
    const f = new Fixture(String(opened.user!.user_token), opened.user!);
    await c.prepare?.(page, f);

    // A pop-up lies over a page of its own (the global dialog over the home tab); the reload shows that one.
    const under = popup ? (c.over ? await c.over(f) : ROUTE.home) : null;
    if (under && under !== ROUTE.home) await go(page, under);
    const landing = under ? under.split('?')[0] : route;
    let before: string;
    if (name === 'modal') {
      before = await expectWorking(page, landing, c, f, 'under the pop-up');
      await withApp(page, (app) =>
        app.ctx.app.customShowModalPopup({ title: '提示', content: '确定吗？', success: () => {} }),
      );
      await waitForTop(page, route);
    } else if (popup) {
      before = await expectWorking(page, landing, c, f, 'under the pop-up');
      await go(page, await c.url!(f));
    } else {
      await go(page, c.url ? await c.url(f) : route);
      before = await expectWorking(page, route, c, f, 'before the reload');
    }
    // every page as it first shows with its data, logged in: nothing critical or serious for axe
    expect(await axeFindings(page), name + ': axe').toEqual([]);

    await page.reload();
    const after = await expectWorking(page, landing, c, f, 'after the reload');
    // a tab strip drawn again after the start is judged too
    expect(await axeFindings(page), name + ': axe after the reload').toEqual([]);
    // no amount went missing or turned into ￥0.00
    expect(amounts(after)).toEqual(amounts(before));
    const stack = await openRoutes(page);
    expect(stack[stack.length - 1]).toBe(landing);

    await browserBack(page);
    if (isTabRoute(landing)) {
      await waitForTop(page, landing);
      expect(await openRoutes(page)).toEqual([landing]);
    } else {
      await waitForTop(page, stack[stack.length - 2]);
      expect(await openRoutes(page)).toEqual(stack.slice(0, -1));
    }
    expect(page.url().startsWith(baseUrl()), 'back left the app').toBe(true);
    expect(opened.errors).toEqual([]);
  });
});

/** Records every toast text from the app's next start (a toast may be gone before a look). */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { e2eToasts: string[] };
    w.e2eToasts = [];
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent ?? '';
        if (text && w.e2eToasts[w.e2eToasts.length - 1] !== text) w.e2eToasts.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { e2eToasts: string[] }).e2eToasts);
}

// A chooser hands its choice to the form that opened it; a reload closes that form and reopens the chooser
// alone, so a choice there would go to nobody.
const CHOOSERS: Array<[string, (f: Fixture) => Promise<string>, string, string, string]> = [
  [
    'the address book of 填写订单',
    async (f) => `${ROUTE.carDetailSubmit}?id=${(await f.offer()).id}`,
    ROUTE.address + '?choose=1',
    '[data-test="address-row"]',
    '地址选择已失效，请重新选择',
  ],
  [
    'the map picker of the address form',
    async () => ROUTE.addAddress + '?type=add',
    ROUTE.chooseAddress,
    '[aria-label="确定选择"]',
    '位置选择已失效，请重新选择',
  ],
];

describe('a chooser whose form the reload closed', () => {
  it.each(CHOOSERS)('%s says so and goes back', async (_name, form, chooser, choice, text) => {
    opened = await openApp('', { loginAs: 'fresh' });
    const { page } = opened;
    await waitForTop(page, ROUTE.home);
    const f = new Fixture(String(opened.user!.user_token), opened.user!);
    await go(page, await form(f));
    await go(page, chooser);
    const toasts = await recordToasts(page);
    await page.reload();
    const route = chooser.split('?')[0];
    await waitForTop(page, route);
    await topPage(page).locator(choice).first().click();
    await expect.poll(toasts).toContain(text);
    await waitForTop(page, ROUTE.home);
    expect(await openRoutes(page)).toEqual([ROUTE.home]);
    expect(opened.errors).toEqual([]);
  });
});
