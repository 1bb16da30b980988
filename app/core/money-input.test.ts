/*
 * Checks the money field's rules at both stages: what typing leaves in the field, by table and by
 * random strings, and which finished texts are then refused or turned into cents.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  MONEY_INPUT_CEILING,
  isMoneyInput,
  moneyInputCents,
  moneyInputError,
  moneyInputText,
} from './money-input';

describe('moneyInputText', () => {
  // In "1.2.3" the second point is dropped but the digit after it still counts as a decimal,
  // giving "1.23".
  it.each([
    ['abc12e3', '123'],
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['.5', '0.5'],
    ['007', '7'],
    ['0.05', '0.05'],
    ['12。5', '12.5'],
    ['-300', '300'],
    [' 1 000 ', '1000'],
    ['1e5', '15'],
    ['', ''],
    ['12.', '12.'],
  ])('%j keeps %j', (typed, kept) => {
    expect(moneyInputText(typed)).toBe(kept);
  });

  it('keeps only digits and one point with at most two decimals, whatever was typed', () => {
    fc.assert(
      fc.property(fc.string(), (typed) => {
        expect(moneyInputText(typed)).toMatch(/^(\d*|\d+\.\d{0,2})$/);
        expect(moneyInputText(moneyInputText(typed))).toBe(moneyInputText(typed));
      }),
    );
  });
});

describe('moneyInputError', () => {
  // "12." survives typing yet is refused here, as no decimal follows the point. Twenty nines count
  // as Infinity cents, so they break the ceiling, not the format.
  it.each([
    ['600', null],
    ['999999.99', null],
    ['0.01', null],
    ['', null],
    ['1000000', '两小时费用不能超过999999.99元'],
    ['999999999999', '两小时费用不能超过999999.99元'],
    ['99999999999999999999', '两小时费用不能超过999999.99元'],
    ['12.', '两小时费用格式不正确'],
    ['1.234', '两小时费用格式不正确'],
    ['abc', '两小时费用格式不正确'],
  ])('%j → %j', (text, error) => {
    expect(moneyInputError(text, '两小时费用')).toBe(error);
  });

  it('the ceiling is 999,999.99 in exact cents', () => {
    expect(MONEY_INPUT_CEILING).toBe(999999.99);
    expect(moneyInputCents('999999.99')).toBe(99999999);
    expect(moneyInputCents('12.3')).toBe(1230);
    expect(isMoneyInput('999999.99')).toBe(true);
    expect(isMoneyInput('1000000.00')).toBe(false);
    // Empty text has no error message, yet is no sendable amount.
    expect(isMoneyInput('')).toBe(false);
  });
});
