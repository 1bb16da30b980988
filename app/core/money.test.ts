/*
 * Checks two-decimal money texts and the per-minute fee against worked cases and against a second
 * way of rounding. `reference` turns a double into an exact fraction, and two property tests
 * compare `formatMoney` and `minutePrice` with it on random input. The tables pin the edges by
 * hand: exact halves, negatives that round to zero, NaN, and empty or non-numeric server texts.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { formatMoney, moneyText } from './money';
import { minutePrice, pickerEntries } from './vehicle';

/** Reference: the exact value of the double as a fraction, rounded with BigInt arithmetic only. */
function reference(value: number): string {
  // Every finite double is m / 2^k exactly; toString(2)-free route via the binary expansion:
  const neg = value < 0;
  let x = Math.abs(value);
  let k = 0n;
  // Ends only for finite values: NaN and infinity never become integers, so the property tests
  // keep them out. 0.125 doubles three times to 1, giving k = 3.
  while (!Number.isInteger(x)) {
    x *= 2; // exact: doubling a double never rounds
    k += 1n;
  }
  const num = BigInt(x) * 100n; // value * 100 = num / 2^k
  const den = 1n << k;
  const whole = num / den;
  const rem = num % den;
  // Works on the magnitude, so halves go away from zero for both signs: 0.125 gives num 100, den
  // 8, whole 12, rem 4, and 4 * 2 >= 8 makes 13 cents.
  const cents = rem * 2n >= den ? whole + 1n : whole;
  // Returns before the sign is added, so -0.001 reads 0.00 and not -0.00.
  if (cents === 0n) return '0.00';
  const t = cents.toString().padStart(3, '0');
  return (neg ? '-' : '') + t.slice(0, -2) + '.' + t.slice(-2);
}

describe('money rounding', () => {
  it.each([
    [0.125, '0.13'],
    [2.5, '2.50'],
    [0, '0.00'],
    [-0.5, '-0.50'],
    [-0.125, '-0.13'],
    [1.005, '1.00'], // the double is just below 1.005
    [1.015, '1.01'],
    [-0.001, '0.00'],
    [850, '850.00'],
    [NaN, '0.00'],
  ])('%d → %s', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  it('matches an exact decimal reference for the per-minute fee of many fee pairs', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2_000_000 }), fc.integer({ min: 0, max: 2_000_000 }), (a, b) => {
        // fees in cents as the server's decimal texts
        const start = (a / 100).toFixed(2);
        const tai = (b / 100).toFixed(2);
        // Two divisions in this order: a single one by 360 can round to a neighbouring double,
        // which may fall on the other side of a half cent.
        const value = (Number(tai) - Number(start)) / 6 / 60;
        expect(minutePrice(start, tai)).toBe(reference(value));
      }),
      { numRuns: 3000 },
    );
  });

  it('matches the reference for arbitrary doubles', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e9, max: 1e9, noNaN: true }), (v) => {
        expect(formatMoney(v)).toBe(reference(v));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('money texts as shown', () => {
  it.each([
    ['450', '450.00'],
    ['12.5', '12.50'],
    [' 3.333 ', '3.33'],
    [300, '300.00'],
    ['0', '0.00'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['面议', '面议'],
  ])('%j reads %j', (value, shown) => {
    expect(moneyText(value)).toBe(shown);
  });
});

describe('per-minute fee', () => {
  it.each([
    ['300', '345', '0.13'],
    ['300', '1200', '2.50'],
    ['500', '500', '0.00'],
    ['480', '300', '-0.50'],
    ['', '300', 0],
    ['300', '', 0],
    [undefined, '300', 0],
  ])('start %s, eight-hour %s → %s', (start, tai, expected) => {
    // A missing side gives the number 0, not the text '0.00', and toBe tells them apart.
    expect(minutePrice(start, tai)).toBe(expected);
  });
});

describe('picker entries', () => {
  it('takes value and label from each kind, and nothing from a malformed reply', () => {
    const lists = {
      type: [{ id: 1, car_name: '随车吊' }],
      weight: [{ id: 5, weight: '8吨' }],
      length: [{ id: 2, length: '6米' }],
      time: [{ id: 3, time: '半天' }],
      usefor: [{ id: 4, name: '吊装' }],
    };
    expect(pickerEntries(lists, 'type')).toEqual([{ value: 1, label: '随车吊' }]);
    expect(pickerEntries(lists, 'weight')).toEqual([{ value: 5, label: '8吨' }]);
    expect(pickerEntries(lists, 'length')).toEqual([{ value: 2, label: '6米' }]);
    expect(pickerEntries(lists, 'time')).toEqual([{ value: 3, label: '半天' }]);
    expect(pickerEntries(lists, 'usefor')).toEqual([{ value: 4, label: '吊装' }]);
    expect(pickerEntries(null, 'type')).toEqual([]);
    expect(pickerEntries({ type: 'oops' }, 'type')).toEqual([]);
  });
});
