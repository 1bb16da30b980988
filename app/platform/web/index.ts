// The browser platform: web storage, fetch, the system facts and Vant's widgets, plus the location, payment
// and device services (location and payment fetched on first use). The page stack is the shell's (it
// renders screens); the composition root hands it in.

import type { PageStackHost, Platform } from '@/platform/types';
import { WebStorage } from './storage';
import { FetchTransport } from './http';
import { cryptoRandom, webSystemInfo } from './system';
import { WebUi } from './ui';
import { onFirstUse } from './lazy';
import { WebDevice } from './device';
import { WebPictures } from './pictures';
import { WebPoster } from './poster';
import { WebInstaller } from './installer';
import { installMaskGuard } from './mask-guard';

export interface WebPlatformOptions<P extends PageStackHost> {
  version: string;
  pages: P;
}

export type WebPlatform<P extends PageStackHost> = Platform & { pages: P };

export function createWebPlatform<P extends PageStackHost>(options: WebPlatformOptions<P>): WebPlatform<P> {
  const ui = new WebUi(document);
  installMaskGuard(document);
  // Asked for only when a screen locates the user or pays: fetched on first use.
  const location = onFirstUse(() => import('./location').then((m) => new m.WebLocation()));
  const payment = onFirstUse(() => import('./payment').then((m) => new m.WebPayment()));
  return {
    storage: new WebStorage(window.localStorage),
    sessionStorage: new WebStorage(window.sessionStorage),
    http: new FetchTransport(),
    system: webSystemInfo(options.version),
    ui,
    pages: options.pages,
    location: { getLocation: () => location().then((l) => l.getLocation()) },
    payment: { requestPayment: (provider, info) => payment().then((p) => p.requestPayment(provider, info)) },
    device: new WebDevice(),
    pictures: new WebPictures(ui),
    poster: new WebPoster(),
    installer: new WebInstaller(),
    random: cryptoRandom,
  };
}
