import type { RandomSource, SystemInfo } from '@/platform/types';

export function webSystemInfo(version: string): SystemInfo {
  const ua = navigator.userAgent;
  const platform = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web';
  // A page in a browser has no status bar of its own to leave room for; an installed web app does.
  const standalone = window.matchMedia?.('(display-mode: standalone)').matches ?? false;
  return {
    statusBarHeight: standalone ? 24 : 0,
    windowHeight: window.innerHeight,
    windowWidth: window.innerWidth,
    platform,
    appVersion: version,
  };
}

/** Uniform reals in [0, 1) from the cryptographic source: 53 random bits. */
export const cryptoRandom: RandomSource = {
  random() {
    const words = new Uint32Array(2);
    crypto.getRandomValues(words);
    return (words[0] * 2 ** 21 + (words[1] >>> 11)) / 2 ** 53;
  },
};
