import { describe, expect, it } from 'vitest';
import { withdrawalFeeCents } from './money';

describe('withdrawal fee in whole cents', () => {
  it.each([
    // amount in cents, percent, fee in cents
    [1050, 1, 11], // 0.105 in floating point is 0.10499…: the half still rounds up
    [1049, 1, 10],
    [5000, 0.6, 30],
    [1250, 0.6, 8], // 7.5 cents
    [1000, 0.35, 4], // 3.5 cents
    [99_999_999, 1, 1_000_000],
    [1000, 0, 0],
    [0, 1, 0],
    [1000, -1, 0],
    [1000, Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 1, 0],
  ])('%d cents at %d %% is %d cents', (amount, percent, fee) => {
    expect(withdrawalFeeCents(amount, percent)).toBe(fee);
  });

  it.each([
    // percent, the same fee figured as a fraction in integers: numerator per cent, denominator
    [1, 1, 100],
    [0.6, 6, 1000],
    [0.35, 35, 10_000],
    [2.5, 25, 1000],
  ])('at %d %% rounds every amount from 10.00 to 2,000.00 half away from zero', (percent, num, den) => {
    const wrong: number[] = [];
    for (let cents = 1000; cents <= 200_000; cents++) {
      const expected = Math.floor((2 * cents * num + den) / (2 * den));
      if (withdrawalFeeCents(cents, percent) !== expected) wrong.push(cents);
    }
    expect(wrong).toEqual([]);
  });
});
