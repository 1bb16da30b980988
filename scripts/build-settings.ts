// A build step: the outside addresses the build was made for, written to `build-settings.json` in the
// output, so that whoever serves the build (the sandbox) can allow exactly those in its Content-Security-
// Policy. An empty address means "the origin the page is served from". The same step refuses a build that
// would send the development-only keys to servers that are not on this machine or its network.

import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { DEV_AMAP_KEY, DEV_APP_ID, DEV_APP_SECRET } from '../contract/dev-keys';

export const BUILD_SETTINGS_FILE = 'build-settings.json';

/** Under the names of the settings themselves, so that the server reads them as it would read those. */
export interface BuildSettings {
  VITE_API_BASE_URL: string;
  VITE_WS_HOST: string;
  VITE_AMAP_SERVICE_URL: string;
}

type Env = Record<string, string | undefined>;

const value = (env: Env, name: string) => (env[name] ?? '').trim();

export function buildSettingsOf(env: Env): BuildSettings {
  return {
    VITE_API_BASE_URL: value(env, 'VITE_API_BASE_URL'),
    VITE_WS_HOST: value(env, 'VITE_WS_HOST'),
    VITE_AMAP_SERVICE_URL: value(env, 'VITE_AMAP_SERVICE_URL'),
  };
}

/** Loopback, private and link-local addresses and `.local` names: a sandbox, not the real servers. */
export function isLocalAddress(address: string): boolean {
  if (address === '') return true;
  let host: string;
  try {
    host = new URL(address).hostname.replace(/^\[|\]$/g, '').toLowerCase();
  } catch {
    return false;
  }
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local')) return true;
  if (host.includes(':'))
    return host === '::1' || /^f[cd][0-9a-f]{0,2}:/.test(host) || host.startsWith('fe80:');
  const v4 = /^(\d+)\.(\d+)\.\d+\.\d+$/.exec(host);
  if (!v4) return false;
  const [a, b] = [Number(v4[1]), Number(v4[2])];
  return (
    a === 127 ||
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

/** Why a build for these settings must not be made, or null. */
export function deployRefusal(env: Env): string | null {
  const api = value(env, 'VITE_API_BASE_URL');
  if (isLocalAddress(api)) return null;
  const dev: string[] = [];
  if ([DEV_APP_ID, ''].includes(value(env, 'VITE_APP_ID'))) dev.push('VITE_APP_ID');
  if ([DEV_APP_SECRET, ''].includes(value(env, 'VITE_APP_SECRET'))) dev.push('VITE_APP_SECRET');
  if ([DEV_AMAP_KEY, ''].includes(value(env, 'VITE_AMAP_KEY'))) dev.push('VITE_AMAP_KEY');
  if (dev.length === 0) return null;
  return (
    `The API address ${api} is not a local sandbox, but ${dev.join(', ')} would be the development-only ` +
    'value(s). Give the real ones (environment or .env.local).'
  );
}

export function buildSettings(): Plugin {
  let settings: BuildSettings = buildSettingsOf({});
  let outDir = '';
  return {
    name: 'tolvaro:build-settings',
    apply: 'build',
    configResolved(config) {
      // the VITE_* values from the environment and the .env files, as the app's code receives them
      const env: Env = config.env;
      const refusal = deployRefusal(env);
      if (refusal) throw new Error(refusal);
      settings = buildSettingsOf(env);
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      writeFileSync(join(outDir, BUILD_SETTINGS_FILE), JSON.stringify(settings, null, 2) + '\n');
    },
  };
}
