/*
 * Runs addressLine over a table of records and compares the whole returned string, so a doubled or
 * dangling separator fails as surely as a wrong part.
 */
import { describe, expect, it } from 'vitest';
import { addressLine, type AddressLineOptions, type AddressParts } from './address-line';

/**
 * Rows spread this into a new object and override single fields, so no row alters another's input.
 */
const FULL = { province: '江苏省', city: '南京市', district: '玄武区', address: '中山路1号' };

describe('addressLine', () => {
  // Where options is undefined, the function's own defaults apply: street included, parts joined
  // by a space. Each row's first string fills %s in the test name.
  it.each<[string, AddressParts, AddressLineOptions | undefined, string]>([
    ['a whole record, street included', FULL, undefined, '江苏省 南京市 玄武区 中山路1号'],
    ['the region alone', FULL, { street: false }, '江苏省 南京市 玄武区'],
    ['the region joined by "-"', FULL, { street: false, separator: '-' }, '江苏省-南京市-玄武区'],
    [
      'a missing district leaves no double gap',
      { ...FULL, district: undefined },
      undefined,
      '江苏省 南京市 中山路1号',
    ],
    [
      'blank and null parts leave no dangling separator',
      { ...FULL, city: '  ', district: null },
      { separator: '-' },
      '江苏省-中山路1号',
    ],
    ['parts are trimmed', { ...FULL, address: ' 中山路1号 ' }, undefined, '江苏省 南京市 玄武区 中山路1号'],
    ['a number is shown as written', { ...FULL, address: 18 }, undefined, '江苏省 南京市 玄武区 18'],
    [
      'what is not text (an object from a bad reply) is left out',
      { ...FULL, city: { name: 'x' } },
      undefined,
      '江苏省 玄武区 中山路1号',
    ],
    ['an empty record is an empty line', {}, undefined, ''],
  ])('%s', (_name, record, options, line) => {
    expect(addressLine(record, options)).toBe(line);
  });
});
