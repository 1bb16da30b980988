// The browser platform: web storage, fetch, the system facts and Vant's widgets, plus the location, payment
// and device services (location, payment and the poster fetched on first use). The page stack is the shell's (it
// renders screens); the composition root hands it in.

import type { PageStackHost, Platform } from '@/platform/types';
import { WebStorage } from './storage';
import { FetchTransport } from './http';
import { cryptoRandom, webSystemInfo } from './system';
import { WebUi } from './ui';
import { onFirstUse } from './lazy';
import { WebDevice } from './device';
import { WebPictures } from './pictures';
import { WebInstaller } from './installer';
import { installMaskGuard } from './mask-guard';

export interface WebPlatformOptions<P extends PageStackHost> {
  version: string;
  pages: P;
}

export type WebPlatform<P extends PageStackHost> = Platform & { pages: P; ui: WebUi };

export function createWebPlatform<P extends PageStackHost>(options: WebPlatformOptions<P>): WebPlatform<P> {
  const ui = new WebUi(document);
  installMaskGuard(document);
  // Asked for only when a screen locates the user or pays: fetched on first use.
  const location = onFirstUse(() => import('./location').then((m) => new m.WebLocation()));
  const payment = onFirstUse(() => import('./payment').then((m) => new m.WebPayment()));
  const poster = onFirstUse(() => import('./poster').then((m) => new m.WebPoster()));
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
    poster: {
      composePoster: (spec) => poster().then((p) => p.composePoster(spec)),
      saveImageToPhotosAlbum: (file) => poster().then((p) => p.saveImageToPhotosAlbum(file)),
    },
    installer: new WebInstaller(),
    random: cryptoRandom,
  };
}
