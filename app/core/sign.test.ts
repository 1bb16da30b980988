/*
 * Checks the SHA-1 helper against known digests, then the signing class with its random source and
 * clock passed in. With both fixed, the nonce and timestamp can be written out in full, and a
 * signature is checked by hashing the expected text again.
 */
import { describe, expect, it } from 'vitest';
import { Sign, sha1Hex } from './sign';

describe('SHA-1', () => {
  // The 56-byte text leaves no room for padding and the 8-byte length in one 64-byte block, so it
  // takes a second one.
  it.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '84983e441c3bd26ebaae4aa1f95129e5e54670f1'],
    ['a'.repeat(1_000_000), '34aa973cd4c4daa4f61eeb2bdbad27316534016f'],
    // UTF-8 bytes, not UTF-16 code units (reference: node:crypto)
    ['随车吊', '85e7f3aadc2f9c48f6eeca125d03aa72d4e5741b'],
  ])('digest of %#', (text, hex) => {
    expect(sha1Hex(text)).toBe(hex);
  });
});

function fixedSign(randoms: number[], now = 1_700_000_000_123) {
  // The index wraps round, so a short list can feed all eight groups of a nonce.
  let i = 0;
  return new Sign('APPID', 'SECRET', { random: () => randoms[i++ % randoms.length] }, () => now);
}

describe('Sign', () => {
  it('builds the nonce from eight random groups and the time', () => {
    const sign = fixedSign([0, 0.5, 0.999999]);
    const nonce = sign.getUUID();
    // Eight groups of four digits plus the 13 digits of the time: 32 + 13 = 45.
    expect(nonce).toHaveLength(45);
    // For 0.5, 65536 * 1.5 is 98304, hex 18000, and dropping the leading 1 gives 8000. That
    // leading 1 is what keeps the zeros of a small value: 0 gives 10000, then 0000.
    expect(nonce).toBe(
      '0000' + '8000' + 'ffff' + '0000' + '8000' + 'ffff' + '0000' + '8000' + '1700000000123',
    );
  });

  it('sorts names by character code: upper case first, appid before appsecret', () => {
    const sign = fixedSign([0.1]);
    // "Z" (90) sorts before "a" (97), and "appid" before "appsecret" because "i" precedes "s" at
    // the first difference.
    expect(sign.jsonSort({ uid: 'user-1', appsecret: 's', Zeta: 1, appid: 'a', aaa: 2 })).toBe(
      'Zeta=1&aaa=2&appid=a&appsecret=s&uid=user-1',
    );
    expect(sign.jsonSort({})).toBe('');
  });

  it('signs appid, appsecret, signaturenonce, timestamp and the caller fields in that order', () => {
    const sign = fixedSign([0.25]);
    const result = sign.getSign({ uid: 'user-7' });
    const text =
      'appid=APPID&appsecret=SECRET&signaturenonce=' +
      result.signaturenonce +
      '&timestamp=1700000000123&uid=user-7';
    expect(result).toEqual({
      appid: 'APPID',
      signaturenonce: result.signaturenonce,
      timestamp: 1700000000123,
      signature: sha1Hex(text),
    });
    expect(result.signature).toMatch(/^[0-9a-f]{40}$/);
    // The secret and the caller's fields go into the hashed text but not into the result.
    expect(result).not.toHaveProperty('appsecret');
    expect(result).not.toHaveProperty('uid');
  });

  it('two signatures in the same millisecond carry different nonces', () => {
    // The clock stands still, so only the random digits can make the two nonces differ.
    const sign = new Sign('APPID', 'SECRET', { random: Math.random }, () => 1);
    const a = sign.getSign({ uid: 'user-1' });
    const b = sign.getSign({ uid: 'user-1' });
    expect(a.timestamp).toBe(b.timestamp);
    expect(a.signaturenonce).not.toBe(b.signaturenonce);
    expect(a.signature).not.toBe(b.signature);
  });
});
