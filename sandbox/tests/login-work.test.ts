// The password login does the same work whether the number has an account or not: one password hash each
// time, so its answer time tells nothing about which numbers exist. Counted, not timed: the hash function is
// wrapped and its calls counted per request (the bench shows the times side by side).

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

const hashing = vi.hoisted(() => ({ calls: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  const scrypt = ((...args: Parameters<typeof crypto.scrypt>) => {
    hashing.calls++;
    return (crypto.scrypt as (...a: unknown[]) => void)(...args);
  }) as typeof crypto.scrypt;
  return { ...crypto, default: { ...crypto, scrypt }, scrypt };
});

const { build } = await import('../testing');
type TestSandbox = Awaited<ReturnType<typeof build>>;

let t: TestSandbox;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

async function hashesFor(fields: Record<string, string>): Promise<{ hashes: number; code: number | string }> {
  const before = hashing.calls;
  const r = await t.post('/api/User/loginByPwd', fields);
  return { hashes: hashing.calls - before, code: r.code };
}

describe('password login', () => {
  it('hashes once for an unknown number, a wrong password, the right one and a deleted account', async () => {
    const c = await t.customer();
    const gone = await t.customer();
    expect((await t.post('/api/User/destroyAccount', {}, gone.token)).code).toBe(1);
    const cases: Array<[string, Record<string, string>, number]> = [
      ['an unknown number', { mobile: '13699990000', password: 'abc12345' }, 0],
      ['a known number, wrong password', { mobile: c.mobile, password: 'wrong-pass' }, 0],
      ['a known number, right password', { mobile: c.mobile, password: c.password }, 1],
      ['a deleted account', { mobile: gone.mobile, password: gone.password }, 0],
    ];
    const seen = [];
    for (const [name, fields] of cases) seen.push([name, await hashesFor(fields)]);
    expect(seen).toEqual(cases.map(([name, , code]) => [name, { hashes: 1, code }]));
  });

  it('a stored password that is no hash at all still costs one hash and never matches', async () => {
    const c = await t.customer();
    t.sb.ctx.db.prepare("UPDATE users SET pwd_hash = '' WHERE id = ?").run(c.id);
    expect(await hashesFor({ mobile: c.mobile, password: c.password })).toEqual({ hashes: 1, code: 0 });
  });
});
