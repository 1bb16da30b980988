// Referral, statistics and the installable app in a phone-sized Chromium: the referral home, the commission
// log's filter, the team, the invitation poster whose QR code is read back to the invitation address and
// saved as a download; the statistics chart of a month with orders and the year list; and the service
// worker: a new build announced with "发现新版本", and a second start with the server stopped that still
// shows the app's shell, while its requests say "网络不可用".

import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import {
  animationsDone,
  baseUrl,
  browser,
  clearHomeLayers,
  expectAxeClean,
  login,
  openApp,
  ownServer,
  PHONE,
  shot,
  testApi,
  topPage,
  waitForTop,
  withApp,
  choosePickerItem,
  type OpenedApp,
} from './harness';
import { ROUTE } from '@/routes';

let opened: OpenedApp | null = null;
afterEach(async () => {
  await opened?.close();
  opened = null;
});

const JSQR = readFileSync(
  fileURLToPath(new URL('../node_modules/jsqr/dist/jsQR.js', import.meta.url)),
  'utf8',
);

/** A form post to the sandbox with a login token. */
async function post(path: string, fields: Record<string, string | number>, token = ''): Promise<any> {
  const res = await fetch(baseUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'User-Token': token, 'Group-Id': '1' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  });
  return res.json();
}

/** Registers a new customer invited by `code`. */
async function registerInvitee(code: string): Promise<string> {
  const mobile = '135' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
  await post('/api/User/sendSms', { mobile, event: 'register' });
  const sms = await testApi.lastSmsCode(mobile, 'register');
  const reg = await post('/api/User/registerByMobile', {
    mobile,
    password: 'abc12345',
    code: sms,
    recom_code: code,
  });
  expect(reg.code).toBe(1);
  return mobile;
}

async function openPage(page: Page, route: string): Promise<void> {
  await withApp(page, (app) => app.ctx.router.navigateTo((window as any).e2eRoute));
  await waitForTop(page, route);
}

async function goTo(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => ((window as any).e2eRoute = r), route);
  await openPage(page, route);
}

/** Waits for what the app shows, with room for a busy machine (expect.poll's own limit is one second). */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 });

const pad = (n: number) => String(n).padStart(2, '0');
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

describe('referral', () => {
  it('the home, the commission filter, the team, and the poster whose QR code reads the invitation address', async () => {
    opened = await openApp('', { loginAs: 'fresh' });
    const { page, user } = opened;
    await clearHomeLayers(page);
    const invitee = await registerInvitee(String(user!.invitation_code));

    await goTo(page, ROUTE.recommend);
    const home = topPage(page);
    await poll(() => home.locator('[data-test="commission-money"]').textContent()).toMatch(/^\d/);
    await poll(() => home.getByRole('button', { name: '绑定账户' }).isVisible()).toBe(true);
    await shot(page, 'referral-home');
    await expectAxeClean(page);

    // The commission log: "本月" sets the first of the month to today, the clear mark empties it.
    await home.getByRole('button', { name: '分佣明细' }).click();
    await waitForTop(page, ROUTE.commissionList);
    const log = topPage(page);
    await log.locator('.qu-empty[data-state="empty"]').waitFor();
    await expectAxeClean(page);
    await log.getByRole('button', { name: '筛选' }).click();
    const choices = page.locator('.van-action-sheet');
    await choices.getByText('本月', { exact: true }).waitFor();
    await expectAxeClean(page);
    await choices.getByText('本月', { exact: true }).click();
    // The sheet leaves once its closing has played; the next opening is a sheet of its own.
    await choices.waitFor({ state: 'detached' });
    const today = new Date();
    const first = new Date(today.getFullYear(), today.getMonth(), 1);
    await poll(() => log.locator('[data-test="commission-filter"]').textContent()).toContain(
      `${dateText(first)} - ${dateText(today)}`,
    );
    await log.locator('.qu-empty[data-state="empty"]').waitFor();
    await shot(page, 'referral-commission-filter');
    await expectAxeClean(page);
    await log.getByRole('button', { name: '清除筛选' }).click();
    await log.locator('[data-test="commission-filter"]').waitFor({ state: 'detached' });

    // "自定义日期": the range calendar starts on 2020-01-01 to today, and its confirm sets both dates.
    await log.getByRole('button', { name: '筛选' }).click();
    await choices.getByText('自定义日期', { exact: true }).click();
    await choices.waitFor({ state: 'detached' });
    const calendar = page.locator('.van-calendar:visible');
    await calendar.locator('.van-calendar__confirm').waitFor();
    // it opens on this month, not on the range's first
    await poll(() => calendar.locator('.van-calendar__header-subtitle').textContent()).toBe(
      `${today.getFullYear()}年${today.getMonth() + 1}月`,
    );
    await expectAxeClean(page);
    await calendar.locator('.van-calendar__confirm').click();
    await poll(() => log.locator('[data-test="commission-filter"]').textContent()).toContain(
      `2020-01-01 - ${dateText(today)}`,
    );
    await log.getByRole('button', { name: '清除筛选' }).click();
    await log.locator('[data-test="commission-filter"]').waitFor({ state: 'detached' });
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await waitForTop(page, ROUTE.recommend);

    // The team: one invited person, the number masked.
    await topPage(page).getByRole('button', { name: '我的团队' }).click();
    await waitForTop(page, ROUTE.team);
    const team = topPage(page);
    await team.locator('[data-test="team-totals"]').waitFor();
    await team.locator('.qu-empty[data-state="end"]').waitFor();
    await poll(() => team.locator('[data-test="team-totals"]').textContent()).toContain('1团队人数(人)');
    await poll(() => team.locator('[data-test="team-member"]').first().textContent()).toContain(
      invitee.slice(0, 3) + '****' + invitee.slice(-4),
    );
    // a member without a picture of their own shows the placeholder, not a broken picture
    await poll(() =>
      team
        .locator('[data-test="team-member"] img')
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);
    await expectAxeClean(page);
    await shot(page, 'referral-team');
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await waitForTop(page, ROUTE.recommend);

    // The poster: the QR code drawn on it carries the invitation address.
    await topPage(page).getByRole('button', { name: '我的二维码' }).click();
    await waitForTop(page, ROUTE.myCode);
    const poster = topPage(page).locator('img[data-test="poster"]');
    await poster.waitFor();
    await page.waitForFunction(() => {
      const img = document.querySelector('img[data-test="poster"]') as HTMLImageElement | null;
      return !!img && img.complete && img.naturalWidth > 0;
    });
    await page.evaluate(JSQR);
    const decoded = await page.evaluate(() => {
      const img = document.querySelector('img[data-test="poster"]') as HTMLImageElement;
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const pixels = g.getImageData(0, 0, canvas.width, canvas.height);
      return (window as any).jsQR(pixels.data, canvas.width, canvas.height)?.data ?? null;
    });
    expect(decoded).toBe(`${baseUrl()}/invite/${user!.invitation_code}`);
    expect((await fetch(decoded!)).status).toBe(200);
    await shot(page, 'referral-poster');
    await expectAxeClean(page);

    // Saving on the web is a download of the picture.
    const download = page.waitForEvent('download');
    await topPage(page).getByRole('button', { name: '保存图片' }).click();
    expect((await download).suggestedFilename()).toBe('tolvaro-poster.png');
    await page.locator('.van-toast').getByText('保存成功').waitFor();
  });
});

describe('invitation poster', () => {
  it('a long press opens the save sheet, which stays when the finger lifts and saves the picture', async () => {
    opened = await openApp('', { loginAs: 'fresh' });
    const { page } = opened;
    await clearHomeLayers(page);
    await goTo(page, ROUTE.myCode);
    const poster = topPage(page).locator('img[data-test="poster"]');
    await poster.waitFor();
    const box = (await poster.boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    const sheet = page.locator('.van-action-sheet');
    await sheet.getByText('保存图片', { exact: true }).waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await animationsDone(page);
    expect(await sheet.isVisible()).toBe(true);
    const download = page.waitForEvent('download');
    await sheet.getByText('保存图片', { exact: true }).click();
    expect((await download).suggestedFilename()).toBe('tolvaro-poster.png');
    await page.locator('.van-toast').getByText('保存成功').waitFor();
  });

  it('the invitation address leads to a registration with the recommendation code filled in', async () => {
    const { user } = await login(await testApi.createCustomer());
    opened = await openApp();
    const { page } = opened;
    await page.goto(`${baseUrl()}/invite/${user.invitation_code}`);
    await page.getByRole('link', { name: '去注册' }).click();
    await waitForTop(page, ROUTE.register);
    const field = topPage(page).getByPlaceholder('推荐码（选填）');
    await poll(() => field.inputValue()).toBe(String(user.invitation_code));
  });

  it('a refused invitation page says so in the picture area, and "保存图片" looks and is disabled', async () => {
    let refuse = true;
    opened = await openApp('', {
      loginAs: 'fresh',
      beforeLoad: async (page) => {
        await page.route('**/api/User/invite_page', (route) =>
          refuse ? route.fulfill({ json: { code: 0, msg: '邀请暂不可用', data: [] } }) : route.continue(),
        );
      },
    });
    const { page } = opened;
    await clearHomeLayers(page);
    await goTo(page, ROUTE.myCode);
    const screen = topPage(page);
    const failed = screen.getByRole('button', { name: '海报加载失败，点击重试' });
    await failed.waitFor();
    const save = screen.getByRole('button', { name: '保存图片' });
    expect(await save.isDisabled()).toBe(true);
    expect(Number(await save.evaluate((el) => getComputedStyle(el).opacity))).toBeLessThan(1);
    await expectAxeClean(page);
    await shot(page, 'referral-poster-refused');
    refuse = false;
    await failed.click();
    await screen.locator('img[data-test="poster"]').waitFor();
    expect(await save.isDisabled()).toBe(false);
    expect(await save.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  });
});

describe('statistics report', () => {
  it('draws the chart of a month with orders and lists the months of its year', async () => {
    opened = await openApp('', { loginAs: 'fresh' });
    const { page, user } = opened;
    await clearHomeLayers(page);
    // Six orders on 2026-12-30, one of them cancelled: five count.
    await testApi.call('POST', '/orders/bulk', { user_id: user!.id, count: 6 });
    await goTo(page, ROUTE.chartList);
    const screen = topPage(page);
    const picker = page.locator('.van-popup:visible:has(.van-picker)');
    /** Turns the open picker's wheels to `parts` (one per wheel, as the wheel writes them). */
    const turnTo = async (...parts: string[]) => {
      await picker.locator('.van-picker__confirm').waitFor();
      for (const [i, part] of parts.entries()) {
        const wheel = picker.locator('.van-picker-column').nth(i);
        await choosePickerItem(
          wheel.locator('.van-picker-column__item', { hasText: new RegExp(`^${part}$`) }),
        );
      }
    };
    // The orders lie in December 2026, whatever month it is now: the customer picks it.
    await screen.locator('[data-test="month-box"]').click();
    await turnTo('2026', '12');
    await picker.locator('.van-picker__confirm').click();
    await picker.waitFor({ state: 'hidden' });
    await poll(() => screen.locator('[data-test="month-box"]').textContent()).toContain('2026年12月');
    await screen.locator('canvas[data-test="month-chart"][data-drawn="true"]').waitFor();
    // what the chart draws, as its text for a screen reader: the 30th alone has orders
    await poll(() => screen.locator('[data-test="month-figures"] li').allTextContents()).toEqual([
      '30日 单数:5',
    ]);
    await shot(page, 'statistics-month');
    await expectAxeClean(page);

    // The month picker opens on the month shown; confirmed, it asks for that month again.
    await screen.locator('[data-test="month-box"]').click();
    const monthPicker = picker;
    await monthPicker.locator('.van-picker__confirm').waitFor();
    await expectAxeClean(page);
    const asked = page.waitForResponse((r) => r.url().endsWith('/api/User/monthStatistics'));
    await monthPicker.locator('.van-picker__confirm').click();
    expect((await asked).request().postData()).toContain('search_time=2026-12');
    await monthPicker.waitFor({ state: 'hidden' });
    await screen.locator('canvas[data-test="month-chart"][data-drawn="true"]').waitFor();

    await screen.getByRole('tab', { name: '年统计' }).click();
    await screen.locator('[data-test="year-box"]').click();
    await turnTo('2026');
    await picker.locator('.van-picker__confirm').click();
    await picker.waitFor({ state: 'hidden' });
    const december = screen.locator('[data-test="year-cell"]').filter({ hasText: '12月' });
    await poll(() => december.textContent()).toMatch(/总单数\s*5/);
    await shot(page, 'statistics-year');
    await expectAxeClean(page);

    await screen.locator('[data-test="year-box"]').click();
    const yearPicker = page.locator('.van-popup:visible:has(.van-picker)');
    await yearPicker.locator('.van-picker__confirm').waitFor();
    await expectAxeClean(page);
    const askedYear = page.waitForResponse((r) => r.url().endsWith('/api/User/yearStatistics'));
    await yearPicker.locator('.van-picker__confirm').click();
    expect((await askedYear).request().postData()).toContain('search_time=2026');
    await poll(() => screen.locator('[data-test="year-box"]').textContent()).toContain('2026年');
  });
});

describe('installable app', () => {
  it(
    'announces a new build, and starts again with the server stopped from its service worker',
    { timeout: 240000 },
    async () => {
      // A server of this test's own, so that stopping it touches no other test.
      const server = await ownServer('sw');
      const { base, outDir } = server;
      const sandbox = await server.start(true);
      const context = await (await browser()).newContext({ ...PHONE, serviceWorkers: 'allow' });
      try {
        // This test asks for the service worker, which e2e builds leave out otherwise.
        await context.addInitScript(() => localStorage.setItem('e2e.sw', '1'));
        const page = await context.newPage();
        await page.goto(base + '/');
        await waitForTop(page, ROUTE.home);
        const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
        expect(scope).toBe(base + '/');
        // The next start is served by the worker, as every start after the first is.
        await page.reload();
        await waitForTop(page, ROUTE.home);
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

        const manifest = await (await fetch(base + '/manifest.webmanifest')).json();
        expect(manifest).toMatchObject({
          name: 'Tolvaro',
          theme_color: '#f8a124',
          display: 'standalone',
          orientation: 'portrait',
        });
        expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual([
          '192x192',
          '512x512',
          '512x512',
        ]);

        // A new build deployed: the worker found on the next check waits for the user's "立即更新".
        const sw = join(outDir, 'sw.js');
        writeFileSync(sw, readFileSync(sw, 'utf8') + '\n// next build\n');
        // The compressed copies the server prefers belong to the old build.
        for (const copy of [sw + '.gz', sw + '.br']) rmSync(copy, { force: true });
        await page.evaluate(() => ((window as any).e2eBefore = true));
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
        const prompt = page.getByTestId('update-prompt');
        await prompt.getByText('发现新版本').waitFor();
        await shot(page, 'pwa-update-prompt');
        await expectAxeClean(page);
        await Promise.all([
          page.waitForEvent('load'),
          prompt.getByRole('button', { name: '立即更新' }).click(),
        ]);
        await waitForTop(page, ROUTE.home);
        expect(await page.evaluate(() => (window as any).e2eBefore ?? null)).toBeNull();

        // Nothing but the app's own files in the cache: no API reply, no upload.
        const cached = await page.evaluate(async () => {
          const urls: string[] = [];
          for (const name of await caches.keys())
            for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
          return urls;
        });
        expect(cached).toContain('/index.html');
        expect(cached.filter((u) => /^\/(api|static\/uploads|__test|sandbox)\//.test(u))).toEqual([]);

        await sandbox.close();
        const again = await context.newPage();
        await again.goto(base + '/');
        await waitForTop(again, ROUTE.home);
        await again.locator('[data-testid="tab-bar"]').waitFor();
        await again.locator('.van-toast').getByText('网络不可用').first().waitFor();
        await shot(again, 'pwa-offline-start');
      } finally {
        await context.close();
        await sandbox.close();
        server.remove();
      }
    },
  );
});
