// Build-time settings. The outside values come from VITE_* variables at build time; without them the app
// talks to the origin it was loaded from (the sandbox that serves it). The fallback keys
// (contract/dev-keys.ts) are for development only and must never be used against real servers.

import { DEV_AMAP_KEY, DEV_APP_ID, DEV_APP_SECRET } from '@contract/dev-keys';
import { ROUTE } from './routes';

const env: Partial<ImportMetaEnv> = (typeof import.meta !== 'undefined' && import.meta.env) || {};

function pick(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

export { DEV_AMAP_KEY, DEV_APP_ID, DEV_APP_SECRET };

export const groupID = 1;
export const IS_DEV = 1;
export const PAGE_SIZE = 15;
export const VERSION_CODE = '11.0.0';

/**
 * The origin the page was loaded from, when it is a web page: without settings the app talks to whoever
 * served it (the sandbox at localhost, 127.0.0.1, a network address or a host name alike). Off a page (unit
 * tests, the sandbox importing this) it is the local sandbox's usual address.
 */
function servingOrigin(): string {
  const loc = typeof location !== 'undefined' ? location : undefined;
  return loc && /^https?:$/.test(loc.protocol) ? loc.origin : 'http://localhost:8080';
}

export const API_BASE_URL = pick(env.VITE_API_BASE_URL, servingOrigin()).replace(/\/+$/, '');
/** The chat socket; without a setting, the API's origin as ws: or wss: (the sandbox serves both). */
export const WS_HOST = pick(env.VITE_WS_HOST, API_BASE_URL.replace(/^http/, 'ws')).replace(/\/+$/, '');
export const AMAP_KEY = pick(env.VITE_AMAP_KEY, DEV_AMAP_KEY);
export const APP_ID = pick(env.VITE_APP_ID, DEV_APP_ID);
export const APP_SECRET = pick(env.VITE_APP_SECRET, DEV_APP_SECRET);
/** The map web service (reverse geocoding, input tips). The sandbox answers the same requests locally. */
export const AMAP_SERVICE_URL = pick(env.VITE_AMAP_SERVICE_URL, API_BASE_URL + '/amap').replace(/\/+$/, '');

export const UPLOAD_IMAGE_URL = API_BASE_URL + '/api/Common/filesUpload';
export const IMG_BASE_URL = API_BASE_URL;
export const ONLINE_IMG_BASE_URL = API_BASE_URL + '/static/images/web-img/';

export const LOGIN_PAGE_URL: string = ROUTE.login;

export const SYSTEM_CONFIG = Object.freeze({
  logo: '/static/logo.png',
  appName: 'Tolvaro',
  appNameUpper: 'Tolvaro',
});

export const REQUEST_TIMEOUT = 60000;

export type Settings = {
  groupID: number;
  IS_DEV: number;
  PAGE_SIZE: number;
  VERSION_CODE: string;
  API_BASE_URL: string;
  WS_HOST: string;
  AMAP_KEY: string;
  AMAP_SERVICE_URL: string;
  APP_ID: string;
  APP_SECRET: string;
  UPLOAD_IMAGE_URL: string;
  IMG_BASE_URL: string;
  ONLINE_IMG_BASE_URL: string;
  LOGIN_PAGE_URL: string;
  SYSTEM_CONFIG: { logo: string; appName: string; appNameUpper: string };
};

/** Builds the settings record for another base address (tests and the sandbox use this). */
export function makeSettings(overrides: Partial<Settings> = {}): Settings {
  const base = (overrides.API_BASE_URL ?? API_BASE_URL).replace(/\/+$/, '');
  return {
    groupID,
    IS_DEV,
    PAGE_SIZE,
    VERSION_CODE,
    API_BASE_URL: base,
    WS_HOST,
    AMAP_KEY,
    // The map service follows a base address given here; otherwise it is the build-time setting.
    AMAP_SERVICE_URL: overrides.API_BASE_URL ? base + '/amap' : AMAP_SERVICE_URL,
    APP_ID,
    APP_SECRET,
    UPLOAD_IMAGE_URL: base + '/api/Common/filesUpload',
    IMG_BASE_URL: base,
    ONLINE_IMG_BASE_URL: base + '/static/images/web-img/',
    LOGIN_PAGE_URL,
    SYSTEM_CONFIG: { ...SYSTEM_CONFIG },
    ...overrides,
  };
}

export const settings: Settings = makeSettings({
  API_BASE_URL,
  WS_HOST,
  AMAP_KEY,
  AMAP_SERVICE_URL,
  APP_ID,
  APP_SECRET,
});
