/*
 * Checks the decision whether to register the service worker, as a table over environment, browser
 * support and test flag, plus the case where reading the flag throws.
 */
import { describe, expect, it } from 'vitest';
import { serviceWorkerWanted } from './service-worker';

describe('service worker registration', () => {
  it.each([
    ['a build', {}, true, null, true],
    ['a browser without service workers', {}, false, null, false],
    ['a browser-test build', { VITE_E2E: '1' }, true, null, false],
    ['a browser-test build whose test asks for it', { VITE_E2E: '1' }, true, '1', true],
  ])('%s', (_name, env, supported, flag, wanted) => {
    expect(serviceWorkerWanted(env, supported, () => flag)).toBe(wanted);
  });

  it('a storage that throws counts as not asked', () => {
    const throwing = () => {
      throw new Error('denied');
    };
    // VITE_E2E has to be set here, because otherwise the flag is never read.
    expect(serviceWorkerWanted({ VITE_E2E: '1' }, true, throwing)).toBe(false);
  });
});
