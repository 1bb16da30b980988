// Screens find their routes here: each screen folder holds route.ts (`export const route = '/pages/…'`)
// and index.ts (its PageModule). Routes come eagerly, screens lazily, one chunk each.

import type { PageModule } from '../core/page-module';

const routeFiles = import.meta.glob<string>('./**/route.ts', { eager: true, import: 'route' });
const moduleFiles = import.meta.glob<{ default: PageModule }>('./**/index.ts');

export const SCREEN_LOADERS: Record<string, () => Promise<PageModule>> = {};

for (const [file, route] of Object.entries(routeFiles)) {
  const folder = file.slice(0, -'route.ts'.length);
  const load = moduleFiles[folder + 'index.ts'];
  if (load) SCREEN_LOADERS[route] = () => load().then((m) => m.default);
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
