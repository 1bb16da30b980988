// The home tab in a phone-sized Chromium against the sandbox: the city found from the position, a whole
// "随车吊" job filled from the sandbox's lists up to the confirmation screen, the three home coupons, and
// the cancel and description pop-ups.

import { afterEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import {
  animationsDone,
  apiPost,
  baseUrl,
  choosePickerItem,
  declineAuthQuestion,
  homeGreeting,
  login,
  openApp,
  shot,
  testApi,
  topPage,
  withApp,
  type OpenedApp,
  waitForTop,
} from './harness';
import { ROUTE } from '@/routes';

const HOME = ROUTE.home;
const ADDRESS_LIST = ROUTE.address;
const ORDER_SUBMIT = ROUTE.orderSubmit;
/** The sandbox's Nanjing, as the browser's WGS-84 position. */
const NANJING = { latitude: 32.0603, longitude: 118.7969 };

/**
 * Shared by the tests of this file: each one stores its app here so that the hook can close it
 * even when an assertion throws halfway. Setting it back to null keeps the hook from closing the
 * same app again if the next test fails before its own openApp returns.
 */
let opened: OpenedApp | null = null;
afterEach(async () => {
  await opened?.close();
  opened = null;
});

/**
 * Bound to the home route, so row and input lookups cannot match another page that is in the DOM
 * at the same time.
 */
const homePage = (page: Page) => page.locator(`.page[data-route="${HOME}"]`);
const layer = (page: Page) => page.locator('[data-test="coupon-layer"]');

/**
 * Returns the text of each coupon in the order shown, or an empty array when none came up. The
 * authorization question is declined only if at least one coupon was closed.
 */
async function closeCoupons(page: Page): Promise<string[]> {
  const seen: string[] = [];
  for (;;) {
    // the home tab says when nothing more comes up by itself; no fixed wait for a next coupon
    if ((await homeGreeting(page)) !== 'layer') {
      if (seen.length) await declineAuthQuestion(page);
      return seen;
    }
    // Read before the tap, because the layer leaves the DOM afterwards.
    seen.push((await layer(page).textContent()) ?? '');
    // The position counts from the layer's top left corner; without it Playwright would click the
    // centre.
    await layer(page).click({ position: { x: 10, y: 10 } });
    // Without this wait the next round could meet the same layer again and record its text twice.
    await layer(page).waitFor({ state: 'detached' });
  }
}

/** The open bottom-sheet picker. */
const sheet = (page: Page) => page.locator('.van-popup--bottom:visible');

/**
 * With an option, taps the first item containing that text and returns the option as given.
 * Without one, confirms the picker as it opened and returns the first item's text.
 */
async function pickRow(page: Page, row: string, option?: string): Promise<string> {
  await homePage(page).locator(`[data-test="${row}"]`).click();
  const picker = sheet(page);
  await picker.locator('.van-picker-column__item').first().waitFor();
  if (option) await picker.locator('.van-picker-column__item', { hasText: option }).first().click();
  const chosen =
    option ?? ((await picker.locator('.van-picker-column__item').first().textContent()) ?? '').trim();
  await picker.locator('.van-picker__confirm').click();
  // A failed wait is swallowed here; the poll below decides whether the sheet has closed. The
  // locator asks for visible sheets, so one that is hidden but still in the DOM counts as gone.
  await picker.waitFor({ state: 'detached' }).catch(() => undefined);
  await expect.poll(() => sheet(page).count()).toBe(0);
  return chosen;
}

/** Moves the date-and-hour picker one step past "now": the next hour, else the next day, month or year. */
async function pickLaterTime(page: Page): Promise<void> {
  await homePage(page).locator('[data-test="row-time"]').click();
  const columns = sheet(page).locator('.van-picker-column');
  await columns.first().locator('.van-picker-column__item').first().waitFor();
  // Runs from the hour column back to the year and changes one column only. If the hour column has
  // a single item and the day column has several, the second day is taken and the loop stops. If
  // no column has a second item, the picker is confirmed unchanged.
  for (const col of [3, 2, 1, 0]) {
    const items = columns.nth(col).locator('.van-picker-column__item');
    if ((await items.count()) > 1) {
      await choosePickerItem(items.nth(1));
      break;
    }
  }
  await sheet(page).locator('.van-picker__confirm').click();
  await expect.poll(() => sheet(page).count()).toBe(0);
}

/**
 * Reads the lowest price out of the input's placeholder: "请输入(最低 300)" gives "300". It stays a
 * string, so it can be typed into the field and later compared with the stored job as it is.
 */
async function minimumOf(page: Page, name: string): Promise<string> {
  const input = homePage(page).locator(`input[name="${name}"]`);
  await input.waitFor();
  const placeholder = (await input.getAttribute('placeholder')) ?? '';
  const m = /^请输入\(最低 (.+)\)$/.exec(placeholder);
  // The placeholder is passed as the message, so a mismatch shows the text that was found.
  expect(m, placeholder).not.toBeNull();
  return m![1];
}

describe('home tab', () => {
  it('finds the city from the position and carries a whole crane-truck job to confirmation', async () => {
    opened = await openApp('', { loginAs: 'fresh' });
    const { page, context } = opened;
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(NANJING);
    // The app was already running when the position was granted, so it is started again with
    // permission and coordinates in place.
    await page.reload();
    await waitForTop(page, HOME);
    await closeCoupons(page);
    await expect
      .poll(() => homePage(page).locator('[data-test="home-city"]').textContent())
      .toContain('南京市');

    // The car type is named because the confirmation check expects it; weight and length take
    // whatever the picker offers first.
    await pickRow(page, 'row-car', '随车吊');
    await pickRow(page, 'row-weight');
    await pickRow(page, 'row-length');

    await homePage(page).locator('[data-test="row-address"]').click();
    await waitForTop(page, ADDRESS_LIST);
    const firstRow = topPage(page).locator('[data-test="address-row"]').first();
    await firstRow.waitFor();
    // Read before the tap, which leaves the list for the home tab.
    const chosenText = ((await firstRow.locator('.address-list__text').textContent()) ?? '').trim();
    await firstRow.locator('.address-list__text').click();
    await waitForTop(page, HOME);
    const shownAddress = (
      (await homePage(page).locator('[data-test="row-address"]').textContent()) ?? ''
    ).replace(/\s+/g, '');
    // Whitespace is dropped on both sides, so line breaks in the row's markup cannot break the
    // match.
    expect(shownAddress).toContain(chosenText.replace(/\s+/g, ''));

    const start = await minimumOf(page, 'start_price');
    const tai = await minimumOf(page, 'tai_price');
    await homePage(page).locator('input[name="start_price"]').fill(start);
    await homePage(page).locator('input[name="tai_price"]').fill(tai);
    // Two decimals are required and a minus sign is allowed: "￥12.50" passes, "￥12.5" does not.
    await expect
      .poll(() => homePage(page).locator('[data-test="minute-price"]').textContent())
      .toMatch(/^￥-?\d+\.\d{2}$/);
    await pickRow(page, 'row-usefor');
    await pickLaterTime(page);
    await expect
      .poll(() => homePage(page).locator('[data-test="row-time"]').textContent())
      .toMatch(/\d{4}-\d{2}-\d{2} \d{2}:00:00/);
    await homePage(page).locator('input[name="length_ex"]').fill('12');
    await homePage(page).locator('textarea[name="extra_req"]').fill('需要两名辅助人员');
    await shot(page, 'home-form-filled');
    // The top bar's background follows the scroll: half opaque at 25 px.
    const scroller = homePage(page).locator('.page__scroll');
    await scroller.evaluate((el) => (el.scrollTop = 25));
    await expect
      .poll(() =>
        homePage(page)
          .locator('.home__bar-bg')
          .evaluate((el) => getComputedStyle(el).opacity),
      )
      .toBe('0.5');

    await homePage(page).locator('button', { hasText: '立即发布' }).click();
    await waitForTop(page, ORDER_SUBMIT);
    // the job as confirmation keeps it for a reload of the tab
    const handed = await withApp(page, (app) => {
      const d = app.ctx.platform.sessionStorage.get('ORDER_SUBMIT_JOB') as any;
      return { car: d.selectDatas.carModalValue, start: d.postData.start_price, all: d.totalMoney.all_money };
    });
    expect(handed.car).toBe('随车吊');
    expect(handed.start).toBe(start);
    expect(handed.all).toMatch(/^-?\d+\.\d{2}$/);
    await animationsDone(page);
    await shot(page, 'home-order-submit');
    expect(opened.errors).toEqual([]);
  });

  it('shows the three home coupons one by one and claims each on the sandbox', async () => {
    const creds = await testApi.createCustomer();
    // The test logs in over the API itself because it needs the token to ask what is on offer. It
    // asks before the app opens, since claimed coupons drop out of that list.
    const { token } = await login(creds);
    const offered = (await apiPost('/api/Index/getHomeCoupon', {}, token)).data as Array<{
      id: number;
      name: string;
    }>;
    expect(offered).toHaveLength(3);

    opened = await openApp('', { loginAs: creds });
    const { page } = opened;
    const claims: string[] = [];
    // Attached before closeCoupons starts tapping, so claims sent while the coupons are closed are
    // recorded in order.
    page.on('request', (req: Request) => {
      if (req.url().endsWith('/api/User/saveTicket')) claims.push(req.postData() ?? '');
    });
    await layer(page).waitFor({ state: 'visible' });
    await shot(page, 'home-coupon-first');
    const texts = await closeCoupons(page);
    expect(texts).toHaveLength(3);
    offered.forEach((c, i) => expect(texts[i]).toContain('恭喜您获得' + c.name));
    await expect.poll(() => claims.length).toBe(3);
    // Compares the whole request bodies, so the order of the claims and the absence of other
    // fields are checked too.
    expect(claims).toEqual(offered.map((c) => 'coupon_id=' + c.id));
    await expect.poll(async () => (await apiPost('/api/Index/getHomeCoupon', {}, token)).data.length).toBe(0);
  });

  it('the form background reaches the tab bar', async () => {
    opened = await openApp();
    const { page } = opened;
    const home = homePage(page);
    await home.locator('[data-test="row-car"]').waitFor();
    const [form, scroller] = await Promise.all([
      home.locator('.home').boundingBox(),
      home.locator('.page__scroll').boundingBox(),
    ]);
    // One pixel of tolerance absorbs fractional layout: with the scroller ending at 700, a form
    // ending at 699.5 passes and one ending at 698 fails.
    expect(form!.y + form!.height).toBeGreaterThanOrEqual(scroller!.y + scroller!.height - 1);
  });
});

describe('pop-up pages', () => {
  it('the cancel sheet answers the chosen reason to its opener', async () => {
    opened = await openApp('', { loginAs: 'fresh' });
    const { page } = opened;
    await closeCoupons(page);
    await withApp(page, (app) => {
      const w = window as any;
      w.__answers = [];
      // Not awaited, because the answer comes only after the sheet is used further down. It is
      // collected on window, where a later evaluate can read it; an array would also reveal a
      // second answer.
      void app.ctx.router.open(app.ROUTE.cancel, { id: '77' }).then((a: unknown) => w.__answers.push(a));
    });
    await waitForTop(page, ROUTE.cancel);
    const items = page.locator('.cancel__item');
    await items.nth(1).waitFor();
    // Fetched so that the reason at index 1 gives the id expected for the second item tapped.
    const reasons = await apiPost('/api/Sourceorder/cancel', {}, '');
    await items.nth(1).click();
    await shot(page, 'popup-cancel');
    await page.locator('.cancel__confirm').click();
    await waitForTop(page, HOME);
    await expect
      .poll(() => page.evaluate(() => (window as any).__answers))
      .toEqual([{ confirm: true, order_id: '77', reason_id: reasons.data[1].id }]);
  });

  it("the description card shows the title and the sandbox's text", async () => {
    opened = await openApp();
    const { page } = opened;
    await withApp(page, (app) => app.ctx.router.navigateTo(app.ROUTE.describe + '?id=44'));
    await waitForTop(page, ROUTE.describe);
    const html = (await (await fetch(baseUrl() + '/api/Index/getConfigs?ids=44')).json()).data as string;
    // Tags become line breaks, so the first non-empty piece lies within one run of text: "<p>
    // </p><p>A<b>B</b></p>" gives "A".
    const firstText = html
      .replace(/<[^>]+>/g, '\n')
      .split('\n')
      .map((t) => t.trim())
      .find((t) => t.length > 0)!;
    await expect.poll(() => page.locator('.describe__title').textContent()).toBe('保证金');
    await expect.poll(() => page.locator('.describe__body').textContent()).toContain(firstText);
    await shot(page, 'popup-describe');
    await page.locator('.describe__close').click();
    await waitForTop(page, HOME);
  });
});
