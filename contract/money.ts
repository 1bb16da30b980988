// Money rules that the app and the servers must apply alike, in whole cents so that what a screen shows is
// what the server records.

/** A percentage rate is kept to four decimals (0.0001 %), as ten-thousandths of a percent. */
const RATE_SCALE = 10_000n;

/**
 * The withdrawal fee of an amount at `percent` percent, in whole cents, an exact half of a cent rounded
 * away from zero (10.50 at 1 % is 0.11). Figured in integers: `percent / 100 * yuan` in floating point
 * lands just under the half for many amounts (0.105 is 0.10499…), which is how screen and server came to
 * differ by a cent. A rate that is not a finite number at or above zero charges nothing.
 */
export function withdrawalFeeCents(amountCents: number, percent: number): number {
  if (!Number.isSafeInteger(amountCents) || amountCents <= 0) return 0;
  if (!Number.isFinite(percent) || percent <= 0) return 0;
  const rate = BigInt(Math.round(percent * Number(RATE_SCALE)));
  const divisor = 100n * RATE_SCALE;
  const scaled = BigInt(amountCents) * rate;
  return Number((scaled * 2n + divisor) / (divisor * 2n));
}
