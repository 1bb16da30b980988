// Run-time checks of the wire records, for tests on both sides: the sandbox's replies are checked against
// them, and the app's fixtures can be. A schema names each field the app reads with the kind it must have.

import { isRecord } from './records';

/**
 * A string names a leaf check; an object is told apart by its keys. One whose single key is
 * `list`, `optional` or `nullable` is a wrapper, and any other object is a record. So `{ list:
 * 'text' }` means an array of strings, not a record with a field called `list`.
 */
export type Rule =
  | 'text' // a string (may be empty)
  | 'money' // a decimal text with two decimals, such as "12.50"
  | 'id' // a positive whole number, or its text
  | 'int' // a whole number, or its text (negative allowed)
  | 'bool'
  | 'datetime' // "YYYY-MM-DD HH:mm" with optional ":ss"
  | Schema
  | { list: Rule }
  | { optional: Rule }
  | { nullable: Rule };

export interface Schema {
  [field: string]: Rule;
}

/**
 * Walks rule and value together and appends each problem to the shared `out` instead of throwing,
 * so one call reports every misfit. `at` grows on the way down, for example to
 * `$.driver.car.car_number`.
 */
function checkRule(rule: Rule, value: unknown, at: string, out: string[]): void {
  if (typeof rule === 'string') {
    // For `id` and `int` the pattern runs on `String(value)`, so 7 and "7" both pass; the typeof
    // test keeps out values that merely print like a number, such as `[7]`. `id` refuses 0 and
    // "07". `money` takes strings only: "12.50" passes, "12.5" and 12.5 do not.
    const ok =
      rule === 'text'
        ? typeof value === 'string'
        : rule === 'money'
          ? typeof value === 'string' && /^-?\d+\.\d{2}$/.test(value)
          : rule === 'id'
            ? /^[1-9]\d*$/.test(String(value)) && (typeof value === 'number' || typeof value === 'string')
            : rule === 'int'
              ? /^-?\d+$/.test(String(value)) && (typeof value === 'number' || typeof value === 'string')
              : rule === 'bool'
                ? typeof value === 'boolean'
                : typeof value === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(value);
    if (!ok) out.push(`${at}: expected ${rule}, got ${JSON.stringify(value)}`);
    return;
  }
  // Only `undefined` is let through here; a null still goes to the inner rule.
  if ('optional' in rule && Object.keys(rule).length === 1) {
    if (value !== undefined) checkRule(rule.optional as Rule, value, at, out);
    return;
  }
  // The counterpart of `optional`: null passes, but a missing field arrives as `undefined` and is
  // held to the inner rule.
  if ('nullable' in rule && Object.keys(rule).length === 1) {
    if (value !== null) checkRule(rule.nullable as Rule, value, at, out);
    return;
  }
  // An empty array passes, as there is no item to check.
  if ('list' in rule && Object.keys(rule).length === 1) {
    if (!Array.isArray(value)) {
      out.push(`${at}: expected a list, got ${JSON.stringify(value)}`);
      return;
    }
    value.forEach((item, i) => checkRule(rule.list as Rule, item, `${at}[${i}]`, out));
    return;
  }
  // Must return here: reading a field of null below would throw.
  if (!isRecord(value)) {
    out.push(`${at}: expected a record, got ${JSON.stringify(value)}`);
    return;
  }
  // The loop follows the rule's fields, not the value's, so extra fields go unreported and a
  // missing one is checked as `undefined`.
  for (const [field, sub] of Object.entries(rule as Schema))
    checkRule(sub, value[field], `${at}.${field}`, out);
}

/** The problems of `value` against `schema`, one text each; empty when it fits. */
export function problems(schema: Rule, value: unknown, at = '$'): string[] {
  const out: string[] = [];
  checkRule(schema, value, at, out);
  return out;
}

export const USER_RECORD: Schema = {
  id: 'id',
  user_token: 'text',
  user_nickname: 'text',
  head_img: 'text',
  mobile: 'text',
  sex: 'int',
  is_check: 'int',
  pay_pwd: 'text',
  user_money: 'money',
  commission_money: 'money',
  invitation_code: 'text',
  publish_number: 'int',
  coupon_number: 'int',
};

export const CITY_RECORD: Schema = { id: 'id', name: 'text', spell: 'text', lat: 'text', lng: 'text' };

/**
 * `money` is plain text here, so only `min_order_money` is held to two decimals.
 */
export const COUPON_RECORD: Schema = {
  ticket_id: 'id',
  coupon_class: 'int',
  money: 'text',
  min_order_money: 'money',
  end_time: 'datetime',
  status: 'int',
};

export const ADDRESS_RECORD: Schema = {
  id: 'id',
  province: 'text',
  city: 'text',
  district: 'text',
  address: 'text',
  is_default: 'int',
  province_id: 'int',
  city_id: 'int',
  district_id: 'int',
  location_address: 'text',
  lat: 'text',
  lng: 'text',
};

export const DRIVER_INFO: Schema = {
  driver: {
    id: 'id',
    head_img: 'text',
    is_verify: 'bool',
    user_nickname: 'text',
    mobile: 'text',
    total_number: 'int',
    company_name: 'text',
    join_time: 'text',
  },
  car: { car_number: 'text' },
};

/**
 * `driver` may be null, but once present it must fit `DRIVER_INFO` in full; a bad id in it is
 * reported at `$.driver.driver.id`.
 */
export const ORDER_RECORD: Schema = {
  id: 'id',
  order_sn: 'text',
  status: 'int',
  status_text: 'text',
  op_status: 'int',
  button_show: 'int',
  js_time: 'int',
  is_timing: 'int',
  car_name: 'text',
  weight: 'text',
  length: 'text',
  start_price: 'money',
  tai_price: 'money',
  address: 'text',
  lat: 'text',
  lng: 'text',
  length_ex: 'text',
  weight_ex: 'text',
  pre_time: 'datetime',
  extra_req: 'text',
  pre_money: 'money',
  pre_pay: 'money',
  pre_real: 'money',
  money: 'money',
  last_pay_money: 'money',
  pay_money: 'money',
  note: 'text',
  createtime: 'datetime',
  is_invoice: 'int',
  driver: { nullable: DRIVER_INFO },
};

export const CHAT_MESSAGE: Schema = {
  id: 'id',
  from_id: 'id',
  to_id: 'id',
  type: 'int',
  msg_type: 'int',
  content: 'text',
  nickname: 'text',
  avatar: 'text',
  send_time: 'int',
};

export const RELAY_MESSAGE: Schema = { uid: 'text', msg: { socket_type: 'text' } };

/**
 * Two keys make the result a record, while the inner `{ list: item }` is the array wrapper. With
 * `CITY_RECORD` as item, a second city with id 0 gives `$.lists[1].id: expected id, got 0`.
 */
export function pagedA(item: Rule): Schema {
  return { lists: { list: item }, total_page: 'int' };
}
