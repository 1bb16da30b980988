// Money the client computes: double precision, written with two decimals, the exact double value rounded
// to the nearest hundredth with exact halves away from zero. toFixed is not used because it rounds the
// binary value with banker-like surprises for some inputs and prints "-0.00".

/** The exact decimal expansion of a finite double, as [sign, integer digits, fraction digits]. */
function exactDecimal(value: number): { negative: boolean; int: bigint; frac: string } {
  const negative = value < 0 || Object.is(value, -0);
  const abs = Math.abs(value);
  if (abs === 0) return { negative, int: 0n, frac: '' };
  // abs = mantissa * 2^exp exactly.
  const buf = new DataView(new ArrayBuffer(8));
  buf.setFloat64(0, abs);
  const hi = buf.getUint32(0);
  const lo = buf.getUint32(4);
  const biased = (hi >>> 20) & 0x7ff;
  let mantissa = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo);
  let exp: number;
  if (biased === 0) exp = -1074;
  else {
    mantissa |= 1n << 52n;
    exp = biased - 1075;
  }
  if (exp >= 0) return { negative, int: mantissa << BigInt(exp), frac: '' };
  const shift = BigInt(-exp);
  const int = mantissa >> shift;
  const rem = mantissa & ((1n << shift) - 1n);
  // rem / 2^shift = rem * 5^shift / 10^shift
  const digits = (rem * 5n ** shift).toString().padStart(-exp, '0');
  return { negative, int, frac: digits.replace(/0+$/, '') };
}

/** Two decimals from the exact double, halves away from zero; non-finite values read as 0. */
export function formatMoney(value: number | string): string {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return '0.00';
  const { negative, int, frac } = exactDecimal(n);
  let cents = int * 100n + BigInt((frac + '00').slice(0, 2));
  const rest = frac.slice(2);
  if (rest !== '' && rest[0] >= '5') cents += 1n; // at or above the half, away from zero
  if (cents === 0n) return '0.00';
  const text = cents.toString().padStart(3, '0');
  return (negative ? '-' : '') + text.slice(0, -2) + '.' + text.slice(-2);
}

/** A server money text read as a number; absent or unreadable values are NaN. */
export function moneyNumber(value: unknown): number {
  if (value === null || value === undefined || value === '') return NaN;
  return Number(value);
}

/**
 * A server money text as the screens show it, with two decimals ("450" → "450.00", "12.5" → "12.50");
 * absent reads as "", and a text that is no number is shown as it came.
 */
export function moneyText(value: unknown): string {
  const n = moneyNumber(value);
  if (Number.isFinite(n)) return formatMoney(n);
  return value === null || value === undefined ? '' : String(value);
}
