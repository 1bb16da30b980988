/*
 * Checks `validate` against a single table of rule, input and expected answer, each row becoming
 * its own test.
 */
import { describe, expect, it } from 'vitest';
import { validate, type RuleName } from './validate';

/**
 * Worked ID row: the first 17 digits of 11010519491231002X give a weighted sum of 167, and 167 %
 * 11 is 2, which selects X; the same digits ending in 1 therefore fail. For money, 0.00 matches
 * the pattern and is turned down only by the check for more than zero.
 */
const cases: Array<[RuleName, unknown, boolean]> = [
  ['require', '', false],
  ['require', undefined, false],
  ['require', null, false],
  ['require', '   ', false],
  ['require', 'x', true],
  ['require', 0, true],
  ['phone', '13800000001', true],
  ['phone', '19912345678', true],
  ['phone', '12800000001', false],
  ['phone', '1380000000', false],
  ['phone', '138000000011', false],
  ['phone', '', false],
  ['phone', ' 13800000001', false],
  ['password', 'abc123', true],
  ['password', 'Abcdef123456', true],
  ['password', 'abc', false],
  ['password', 'abcdefgh', false],
  ['password', '12345678', false],
  ['password', 'abc12345678901', false],
  ['password', 'abc 123', false],
  ['ismoney', '100', true],
  ['ismoney', '0.01', true],
  ['ismoney', '12.5', true],
  ['ismoney', '0', false],
  ['ismoney', '0.00', false],
  ['ismoney', '-5', false],
  ['ismoney', '1.234', false],
  ['ismoney', '01', false],
  ['ismoney', 'abc', false],
  ['idcard', '11010519491231002X', true],
  ['idcard', '110105194912310021', false],
  ['idcard', '11010519491231002', false],
  ['idcard', '01010519491231002X', false],
  ['email', 'a.b@example.com', true],
  ['email', 'name+tag@mail.example.cn', true],
  ['email', 'no-at.example.com', false],
  ['email', 'a@b', false],
  ['url', 'https://www.example.com/path?q=1', true],
  ['url', 'www.example.com', true],
  ['url', 'example.cn/a', true],
  ['url', 'javascript:alert(1)', false],
  ['url', 'hello', false],
];

describe('validate', () => {
  // `%j` prints the value as JSON, which keeps an empty text and a text of blanks distinguishable
  // in the test names.
  it.each(cases)('%s(%j) is %s', (rule, value, expected) => {
    expect(validate(value, rule)).toBe(expected);
  });
});
