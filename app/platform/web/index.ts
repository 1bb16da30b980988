// The browser platform: web storage, fetch, the system facts, the page stack and Vant's widgets, plus the
// location, payment and device services.

import type { Platform } from '../types';
import type { RouteOptions } from '../../routes';
import type { PageModule } from '../../core/page-module';
import { WebStorage } from './storage';
import { FetchTransport } from './http';
import { cryptoRandom, webSystemInfo } from './system';
import { WebPageStack } from './pages';
import { WebUi } from './ui';
import { WebLocation } from './location';
import { WebPayment } from './payment';
import { WebDevice } from './device';

export interface WebPlatformOptions {
  version: string;
  routes: Record<string, RouteOptions>;
  tabRoutes: readonly string[];
  entryRoute: string;
  load: (route: string) => Promise<PageModule>;
}

export interface WebPlatform extends Platform {
  pages: WebPageStack;
}

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  return {
    storage: new WebStorage(window.localStorage),
    http: new FetchTransport(),
    system: webSystemInfo(options.version),
    ui: new WebUi(document),
    pages: new WebPageStack({
      routes: options.routes,
      tabRoutes: options.tabRoutes,
      entryRoute: options.entryRoute,
      load: options.load,
    }),
    location: new WebLocation(),
    payment: new WebPayment(),
    device: new WebDevice(),
    random: cryptoRandom,
  };
}
