// The browser's back button (and a phone's back gesture, which is the same history step) in a real
// Chromium: exactly the top page closes every time, through any number of opens, tab switches and backs;
// back never leaves the app from a tab and never brings back a page closed before.

import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  baseUrl,
  clearHomeLayers,
  openApp,
  topPage,
  waitForTop,
  withApp,
  type OpenedApp,
  browserBack,
} from './harness';
import { ROUTE } from '@/routes';

let opened: OpenedApp | null = null;
afterEach(async () => {
  await opened?.close();
  opened = null;
});

/** The open pages' addresses, bottom first, with the address bar and the history entry's mark. */
function stackOf(page: Page) {
  return withApp(page, (app) => ({
    urls: app.pages.openPages().map((p: { url: string }) => p.url),
    hash: location.hash,
    entry: (history.state as { tolvaro?: string } | null)?.tolvaro ?? null,
  }));
}

async function expectStack(page: Page, expected: string[], note: string): Promise<void> {
  const top = expected[expected.length - 1];
  await waitForTop(page, top.split('?')[0]);
  expect(await stackOf(page), note).toEqual({ urls: expected, hash: '#' + top, entry: 'top' });
  expect(page.url().startsWith(baseUrl()), note).toBe(true);
}

/** Hands a value to the next withApp function (which travels as text and cannot close over it). */
function passOn(page: Page, value: string): Promise<void> {
  return page.evaluate((v) => void ((window as any).e2eNext = v), value);
}

/** A small seeded generator, so a failing walk can be walked again. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('browser back', () => {
  it('a long seeded walk of opens, redirects, tab switches and backs: the stack is what the user did after every step', async () => {
    // logged in, so that no page of the walk is sent to the login page instead
    opened = await openApp('', { loginAs: 'fresh' });
    const { page } = opened;
    await waitForTop(page, ROUTE.home);
    await clearHomeLayers(page);
    const tabs = [ROUTE.home, ROUTE.orderList, ROUTE.messages, ROUTE.me];
    const pushed = [ROUTE.chartList, ROUTE.aboutUs, ROUTE.feedback, ROUTE.address, ROUTE.couponList];
    const random = seeded(18);
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    const expected: string[] = [ROUTE.home];
    await expectStack(page, expected, 'start');
    for (let step = 1; step <= 60; step++) {
      const roll = random();
      let note: string;
      if (roll < 0.4 && expected.length < 6) {
        const url = `${pick(pushed)}?step=${step}`;
        note = `${step}: open ${url}`;
        await passOn(page, url);
        await withApp(page, (app) => app.ctx.router.navigateTo((window as any).e2eNext));
        expected.push(url);
      } else if (roll < 0.5) {
        // a page that replaces itself, as payment does with its success page
        const url = `${pick(pushed)}?step=${step}`;
        note = `${step}: redirect ${url}`;
        await passOn(page, url);
        await withApp(page, (app) => app.ctx.router.redirectTo((window as any).e2eNext));
        if (expected.length > 1) expected.pop();
        expected.push(url);
      } else if (roll < 0.62) {
        const tab = pick(tabs);
        note = `${step}: tab ${tab}`;
        if (expected.length === 1) await page.click(`[data-tab="${tab}"]`);
        else {
          await passOn(page, tab);
          await withApp(page, (app) => app.ctx.router.switchTab((window as any).e2eNext));
        }
        expected.splice(0, expected.length, tab);
      } else {
        note = `${step}: back`;
        await browserBack(page);
        if (expected.length > 1) expected.pop();
      }
      await expectStack(page, expected, note);
    }
  });

  it('login → 注册账号 → back → 忘记密码 → back → back → back: one page each time, then stays on the tab', async () => {
    opened = await openApp(ROUTE.login);
    const { page } = opened;
    await expectStack(page, [ROUTE.home, ROUTE.login], 'login');
    for (const link of ['注册账号', '忘记密码']) {
      await topPage(page).getByText(link, { exact: true }).click();
      await waitForTop(page, link === '注册账号' ? ROUTE.register : ROUTE.forgetPassword);
      await browserBack(page);
      await expectStack(page, [ROUTE.home, ROUTE.login], 'back from ' + link);
    }
    await browserBack(page);
    await expectStack(page, [ROUTE.home], 'back from login');
    await browserBack(page);
    await browserBack(page);
    await expectStack(page, [ROUTE.home], 'back on the tab');
  });
});
