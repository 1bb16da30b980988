// Screens by page: the page table names each page's folder; the folder's index.ts exports its PageModule.
// Screens load lazily, one chunk each; a folder without index.ts (a screen not built yet) shows "未开放".

import type { PageModule } from '@/core/page-module';
import { PAGES } from '@/routes';

const moduleFiles = import.meta.glob<{ default: PageModule }>('./*/*/index.ts');

export const SCREEN_LOADERS: Record<string, () => Promise<PageModule>> = {};

for (const page of Object.values(PAGES)) {
  const load = moduleFiles[`./${page.folder}/index.ts`];
  if (load) SCREEN_LOADERS[page.path] = () => load().then((m) => m.default);
}

/** The stand-in for every route whose screen is not built yet. */
const loadUnopened = () => import('./unopened/index').then((m) => m.default as PageModule);

/** The screen of a route, or the plain "未开放" page when the route has none. */
export function loadScreen(route: string): Promise<PageModule> {
  const load = SCREEN_LOADERS[route];
  return load ? load() : loadUnopened();
}

export function hasScreen(route: string): boolean {
  return route in SCREEN_LOADERS;
}

/** Screen folders that no page names: a typo in the table or a folder left behind. */
export function orphanScreenFolders(): string[] {
  const named = new Set(Object.values(PAGES).map((p) => `./${p.folder}/index.ts`));
  return Object.keys(moduleFiles).filter((f) => !named.has(f));
}
