// Without build-time addresses the app talks to whoever served the page; given ones take precedence.
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The settings are worked out once, when the module loads. The module cache is therefore cleared
 * and the address and variables are put in place before the import, which then evaluates the
 * module afresh.
 */
async function settingsAt(origin: string | null, env: Record<string, string> = {}) {
  vi.resetModules();
  vi.unstubAllEnvs();
  if (origin) vi.stubGlobal('location', new URL(origin + '/'));
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  return import('./settings');
}

// Stubbed globals and variables would otherwise carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('settings', () => {
  // Only the leading 'http' is replaced by 'ws', so 'https' becomes 'wss' and the port stays.
  it.each([
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080'],
    ['https://192.168.1.5:8080', 'wss://192.168.1.5:8080'],
    ['http://tolvaro-laptop.local:8080', 'ws://tolvaro-laptop.local:8080'],
  ])('a page served from %s talks to that origin, the chat over %s', async (origin, ws) => {
    const s = await settingsAt(origin);
    expect(s.API_BASE_URL).toBe(origin);
    expect(s.WS_HOST).toBe(ws);
    expect(s.UPLOAD_IMAGE_URL).toBe(origin + '/api/Common/filesUpload');
    expect(s.AMAP_SERVICE_URL).toBe(origin + '/amap');
  });

  it('takes the configured addresses over the page origin', async () => {
    const s = await settingsAt('https://192.168.1.5:8080', {
      VITE_API_BASE_URL: 'https://api.tolvaro.example/',
      VITE_WS_HOST: 'wss://chat.tolvaro.example',
    });
    // The slash at the end of the configured address is cut, so paths can be appended without
    // doubling it.
    expect(s.API_BASE_URL).toBe('https://api.tolvaro.example');
    expect(s.WS_HOST).toBe('wss://chat.tolvaro.example');
    // the chat follows the API when only the API is given
    const apiOnly = await settingsAt('http://127.0.0.1:8080', {
      VITE_API_BASE_URL: 'https://api.tolvaro.example',
    });
    expect(apiOnly.WS_HOST).toBe('wss://api.tolvaro.example');
  });

  it('off a web page (a file, no page at all) falls back to the local sandbox', async () => {
    // A file: address has no http or https protocol, so its origin is not used.
    expect((await settingsAt('file:///app/index.html')).API_BASE_URL).toBe('http://localhost:8080');
  });
});
