/*
 * Runs sample values through `misfit` and through the schema library's `Value.Check`. A table of
 * small cases pairs a schema and a value with the path where they part, or null for a fit, and one
 * loop puts each row to both checkers. A second test builds a whole order from its schema, proves
 * that it fits, then breaks one nested field.
 */
import { describe, expect, it } from 'vitest';
import * as Type from 'typebox/type';
import { Value } from 'typebox/value';
import { misfit } from './fits';
import { Id, Int, Money, Nothing, OrderRecord, paged } from './schemas';

// The app's checker must agree with the schema library's on what the contract's schemas admit.
const Open = Type.Object({}, { additionalProperties: Type.Array(Int) });
const Page = Type.Object({ lists: Type.Array(Id), total_page: Int });
/**
 * Each row holds title, schema, value and expected path. A missing field is named in its path, as
 * in `$.total_page`. For a failed union `misfit` keeps the longest path, and `' '` stays at `$`
 * because both branches fail at the root.
 */
const CASES: [string, Type.TSchema, unknown, string | null][] = [
  ['an id as a number', Id, 7, null],
  ['an id as text', Id, '12', null],
  ['a zero id', Id, 0, '$'],
  ['an id "07"', Id, '07', '$'],
  ['a fraction for an integer', Int, 1.5, '$'],
  ['money with two decimals', Money, '-3.50', null],
  ['money without decimals', Money, '3', null],
  ['money with a comma', Money, '3,50', '$'],
  ['the empty list for nothing', Nothing, [], null],
  ['a filled list for nothing', Nothing, [1], '$'],
  ['an object for nothing', Nothing, {}, '$'],
  ['a page', paged(Id), { lists: [1, '2'], total_page: 3 }, null],
  ['a page in the other shape', paged(Id), { list: { data: [1], last_page: '2' } }, null],
  ['a page with a bad row', paged(Id), { lists: [1, 'x'], total_page: 3 }, '$.lists.1'],
  ['a row deep in a record', Page, { lists: [1, 'x'], total_page: 3 }, '$.lists.1'],
  ['a record without a field', Page, { lists: [] }, '$.total_page'],
  ['an array for an object', Page, [], '$'],
  ['null for an object', paged(Id), null, '$'],
  ['an open record', Open, { A: [1], B: ['2'] }, null],
  ['an open record with a bad entry', Open, { A: [1], B: ['x'] }, '$.B.0'],
  ['an extra field on a record', Type.Object({ a: Int }), { a: 1, b: 'more' }, null],
  ['a literal', Type.Union([Id, Type.Literal('')]), '', null],
  ['a literal missed', Type.Union([Id, Type.Literal('')]), ' ', '$'],
];

describe('misfit', () => {
  it.each(CASES)('%s', (_, schema, value, where) => {
    expect(misfit(schema as never, value)).toBe(where);
    // The library's answer is a plain boolean here, so the exact path rests on the table alone.
    expect(Value.Check(schema, value)).toBe(where === null);
  });

  it('finds the first bad field deep in an order', () => {
    // Keys come from the schema, so a newly added field also gets '1' and needs an override below
    // if its schema refuses that.
    const order = Object.fromEntries(
      Object.entries(OrderRecord.properties).map(([k]) => [k, k === 'driver' ? null : '1']),
    );
    Object.assign(order, { pre_time: '2026-01-02 03:04', createtime: '2026-01-02 03:04:05' });
    for (const k of ['start_price', 'tai_price', 'pre_money', 'pre_pay', 'pre_real', 'money'])
      order[k] = '1.00';
    for (const k of ['last_pay_money', 'pay_money']) order[k] = '0.00';
    expect(Value.Check(OrderRecord, order)).toBe(true);
    expect(misfit(OrderRecord as never, order)).toBe(null);
    // Required names are checked before properties are entered, so the missing `driver` is
    // reported ahead of anything inside the empty `car`. The third argument replaces `$` as the
    // path's start.
    expect(misfit(OrderRecord as never, { ...order, driver: { car: {} } }, '$.data')).toBe(
      '$.data.driver.driver',
    );
  });
});
