// Composition root: settings → the browser platform → start-up → the shell.

import { createApp, defineAsyncComponent, watch } from 'vue';
import './shell/vant-styles';
import './shell/theme.css';
import App from './App.vue';
import { makeSettings } from './settings';
import { createWebPlatform } from './platform/web';
import { HistorySync } from './shell/history-sync';
import { WebPageStack } from './shell/page-stack';
import { startApp } from './startup';
import { replayFirstScreen } from './shell/first-screen/replay';
import { ENTRY_ROUTE, KNOWN_ROUTES, ROUTE, ROUTES, TAB_PAGES } from './routes';
import { loadEntryScreen } from 'virtual:entry-screen';
import type { PageModule } from './core/page-module';

const noop = () => {};
/**
 * The entry screen loads by its own loader; the registry, with the loaders of every other screen and the list
 * of their chunks, is fetched once another screen is wanted (the prefetch after the first page, or a page that
 * a reload restores).
 */
function loadScreen(route: string): Promise<PageModule> {
  if (route === ENTRY_ROUTE) return loadEntryScreen();
  return import('./screens/registry').then((r) => r.loadScreen(route));
}
const settings = makeSettings();
const platform = createWebPlatform({
  version: settings.VERSION_CODE,
  pages: new WebPageStack({
    routes: ROUTES,
    tabRoutes: TAB_PAGES,
    entryRoute: ENTRY_ROUTE,
    load: loadScreen,
  }),
});
/**
 * The launch requests go out once the first page is on screen and the browser is idle (at the latest after
 * three seconds), so that the first screen's own requests (the home form's vehicle lists) are not queued
 * behind them on a slow network. One watcher serves every caller (a watcher's first run reads the stack).
 */
const afterFirstPageWork: Array<() => void> = [];
let firstPageDone = false;
let firstPageWorkRan = false;
function afterFirstPage(run: () => void): void {
  if (firstPageWorkRan) run();
  else afterFirstPageWork.push(run);
}
{
  const go = () => {
    if (firstPageDone) return;
    firstPageDone = true;
    stop();
    clearTimeout(latest);
    const runAll = () => {
      firstPageWorkRan = true;
      afterFirstPageWork.splice(0).forEach((run) => run());
    };
    if ('requestIdleCallback' in window) requestIdleCallback(runAll, { timeout: 1000 });
    else setTimeout(runAll, 0);
  };
  const latest = setTimeout(go, 3000);
  const stop = watch(
    () => platform.pages.top?.ready === true,
    (ready) => ready && go(),
  );
}

// What was typed and tapped on the first screen that index.html drew, before the app mounted over it, is
// done again on the app's own page once that is drawn.
const stopReplay = watch(
  () => platform.pages.top?.ready === true,
  (ready) => {
    if (!ready) return;
    stopReplay();
    replayFirstScreen(window, document.getElementById('app')?.firstElementChild ?? null);
  },
);

const { ctx } = startApp({ settings, platform, knownRoutes: KNOWN_ROUTES, launch: afterFirstPage });
// Code that the first page does not run but what follows does: fetched once that page is on screen.
afterFirstPage(() => {
  platform.ui.preloadToasts();
  void import('./shell/service-worker').then((m) => m.startServiceWorker(), noop);
});
const history = new HistorySync(platform.pages, { window, open: (url) => ctx.router.navigateTo(url) });
history.start();
// Attached once the address has opened its pages, so that only the page on top starts before the first
// paint: the tab under a page that a reload restored starts once that page is drawn.
platform.pages.attach(ctx);

// The home form's first request (its vehicle lists, HomeScreen.getCarParams) leaves now rather than once the
// home screen's code is there: its reply is in by the first render, and a tap on "车型" finds the entries.
if (platform.pages.top?.route === ROUTE.home)
  ctx.http.prefetch({ url: ctx.apiUrls.postCarCarParam, method: 'POST', data: {} });

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') ctx.bus.emit('APP_HIDE', { msg: 'app hide' });
});

const app = createApp(App, {
  stack: platform.pages,
  router: ctx.router,
  bus: ctx.bus,
  connectivity: ctx.connectivity,
});
// Registered under the name screens use in templates; no first screen shows it, so its code comes with its
// first use.
const CustomPopModal = defineAsyncComponent(() => import('./screens/global/modal/CustomPopModal.vue'));
// eslint-disable-next-line vue/component-definition-name-casing
app.component('custom-pop-modal', CustomPopModal);
// The shell mounts once the screen on top has its code (the entry screen's is preloaded with this file): the
// shell and the first page then render together, in one layout, instead of a loading frame first. The
// launch screen covers the wait either way; a screen that fails to load mounts the shell all the same.
const first = platform.pages.top;
const firstScreen = first ? loadScreen(first.route).then(noop, noop) : Promise.resolve();
// Vant's keypad and pickers answer touch events; on a browser without them (a desktop) the mouse stands in
// for a finger. A phone never fetches that code; elsewhere it is in place before the first page can be tapped.
const touch = 'ontouchstart' in window ? Promise.resolve() : import('@vant/touch-emulator').then(noop, noop);
// Mounting replaces the first screen that index.html drew, if any, in the same task: no empty frame between.
void Promise.all([firstScreen, touch]).then(() => app.mount('#app'));

// Browser tests drive the app from outside; only builds made for them carry this hook.
if (import.meta.env.VITE_E2E === '1') {
  (window as unknown as { __tolvaro: unknown }).__tolvaro = { ctx, pages: platform.pages, ROUTE };
}
