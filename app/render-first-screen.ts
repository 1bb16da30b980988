// Build time only: the first screen as a first visit shows it (the shell with the home tab and its form in
// its start state), rendered to HTML from the app's own components with an in-memory device and no server
// replies. index.html carries it in #app until the app mounts over it (vite.config.ts, firstScreen).

import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from '@/App.vue';
import { createMemoryPlatform } from '@/platform/memory';
import { WebPageStack } from '@/shell/page-stack';
import { startApp } from '@/startup';
import { makeSettings } from '@/settings';
import { ENTRY_ROUTE, KNOWN_ROUTES, ROUTES, TAB_PAGES } from '@/routes';
import { loadEntryScreen } from 'virtual:entry-screen';
import { TAB_KEY } from '@/shell/history-sync';
import type { FirstScreenOptions } from '@/shell/first-screen/early';

/**
 * What the shell's setup touches of the page, stood in for while rendering off one; taken away again after,
 * since the build's other tools take a global `document` for a browser's.
 */
async function withStandInDocument<T>(run: () => Promise<T>): Promise<T> {
  const g = globalThis as { document?: unknown };
  if (g.document) return run();
  g.document = {
    title: '',
    createElement: () => ({ style: {}, dataset: {}, className: '', remove() {} }),
    getElementById: () => null,
  };
  try {
    return await run();
  } finally {
    delete g.document;
  }
}

export function renderFirstScreen(): Promise<{ html: string; options: FirstScreenOptions }> {
  return withStandInDocument(render);
}

async function render(): Promise<{ html: string; options: FirstScreenOptions }> {
  // A page in a browser tab: no status bar to leave room for (an installed app does not show this screen).
  const platform = createMemoryPlatform(ENTRY_ROUTE, { statusBarHeight: 0 });
  // No reply ever comes: the form stays as it starts, before its vehicle lists are in.
  platform.http.fallback = () => new Promise(() => {});
  const home = await loadEntryScreen();
  const pages = new WebPageStack({
    routes: ROUTES,
    tabRoutes: TAB_PAGES,
    entryRoute: ENTRY_ROUTE,
    load: async () => home,
    idle: () => {},
  });
  const { ctx } = startApp({
    settings: makeSettings(),
    platform: { ...platform, pages },
    knownRoutes: KNOWN_ROUTES,
    versionCheck: false,
    launch: () => {},
  });
  pages.switchTab(ENTRY_ROUTE);
  pages.attach(ctx);
  const top = pages.top;
  // the stack starts the page's screen once its (already loaded) module resolves
  await new Promise((r) => setTimeout(r, 0));
  if (!top?.model) throw new Error('the entry screen did not start');
  const app = createSSRApp(App, {
    stack: pages,
    router: ctx.router,
    bus: ctx.bus,
    connectivity: ctx.connectivity,
    firstScreen: true,
  });
  return { html: await renderToString(app), options: { homeRoute: ENTRY_ROUTE, tabKey: TAB_KEY } };
}
