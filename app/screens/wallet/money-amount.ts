// Typed money amounts of the recharge and withdrawal screens: digits and one decimal point, at most two
// decimals, at most 999,999.99. Amounts are compared in whole cents read from the text, never as doubles.

import { validate } from '@/core/validate';

export const MONEY_CEILING_CENTS = 99_999_999;
export const MONEY_CEILING_TEXT = '金额不能超过999999.99元';

/** What a money input keeps of a typed text: digits and the first point, at most two decimals. */
export function cleanMoneyInput(raw: unknown): string {
  const text = String(raw ?? '').replace(/[^\d.]/g, '');
  const point = text.indexOf('.');
  if (point < 0) return text;
  return (
    text.slice(0, point + 1) +
    text
      .slice(point + 1)
      .replace(/\./g, '')
      .slice(0, 2)
  );
}

/** Whole cents of a money text with at most two decimals; NaN for anything else. */
export function moneyCents(value: unknown): number {
  const text = String(value ?? '').trim();
  const m = /^(\d+)(?:\.(\d{0,2}))?$/.exec(text);
  if (!m) return NaN;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Why a typed amount cannot be sent: 'shape' (not a positive amount with two decimals at most), 'ceiling'. */
export function moneyAmountProblem(text: string): 'shape' | 'ceiling' | null {
  if (!validate(text, 'ismoney')) return 'shape';
  if (moneyCents(text) > MONEY_CEILING_CENTS) return 'ceiling';
  return null;
}

/**
 * The input's maximum length: once a point is followed by a digit, the part before the point plus 3 (two
 * decimals at most); otherwise 12.
 */
export function moneyMaxLength(text: string): number {
  const point = text.indexOf('.');
  if (point >= 0 && /\d/.test(text.slice(point + 1))) return point + 3;
  return 12;
}
