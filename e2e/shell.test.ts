// The shell in a phone-sized Chromium: tabs kept alive, the login gate, the global dialog, back, reload
// and pull-to-refresh.

import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  baseUrl,
  clearHomeLayers,
  FIRST_SCREEN,
  LIVE_FRAME,
  openApp,
  openBeforeApp,
  type HeldApp,
  shot,
  topPage,
  withApp,
  type OpenedApp,
  waitForTop,
  browserBack,
  pullDown,
  watchChatProof,
} from './harness';
import { ROUTE } from '@/routes';
import { TAB_KEY } from '@/shell/history-sync';

/**
 * Order matters here, because tests pick tabs by index. TAB[0] is where an empty or unknown
 * address lands, TAB[1] serves the order list tests, and TAB[2] serves messages and any case that
 * must not be mistaken for a fall back to home.
 */
const TAB = [ROUTE.home, ROUTE.orderList, ROUTE.messages, ROUTE.me];
const LOGIN = ROUTE.login;
const PUSHED = ROUTE.chartList;

/**
 * Held outside the tests so that afterEach can close the app even when a test stops at a failed
 * expectation.
 */
let opened: OpenedApp | null = null;
afterEach(async () => {
  await opened?.close();
  // Cleared so that a later test that never sets it, such as those using their own held app, does
  // not close the same app twice.
  opened = null;
});

/**
 * Stores the handle before giving out the page, so cleanup needs nothing from the test. The hash
 * is passed without its '#'. Tests that need the handle itself assign opened directly.
 */
async function open(hash = '', options: Parameters<typeof openApp>[1] = {}): Promise<Page> {
  opened = await openApp(hash, options);
  return opened.page;
}

/**
 * Reads the route from the drawn page element, so it checks the screen independently of the
 * address.
 */
const topRoute = (page: Page) => topPage(page).getAttribute('data-route');

describe('tabs', () => {
  it('switching the four tabs keeps each tab page and its state', async () => {
    const page = await open();
    const ids: Record<string, string | null> = {};
    for (const route of TAB) {
      await page.click(`[data-tab="${route}"]`);
      await waitForTop(page, route);
      const frame = page.locator(`.page[data-route="${route}"]`);
      // The id seen on the first pass is kept per route. The second pass must find the same one,
      // or the page was replaced in between.
      ids[route] = await frame.getAttribute('data-page-id');
      // a mark on the page's element: a re-created page would lose it (its model is kept: page-stack.test.ts)
      await frame.evaluate((el, r) => (el as HTMLElement).setAttribute('data-e2e-mark', r), route);
    }
    // Going backwards starts with a tap on the tab already on top, which must not re-create it
    // either, and ends on TAB[0], the tab expected to be active below.
    for (const route of [...TAB].reverse()) {
      await page.click(`[data-tab="${route}"]`);
      await waitForTop(page, route);
      const frame = page.locator(`.page[data-route="${route}"]`);
      expect(await frame.getAttribute('data-page-id')).toBe(ids[route]);
      expect(await frame.getAttribute('data-e2e-mark')).toBe(route);
      expect(page.url()).toContain('#' + route);
    }
    // Eight taps over four tabs must leave exactly four pages: a lower count means one was
    // dropped, a higher one that a page was added twice.
    expect(await page.locator('.app-frame > .page').count()).toBe(4);
    await expect.poll(() => page.locator('.tab-bar__item--active').getAttribute('data-tab')).toBe(TAB[0]);
    await shot(page, 'shell-tabs');
  });
});

describe('login gate', () => {
  it('a gated page opened while logged out lands on the login page, whatever its query', async () => {
    // First way in: the gated route is the start address. The second way, further down, is a
    // navigation inside the running app with a query attached.
    const page = await open(ROUTE.person);
    await waitForTop(page, LOGIN);
    expect(page.url()).toContain('#' + LOGIN);
    // Closes the login page from the first attempt. Left on top, it would satisfy the next wait
    // without the second attempt having been gated.
    await withApp(page, (app) => app.ctx.router.navigateBack());
    await withApp(page, (app) => app.ctx.router.navigateTo(app.ROUTE.carDetail + '?id=3'));
    await waitForTop(page, LOGIN);
    // Login being on top is not enough: the gated page must not sit underneath it either.
    expect(await page.locator(`.page[data-route="${ROUTE.carDetail}"]`).count()).toBe(0);
    await shot(page, 'shell-login-gate');
  });
});

describe('global dialog', () => {
  // Each row is the button's label and the confirm value it must produce. The same two values fill
  // the %s places in the test name, in order.
  it.each([
    ['确定', true],
    ['取消', false],
  ])('"%s" closes the dialog page before success runs with confirm %s', async (choice, confirm) => {
    const page = await open();
    await withApp(page, (app) => {
      const w = window as any;
      // The success callback runs in the browser, where it cannot reach the test's variables, so
      // its answer is left on window and polled from there. Null means not answered yet.
      w.e2eAnswer = null;
      app.ctx.app.customShowModalPopup({
        title: '确定要取消订单吗？',
        content: '取消后不可恢复',
        success: (res: { confirm: boolean }) => {
          // The page list is taken inside the callback, at the moment it runs. Only this proves
          // the order: with the dialog page still open, the list would hold more than the home
          // route. Read after the callback, it could not tell.
          w.e2eAnswer = { confirm: res.confirm, pages: app.pages.getPages().map((p: any) => p.route) };
        },
      });
    });
    const dialog = page.locator('[data-testid="custom-pop-modal"]');
    await dialog.waitFor();
    await shot(page, `shell-dialog-${confirm ? 'confirm' : 'cancel'}`);
    await dialog.getByRole('button', { name: choice }).click();
    await expect
      .poll(() => page.evaluate(() => (window as any).e2eAnswer))
      .toEqual({ confirm, pages: [TAB[0]] });
    // The callback concerns the app's page list; this waits for the dialog's element to leave the
    // document as well.
    await dialog.waitFor({ state: 'detached' });
  });
  it('the browser back button leaves the dialog open: it closes only through its choices', async () => {
    const page = await open();
    await withApp(page, (app) =>
      app.ctx.app.customShowModalPopup({ content: '确定吗？', success: () => {} }),
    );
    const dialog = page.locator('[data-testid="custom-pop-modal"]');
    await dialog.waitFor();
    await browserBack(page);
    expect(await dialog.count()).toBe(1);
    expect(page.url()).toContain('#' + TAB[0]);
  });
});

describe('back and reload', () => {
  // The pushed page is the statistics report, which asks for the customer's figures: log in first.
  it('the back arrow and the browser back button each close one pushed page, and never leave the app', async () => {
    const page = await open('', { loginAs: 'fresh' });
    await withApp(page, (app) => app.ctx.router.navigateTo(app.ROUTE.chartList));
    await waitForTop(page, PUSHED);
    await shot(page, 'shell-pushed');
    // The button is looked up inside the top page only, so a back arrow on a covered page cannot
    // be matched.
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await waitForTop(page, TAB[0]);

    // Opens the same page again, so the browser's back is tried from the same starting point as
    // the arrow was.
    await withApp(page, (app) => app.ctx.router.navigateTo(app.ROUTE.chartList));
    await waitForTop(page, PUSHED);
    await page.goBack();
    await waitForTop(page, TAB[0]);
    expect(page.url()).toContain('#' + TAB[0]);

    // from a tab page, back stays in the app
    await browserBack(page);
    expect(page.url()).toContain('#' + TAB[0]);
    // Checked besides the address, since the hash could be right while another page is shown.
    expect(await topRoute(page)).toBe(TAB[0]);
    await shot(page, 'shell-back');
  });

  it('a reload on a pushed page reopens it, with its query, over the tab the user was on', async () => {
    const page = await open('', { loginAs: 'fresh' });
    // the customer's coupons come up over the whole home tab, its tab bar included: a person closes them first
    await clearHomeLayers(page);
    // Leaves the home tab on purpose: after the reload, a stack rebuilt over the default tab would
    // differ from one rebuilt over the user's.
    await page.click(`[data-tab="${TAB[2]}"]`);
    await waitForTop(page, TAB[2]);
    // The name is percent-encoded here. It must stay encoded in the address after the reload, yet
    // reach the page's query decoded as 吊; id comes back as the string '7', not a number.
    await withApp(page, (app) => app.ctx.router.navigateTo(app.ROUTE.chartList + '?id=7&name=%E5%90%8A'));
    await waitForTop(page, PUSHED);
    await page.reload();
    await waitForTop(page, PUSHED);
    expect(page.url()).toContain('#' + PUSHED + '?id=7&name=%E5%90%8A');
    // The list runs from the bottom of the stack to the top, so the tab comes first and the pushed
    // page second.
    const entries = await withApp(page, (app) => app.pages.getPages());
    expect(entries).toEqual([
      { route: TAB[2], query: {} },
      { route: PUSHED, query: { id: '7', name: '吊' } },
    ]);
    await shot(page, 'shell-reload');
    // The rebuilt stack must also work with the browser's history: one step back closes the pushed
    // page and shows the tab.
    await page.goBack();
    await waitForTop(page, TAB[2]);
  });

  it('an address naming no page opens nothing but the tab', async () => {
    const page = await open('/pages/nowhere/index');
    await waitForTop(page, TAB[0]);
    // One page means the unknown route was not stacked over the tab, not even as an empty page.
    expect(await page.locator('.app-frame > .page').count()).toBe(1);
  });
});

describe('the first screen drawn before the app', () => {
  // Separate from opened, since these tests hold an app that has not started. The outer afterEach
  // runs for them too and finds nothing to close.
  let held: HeldApp | null = null;
  afterEach(async () => {
    await held?.close();
    held = null;
  });

  it('index.html carries the home tab and its form, with nothing marked ready', async () => {
    // Fetched by the test process rather than the browser, so this is the markup as served, before
    // any script could add to it.
    const html = await (await fetch(baseUrl() + '/')).text();
    // The lazy match ends only at a closing div directly followed by the splash element, so divs
    // nested inside the app element do not cut the capture short.
    const app = /<div id="app">([\s\S]*?)<\/div>\s*<div id="splash"/.exec(html)?.[1] ?? '';
    expect(app).toContain('data-first-screen');
    for (const part of ['data-test="row-car"', 'data-test="row-address"', '立即发布', `data-tab="${TAB[3]}"`])
      expect(app).toContain(part);
    // Other tests wait for data-ready as the sign that a live page is up. On the static markup it
    // would end those waits too early.
    expect(app).not.toContain('data-ready');
  });

  it('is drawn before the app runs; a tap and typing on it are done again once the app is up', async () => {
    held = await openBeforeApp();
    const { page } = held;
    const shotRow = page.locator(`${FIRST_SCREEN} [data-test="row-car"]`);
    await shotRow.waitFor();
    // isVisible answers at once without waiting, hence the poll.
    await expect.poll(() => page.locator('#splash').isVisible()).toBe(false);
    // every control of the drawn screen, by the path of element indices the replay follows
    const controls = () =>
      page.evaluate((root) => {
        const frame = document.querySelector(root)!;
        // Climbs from the control to the frame, putting each element's index among its siblings in
        // front. The second child of the frame's first child gives "0.1".
        const pathOf = (el: Element) => {
          const path: number[] = [];
          for (let n = el; n !== frame; n = n.parentElement!)
            path.unshift([...n.parentElement!.children].indexOf(n));
          return path.join('.');
        };
        // Each control becomes one line of path, tag and name, where the name is data-test, else
        // data-tab, else the trimmed text. Comparing lines therefore catches a moved, retyped or
        // renamed control.
        return [...frame.querySelectorAll('button, input, textarea, [role="button"], [role="tab"]')].map(
          (el) =>
            `${pathOf(el)} ${el.tagName} ${el.getAttribute('data-test') ?? el.getAttribute('data-tab') ?? el.textContent?.trim()}`,
        );
      }, FIRST_SCREEN);
    const drawn = await controls();
    // Guards the comparison further down: two empty lists would be equal and prove nothing.
    expect(drawn.length).toBeGreaterThan(10);
    // Both the typing and the tap happen before release, so the app can only know of them by
    // having them replayed.
    await page.locator(`${FIRST_SCREEN} textarea[name="extra_req"]`).fill('夜间施工');
    await shotRow.click();
    held.release();
    // Needs both the live frame and the ready mark, so the drawn copy of the home tab cannot
    // satisfy the wait.
    const home = page.locator(`${LIVE_FRAME} > .page[data-route="${TAB[0]}"][data-ready="true"]`);
    await home.waitFor();
    // the app's own frame has the same controls in the same places
    const live = await page.evaluate(
      (paths) =>
        paths.map((p) => {
          // Starts from the app element's first child, the live counterpart of the frame the paths
          // were measured from.
          let el: Element | undefined = document.getElementById('app')!.firstElementChild!;
          // The text before the first space is the path: "0.1 BUTTON row-car" gives steps 0 and 1.
          // A step that leads nowhere leaves el undefined and yields a "missing" line, so the
          // failure names the control instead of throwing.
          for (const i of p.split(' ')[0].split('.')) el = el?.children[Number(i)];
          return el
            ? `${p.split(' ')[0]} ${el.tagName} ${el.getAttribute('data-test') ?? el.getAttribute('data-tab') ?? el.textContent?.trim()}`
            : `${p} missing`;
        }),
      drawn,
    );
    expect(live).toEqual(drawn);
    // the picker the tap asked for, with its entries, and the note as typed
    await page.locator('.van-popup .van-picker-column__item').first().waitFor();
    expect(await home.locator('textarea[name="extra_req"]').inputValue()).toBe('夜间施工');
    // The drawn screen must be gone, not just covered, or its controls would exist twice.
    expect(await page.locator(FIRST_SCREEN).count()).toBe(0);
    expect(held.errors).toEqual([]);
  });

  // A reload that the app answers with another screen must never show the home form meanwhile.
  it.each([
    ['a pushed page in the address', '#' + PUSHED, null],
    ['another tab in the address', '#' + TAB[1], null],
    ['another tab remembered for this browser tab', '', TAB[2]],
  ])('stays hidden behind the launch screen with %s', async (_, hash, remembered) => {
    held = await openBeforeApp(hash, async (context) => {
      if (remembered)
        await context.addInitScript(({ key, tab }) => sessionStorage.setItem(key, tab), {
          key: TAB_KEY,
          tab: remembered,
        });
    });
    const { page } = held;
    await page.locator('#splash').waitFor();
    // Waits for attached, not visible: the form is in the document but hidden, and the default
    // wait would time out.
    await page.locator(`${FIRST_SCREEN} [data-test="row-car"]`).waitFor({ state: 'attached' });
    expect(await page.locator(FIRST_SCREEN).isVisible()).toBe(false);
    expect(await page.locator('#splash').isVisible()).toBe(true);
    held.release();
    // After release some live page must become ready, so the launch screen was only holding the
    // place.
    await page.locator(`${LIVE_FRAME} > .page[data-ready="true"]`).first().waitFor();
  });
});

describe('pull-to-refresh', () => {
  it('pulling the order tab down asks for page 1 again and the indicator stops', async () => {
    const pagesAsked: string[] = [];
    // A placeholder until beforeLoad runs, because the real function needs the page, which does
    // not exist yet.
    let settled = async () => {};
    opened = await openApp(TAB[1], {
      loginAs: 'fresh',
      // Listeners go on before the app loads; attached later, they could miss the first request
      // and the counts would be off.
      beforeLoad: (page) => {
        settled = watchChatProof(page);
        page.on('request', (req) => {
          if (req.url().endsWith('/api/carorder/orderList'))
            pagesAsked.push(new URLSearchParams(req.postData() ?? '').get('page') ?? '');
        });
      },
    });
    const page = opened.page;
    await waitForTop(page, TAB[1]);
    // the first page has come in and is drawn (a new customer has no orders) before the finger pulls
    await topPage(page).locator('.qu-empty[data-state="empty"]').waitFor();
    expect(pagesAsked).toEqual(['1']);
    await settled();
    await pullDown(page);
    // The second entry must be '1' again: a pull restarts the list, whereas '2' would mean it had
    // loaded further.
    await expect.poll(() => pagesAsked).toEqual(['1', '1']);
    // the spinner shows until the reply is in, then goes
    const spinner = topPage(page).locator('.page__indicator');
    await expect.poll(() => spinner.count()).toBe(0);
    await shot(page, 'shell-pull-refresh');
  });

  it('the messages tab pulls down from anywhere, also from the empty space under its rows', async () => {
    // Sent and completed requests are counted apart: asked rises when a request goes out, answered
    // only when its response has fully arrived.
    let asked = 0;
    let answered = 0;
    let settled = async () => {};
    opened = await openApp(TAB[2], {
      loginAs: 'fresh',
      beforeLoad: (page) => {
        settled = watchChatProof(page);
        page.on('request', (req) => {
          if (req.url().endsWith('/api/message/oneMsg')) asked++;
        });
        page.on('requestfinished', (req) => {
          if (req.url().endsWith('/api/message/oneMsg')) answered++;
        });
      },
    });
    const page = opened.page;
    await waitForTop(page, TAB[2]);
    await expect.poll(() => asked).toBe(1);
    // The tab's first load is in (a person pulls a list they can see) and no refresh is under way.
    await expect.poll(() => answered).toBe(1);
    await expect.poll(() => withApp(page, (app) => app.pages.top.refreshing)).toBe(false);
    await settled();
    const rows = (await topPage(page).locator('.rows').boundingBox())!;
    // The finger starts 40 pixels below the last row. With rows at y 100 and 200 high, that is y
    // 340, outside the list itself.
    await pullDown(page, 260, rows.y + rows.height + 40);
    await expect.poll(() => asked).toBe(2);
    await expect.poll(() => withApp(page, (app) => app.pages.top.refreshing)).toBe(false);
  });
});

describe('web ui', () => {
  it('the action sheet answers the chosen index, and -1 when dismissed; the notice answers its choice', async () => {
    const page = await open();
    // The promise is deliberately not returned to withApp: it settles only on a choice, and the
    // test makes that choice after ask has come back.
    const ask = () =>
      withApp(page, (app) => {
        const w = window as any;
        // Clears the answer of the previous round, so the second poll cannot read the first one's
        // index.
        w.e2eSheet = undefined;
        app.ctx.platform.ui
          .showActionSheet({ itemList: ['拍照', '从相册选择'] })
          .then((i: number) => (w.e2eSheet = i));
      });
    await ask();
    await page.getByText('从相册选择').click();
    // The index counts from 0, so the second entry answers 1.
    await expect.poll(() => page.evaluate(() => (window as any).e2eSheet)).toBe(1);
    await ask();
    // Takes the last match, in case the first sheet's cancel button is still in the document; two
    // matches would make the click fail.
    await page.locator('.van-action-sheet__cancel').last().click();
    await expect.poll(() => page.evaluate(() => (window as any).e2eSheet)).toBe(-1);

    await withApp(page, (app) => {
      const w = window as any;
      // Reset to undefined so that false can only come from the dialog's own answer.
      w.e2eModal = undefined;
      app.ctx.platform.ui
        .showModal({ title: '提示', content: '确定拨打客服电话吗？' })
        .then((r: { confirm: boolean }) => (w.e2eModal = r.confirm));
    });
    await page.locator('.van-dialog').getByText('确定拨打客服电话吗？').waitFor();
    await shot(page, 'shell-notice');
    await page.locator('.van-dialog__cancel').click();
    await expect.poll(() => page.evaluate(() => (window as any).e2eModal)).toBe(false);

    await withApp(page, (app) => app.ctx.message.info('保存成功'));
    await page.locator('.van-toast').getByText('保存成功').waitFor();
  });
});

describe('title bar', () => {
  // What each keystroke hands to the model, and a title set later, are in app/shell/title-bar.test.ts.
  it('a search typed in the title bar brings suggestions, and a title the screen sets shows', async () => {
    // Logged in: the payout-account form below asks the server for the account when it opens.
    const page = await open('', { loginAs: 'fresh' });
    await clearHomeLayers(page);
    const CHOOSE = ROUTE.chooseAddress;
    await withApp(page, (app) => app.ctx.router.navigateTo(app.ROUTE.chooseAddress));
    await waitForTop(page, CHOOSE);
    // Being on top does not mean the screen is ready for input, so the ready mark is awaited
    // before typing.
    await page.waitForSelector(`.page[data-route="${CHOOSE}"][data-ready="true"]`);
    const bar = topPage(page).locator('[data-testid="title-bar"]');
    // Types key by key, so the input handler sees each intermediate text, as with a real keyboard;
    // fill would set it in one go.
    await bar.locator('input').pressSequentially('万达');
    await bar.locator('input').press('Enter');
    await bar.getByRole('button', { name: '搜索' }).click();
    // The picker searched the text: its suggestions replace the "当前位置" entry.
    await expect
      .poll(() => topPage(page).locator('[data-test="choose-address-tip"]').first().textContent(), {
        timeout: 15_000,
      })
      .toContain('万达广场');
    // The current-position entry must be gone, not merely pushed below the suggestions.
    expect(await topPage(page).locator('[data-test="choose-address-current"]').count()).toBe(0);
    await shot(page, 'shell-title-bar-search');

    // The screen sets its title from the kind it was opened for.
    await withApp(page, (app) => app.ctx.router.navigateTo(app.ROUTE.bindAccountDetail + '?type=alipay'));
    await waitForTop(page, ROUTE.bindAccountDetail);
    // Read within the top page, because the address picker is still in the stack below with a
    // title bar of its own.
    await expect.poll(() => topPage(page).locator('.title-bar__title').textContent()).toBe('支付宝');
    // The browser's document title follows the screen's title too, with the app's name appended.
    await expect.poll(() => page.title()).toBe('支付宝 - Tolvaro');
  });
});
