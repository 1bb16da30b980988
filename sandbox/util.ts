// Small helpers shared by the sandbox routes: money in cents, local date-time texts, secrets.

import { randomBytes, randomInt, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(scryptCb) as (pwd: string, salt: Buffer, len: number) => Promise<Buffer>;

/** "00" to "99": a record writes a dozen amounts, each with its cents. */
const CENTS = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));

/** Cents as the server's decimal text: 123456 -> "1234.56". */
export function yuan(cents: number): string {
  const negative = cents < 0;
  const abs = Math.abs(Math.round(cents));
  const text = Math.floor(abs / 100) + '.' + CENTS[abs % 100];
  return negative && abs !== 0 ? '-' + text : text;
}

/** A decimal yuan text with at most two decimals to cents, or null when it is not one. */
export function parseYuan(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Rounds a fractional number of cents to whole cents, halves away from zero. */
export function roundCents(cents: number): number {
  return Math.sign(cents) * Math.round(Math.abs(cents) + 1e-9);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local "YYYY-MM-DD HH:mm:ss" (the form the app compares as text). */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** Local "YYYY-MM-DD HH:mm". */
export function minuteText(ms: number): string {
  return dateTimeText(ms).slice(0, 16);
}

export function dateText(ms: number): string {
  return dateTimeText(ms).slice(0, 10);
}

/** A login token: 32 random bytes, hex. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** A random id for links that must not be guessable (sandbox payments). */
export function newSecretId(): string {
  return randomBytes(16).toString('hex');
}

export function smsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

const SCRYPT_LEN = 32;

/** "scrypt$<salt hex>$<hash hex>", salted per password. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scrypt(secret, salt, SCRYPT_LEN);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/**
 * A stored form no secret matches (random salt and hash): checked against when there is no real one, so
 * that an unknown number or an empty password costs the same work as a known one.
 */
const NO_SECRET = `scrypt$${randomBytes(16).toString('hex')}$${randomBytes(SCRYPT_LEN).toString('hex')}`;

/** Whether `secret` matches `stored`; one hash is computed whatever `stored` is (even empty). */
export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  let parts = (stored ?? '').split('$');
  const usable = parts.length === 3 && parts[0] === 'scrypt' && /^[0-9a-f]{2,}$/.test(parts[2]);
  if (!usable) parts = NO_SECRET.split('$');
  const salt = Buffer.from(parts[1], 'hex');
  const expected = Buffer.from(parts[2], 'hex');
  const hash = await scrypt(secret, salt, expected.length);
  return usable && hash.length === expected.length && timingSafeEqual(hash, expected);
}

export const MOBILE_RE = /^1[3-9]\d{9}$/;
