/*
 * Checks that onFirstUse loads nothing until it is called, shares one promise from then on, and
 * forgets a failed load so that the next call can retry.
 */
import { describe, expect, it, vi } from 'vitest';
import { onFirstUse } from './lazy';

describe('a service fetched on first use', () => {
  it('is fetched once, on the first call, and shared by calls made while it loads', async () => {
    const load = vi.fn(async () => ({ name: 'location' }));
    const service = onFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles, so caching only the finished value would run load
    // twice.
    const [a, b] = await Promise.all([service(), service()]);
    // toBe compares identity: the later call gets the same object, not an equal one.
    expect(await service()).toBe(a);
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the call whose fetch failed and fetches again on the next one', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('payment');
    const service = onFirstUse(load);
    await expect(service()).rejects.toThrow('offline');
    await expect(service()).resolves.toBe('payment');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
