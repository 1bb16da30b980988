// The build's refusal to carry the development-only keys to servers that are not a local sandbox.
import { describe, expect, it } from 'vitest';
import { DEV_AMAP_KEY, DEV_APP_ID, DEV_APP_SECRET } from '../contract/dev-keys';
import { deployRefusal, isLocalAddress } from './build-settings';

/**
 * Three non-empty values that differ from the development ones. The refusal cases spread this and
 * overwrite one key, so that key is the only reason left to refuse.
 */
const REAL = {
  VITE_APP_ID: 'REAL-ID',
  VITE_APP_SECRET: 'real-secret',
  VITE_AMAP_KEY: '0123456789abcdef0123456789abcdef',
};

describe('build settings', () => {
  it.each([
    ['', true],
    ['http://localhost:8080', true],
    ['http://127.0.0.2:8080', true],
    ['https://192.168.1.5:8080', true],
    ['https://10.1.2.3', true],
    ['https://172.20.0.1', true],
    ['https://laptop.local:8080', true],
    ['https://[::1]:8080', true],
    ['https://api.tolvaro.example', false],
    ['https://172.32.0.1', false],
    ['https://8.8.8.8', false],
    ['https://fcbarcelona.example', false],
    ['https://[2001:db8::1]', false],
    ['https://127.0.0.1.example.com', false],
    ['not an address', false],
  ])('%s is local: %s', (address, local) => {
    expect(isLocalAddress(address)).toBe(local);
  });

  it.each([
    ['no keys at all', {}, 'VITE_APP_ID, VITE_APP_SECRET, VITE_AMAP_KEY'],
    ['the development chat secret', { ...REAL, VITE_APP_SECRET: DEV_APP_SECRET }, 'VITE_APP_SECRET'],
    ['the development chat id', { ...REAL, VITE_APP_ID: DEV_APP_ID }, 'VITE_APP_ID'],
    ['the development map key', { ...REAL, VITE_AMAP_KEY: ` ${DEV_AMAP_KEY} ` }, 'VITE_AMAP_KEY'],
  ])('refuses a build for real servers with %s', (_name, keys, named) => {
    // A missing key counts like a development one, so the empty set names all three, in the order
    // they are checked. The map key's added spaces are trimmed before comparing.
    const refusal = deployRefusal({ VITE_API_BASE_URL: 'https://api.tolvaro.example', ...keys });
    expect(refusal).toContain(named);
    // The message becomes the build's error, so it names settings and must not print the secret.
    expect(refusal).not.toContain(DEV_APP_SECRET);
  });

  it('builds for real servers with real keys, and for a local sandbox with the development ones', () => {
    expect(deployRefusal({ VITE_API_BASE_URL: 'https://api.tolvaro.example', ...REAL })).toBeNull();
    expect(deployRefusal({ VITE_API_BASE_URL: 'https://192.168.1.5:8080' })).toBeNull();
    // No address reads as '', which counts as local, so the keys are not looked at.
    expect(deployRefusal({})).toBeNull();
  });
});
