// Addresses and cities in a phone-sized Chromium against the sandbox: a site address added through the map
// picker and a place suggestion, its district corrected on the region picker, saved as the default and chosen
// for a job on the home tab; two more saved through "当前位置" and a map tap; and a city chosen by search,
// then found among the recent cities.

import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  clearHomeLayers,
  expectAxeClean,
  openApp,
  shot,
  topPage,
  waitForTop,
  type OpenedApp,
} from './harness';
import { ROUTE } from '@/routes';

/** The sandbox's Nanjing, as the browser's WGS-84 position. */
const NANJING = { latitude: 32.0603, longitude: 118.7969 };

let opened: OpenedApp | null = null;
afterEach(async () => {
  await opened?.close();
  opened = null;
});

/** Waits for what the app shows, with room for a busy machine (expect.poll's own limit is one second). */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 });

const screen = (page: Page, route: string) => page.locator(`.page[data-route="${route}"]`);

async function open(path: string, page: Page, route: string): Promise<void> {
  await page.evaluate((p) => (window as any).__tolvaro.ctx.router.navigateTo(p), path);
  await waitForTop(page, route);
}

/** A new customer's app with the device position granted and set in Nanjing, on the home tab. */
async function openAtNanjing(): Promise<Page> {
  opened = await openApp('', { loginAs: 'fresh' });
  const { page, context } = opened;
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(NANJING);
  await page.reload();
  await waitForTop(page, ROUTE.home);
  await clearHomeLayers(page);
  return page;
}

describe('site addresses', () => {
  it('adds one by the map picker and a suggestion, corrects its district, makes it default and uses it for a job', async () => {
    const page = await openAtNanjing();

    await open(ROUTE.address, page, ROUTE.address);
    const list = screen(page, ROUTE.address);
    await poll(() => list.locator('[data-test="address-row"]').count()).toBe(2);
    await list.getByRole('button', { name: '+新增地址' }).click();
    await waitForTop(page, ROUTE.addAddress);
    const form = screen(page, ROUTE.addAddress);
    await poll(() => form.locator('.title-bar__title').textContent()).toBe('添加地址');
    expect(await form.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    await shot(page, 'addresses-form-empty');
    await expectAxeClean(page);

    // The map picker opens at the device position, names the place under the marker and the places near it.
    await form.locator('[data-test="address-location"]').click();
    await waitForTop(page, ROUTE.chooseAddress);
    const picker = screen(page, ROUTE.chooseAddress);
    await picker.locator('.tv-map[data-ready="1"]').waitFor();
    await poll(() =>
      picker.locator('[data-test="choose-address-current"] .choose-address__desc').textContent(),
    ).toContain('江苏省南京市玄武区');
    await poll(() => picker.locator('[data-test="choose-address-tip"]').count()).toBeGreaterThan(1);
    await shot(page, 'addresses-map-picker');
    await expectAxeClean(page);

    // A search hides "当前位置"; a suggestion is chosen and confirmed.
    const search = picker.locator('[data-testid="title-bar"] input');
    await search.pressSequentially('南京火车站');
    await picker.getByRole('button', { name: '搜索' }).click();
    await picker.locator('[data-test="choose-address-current"]').waitFor({ state: 'detached' });
    const station = picker.locator('[data-test="choose-address-tip"]', { hasText: '南京火车站' });
    await station.click();
    expect(await station.getAttribute('aria-pressed')).toBe('true');
    await shot(page, 'addresses-map-picker-search');
    await expectAxeClean(page);
    await picker.getByRole('button', { name: '确定选择' }).click();
    await waitForTop(page, ROUTE.addAddress);
    await poll(() => form.locator('[data-test="address-location"]').textContent()).toContain(
      '站前路8号南京火车站',
    );
    expect(await form.locator('[data-test="address-region"]').textContent()).toContain(
      '江苏省-南京市-玄武区',
    );
    expect(await form.locator('textarea').inputValue()).toBe('站前路8号南京火车站');

    // The district is corrected on the region picker.
    await form.locator('[data-test="address-region"]').click();
    const sheet = page.locator('[data-testid="region-picker"]');
    await sheet.waitFor({ state: 'visible' });
    const districts = sheet.locator('.van-picker-column').nth(2);
    await districts.locator('.van-picker-column__item', { hasText: '秦淮区' }).click();
    await poll(() => districts.locator('.van-picker-column__item--selected').textContent()).toContain(
      '秦淮区',
    );
    await shot(page, 'addresses-region-picker');
    await expectAxeClean(page);
    await sheet.getByRole('button', { name: '确定' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await poll(() => form.locator('[data-test="address-region"]').textContent()).toContain(
      '江苏省-南京市-秦淮区',
    );

    await form.locator('textarea').fill('站前路8号南京火车站北广场工地');
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/User/addAddress'));
    await form.getByRole('button', { name: '保存' }).click();
    expect((await (await saved).json()).code).toBe(1);
    await waitForTop(page, ROUTE.address);

    // The new address is listed, named by the district chosen, and carries the default mark alone.
    const rows = list.locator('[data-test="address-row"]');
    await poll(() => rows.count()).toBe(3);
    const added = rows.nth(2);
    expect((await added.textContent())?.replace(/\s+/g, ' ')).toContain(
      '江苏省 南京市 秦淮区站前路8号南京火车站北广场工地',
    );
    await poll(() => list.locator('.address-list__mark--on').count()).toBe(1);
    expect(await added.locator('.address-list__mark--on').count()).toBe(1);
    await shot(page, 'addresses-list-new-default');
    await expectAxeClean(page);

    // Chosen for a job on the home tab.
    await page.evaluate(() => (window as any).__tolvaro.ctx.router.navigateBack());
    await waitForTop(page, ROUTE.home);
    const home = screen(page, ROUTE.home);
    await home.locator('[data-test="row-address"]').click();
    await waitForTop(page, ROUTE.address);
    await poll(() => topPage(page).locator('[data-test="address-row"]').count()).toBe(3);
    await topPage(page).locator('[data-test="address-row"]').nth(2).locator('.address-list__text').click();
    await waitForTop(page, ROUTE.home);
    await poll(async () =>
      ((await home.locator('[data-test="row-address"]').textContent()) ?? '').replace(/\s+/g, ''),
    ).toContain('江苏省南京市秦淮区站前路8号南京火车站北广场工地');
    await shot(page, 'addresses-home-job-address');
    await expectAxeClean(page);
    expect(opened!.errors).toEqual([]);
  });

  it('saves one through "当前位置" and one through a map tap, the converted and tapped points rounded', async () => {
    const page = await openAtNanjing();
    await open(ROUTE.address, page, ROUTE.address);
    const list = screen(page, ROUTE.address);
    const rows = list.locator('[data-test="address-row"]');
    await poll(() => rows.count()).toBe(2);

    /** Opens the form and its map picker; `choose` picks the place; saves and answers the saved point. */
    async function addThrough(choose: (picker: ReturnType<typeof screen>) => Promise<void>) {
      await list.getByRole('button', { name: '+新增地址' }).click();
      await waitForTop(page, ROUTE.addAddress);
      const form = screen(page, ROUTE.addAddress);
      await form.locator('[data-test="address-location"]').click();
      await waitForTop(page, ROUTE.chooseAddress);
      const picker = screen(page, ROUTE.chooseAddress);
      await picker.locator('.tv-map[data-ready="1"]').waitFor();
      await choose(picker);
      await picker.getByRole('button', { name: '确定选择' }).click();
      await waitForTop(page, ROUTE.addAddress);
      await poll(() => form.locator('[data-test="address-region"]').textContent()).toContain('江苏省-南京市');
      const saved = page.waitForResponse((r) => r.url().endsWith('/api/User/addAddress'));
      await form.getByRole('button', { name: '保存' }).click();
      const reply = await saved;
      expect((await reply.json()).msg).toBe('添加成功');
      await waitForTop(page, ROUTE.address);
      const sent = new URLSearchParams(reply.request().postData() ?? '');
      return { lat: sent.get('lat') ?? '', lng: sent.get('lng') ?? '' };
    }
    const sixDecimals = /^-?\d{1,3}(\.\d{1,6})?$/;

    // "当前位置": the browser's WGS-84 position moved to GCJ-02, confirmed as it stands.
    const here = await addThrough(async (picker) => {
      await poll(() =>
        picker.locator('[data-test="choose-address-current"] .choose-address__desc').textContent(),
      ).toContain('江苏省南京市玄武区');
    });
    expect(here.lat).toMatch(sixDecimals);
    expect(here.lng).toMatch(sixDecimals);
    // The datum shift moves the point a few hundred metres from the browser's own.
    expect(Math.abs(Number(here.lat) - NANJING.latitude)).toBeLessThan(0.01);
    await poll(() => rows.count()).toBe(3);

    // A tap on the map away from the marker names the tapped point, which is saved.
    const tapped = await addThrough(async (picker) => {
      const desc = picker.locator('[data-test="choose-address-current"] .choose-address__desc');
      await poll(() => desc.textContent()).toContain('江苏省南京市');
      const map = picker.locator('.tv-map');
      const box = (await map.boundingBox())!;
      const regeo = page.waitForResponse((r) => r.url().includes('/geocode/regeo'));
      await map.click({ position: { x: box.width / 2 + 60, y: box.height / 2 - 50 } });
      const asked = new URL((await regeo).url()).searchParams.get('location') ?? '';
      const [lng, lat] = asked.split(',');
      expect([lng, lat]).toEqual([expect.stringMatching(sixDecimals), expect.stringMatching(sixDecimals)]);
      expect(asked).not.toBe(`${here.lng},${here.lat}`);
      await shot(page, 'addresses-map-tapped');
    });
    expect(tapped.lat).toMatch(sixDecimals);
    expect(tapped.lng).toMatch(sixDecimals);
    expect(`${tapped.lng},${tapped.lat}`).not.toBe(`${here.lng},${here.lat}`);
    await poll(() => rows.count()).toBe(4);
    expect(opened!.errors).toEqual([]);
  });
});

describe('city', () => {
  it('without a position says so, then a city chosen by search shows on home and among the recent cities', async () => {
    opened = await openApp('', { loginAs: 'fresh' });
    const { page } = opened;
    await waitForTop(page, ROUTE.home);
    await clearHomeLayers(page);
    const home = screen(page, ROUTE.home);
    const homeCity = home.locator('[data-test="home-city"]');
    // The position is denied (never granted here): the top bar says that locating failed.
    await poll(() => homeCity.textContent()).toContain('定位失败，请选择城市');

    await homeCity.click();
    await waitForTop(page, ROUTE.city);
    const city = screen(page, ROUTE.city);
    await poll(() => city.locator('[data-test="city-current"]').textContent()).toBe(
      '当前定位城市:定位失败，请检查定位服务是否开启',
    );
    expect(await city.locator('[data-test="city-history"]').count()).toBe(0);
    await poll(() => city.locator('[data-test="city-hot"] button').count()).toBeGreaterThan(3);
    await shot(page, 'city-screen');
    await expectAxeClean(page);

    // A finger on "热" moving 40 px down the letter bar jumps two letters on, and the tip shows that letter.
    const scroller = city.locator('.page__scroll');
    const letters = (await city.locator('[data-test="city-letter"]').allTextContents()).map((t) => t.trim());
    const hot = (await city.locator('[data-test="city-letter"]').first().boundingBox())!;
    await city
      .locator('[data-test="city-letter"]')
      .first()
      .evaluate(
        (el, { x, y }) => {
          const touch = (dy: number) =>
            new Touch({ identifier: 1, target: el, clientX: x, clientY: y + dy, pageX: x, pageY: y + dy });
          const send = (type: string, dy: number) =>
            el.dispatchEvent(
              new TouchEvent(type, {
                touches: type === 'touchend' ? [] : [touch(dy)],
                changedTouches: [touch(dy)],
                bubbles: true,
                cancelable: true,
              }),
            );
          send('touchstart', 0);
          send('touchmove', 40);
        },
        { x: hot.x + hot.width / 2, y: hot.y + hot.height / 2 },
      );
    await poll(() => city.locator('.city__anchor').textContent()).toBe(letters[2]);
    await poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(200);
    await city.locator('[data-test="city-letter"]').first().dispatchEvent('touchend');
    await city.locator('.city__anchor').waitFor({ state: 'detached' });

    // A letter tapped without a finger jumps to its group too.
    const atSecondLetter = await scroller.evaluate((el) => el.scrollTop);
    await city.locator('[data-test="city-letter"]', { hasText: 'W' }).click();
    await poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(atSecondLetter + 200);
    await poll(() => city.locator('[data-test="city-letter"][aria-current="true"]').textContent()).toContain(
      'W',
    );

    // A search lists every city whose name holds the text, across the groups.
    const search = city.locator('[data-testid="title-bar"] input');
    await search.fill('州');
    await search.press('Enter');
    const results = city.locator('[data-test="city-results"] button');
    await poll(() => results.count()).toBeGreaterThan(5);
    const names = await results.allTextContents();
    expect(names).toEqual(expect.arrayContaining(['福州市', '广州市', '杭州市', '郑州市']));
    // The results start at their top, whatever the letter bar had scrolled to.
    await poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
    await shot(page, 'city-search');
    await expectAxeClean(page);
    await results.filter({ hasText: '杭州市' }).click();
    await waitForTop(page, ROUTE.home);
    await poll(() => homeCity.textContent()).toContain('杭州市');

    // Opened again, the screen shows that city and lists it as recent; a hot city is chosen from there.
    await homeCity.click();
    await waitForTop(page, ROUTE.city);
    const again = topPage(page);
    await poll(() => again.locator('[data-test="city-current"]').textContent()).toBe('当前定位城市:杭州市');
    expect(await again.locator('[data-test="city-history"] button').allTextContents()).toEqual([
      expect.stringContaining('杭州市'),
    ]);
    await again.locator('[data-test="city-hot"] button', { hasText: '南京市' }).click();
    await waitForTop(page, ROUTE.home);
    await poll(() => homeCity.textContent()).toContain('南京市');
    await homeCity.click();
    await waitForTop(page, ROUTE.city);
    await poll(async () =>
      (await topPage(page).locator('[data-test="city-history"] button').allTextContents()).map((t) =>
        t.trim(),
      ),
    ).toEqual(['南京市', '杭州市']);
    await shot(page, 'city-recent');
    await expectAxeClean(page);
    expect(opened.errors).toEqual([]);
  });
});
