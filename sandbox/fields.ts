// Field checks for the routes. Each one refuses with the message a person would understand, before
// anything is changed.

import { Refusal, type Call, type SandboxContext } from './http';
import { uploadsRepo } from './repos/uploads';
import { MOBILE_RE, parseYuan } from './util';

/** A picture the sandbox serves: one of its own or an upload, by the name the server gave it. */
export const PICTURE_PATH_RE = /^\/static\/(uploads|sandbox)\/[0-9A-Za-z._-]{1,80}$/;

export const BAD_PICTURE = '图片地址不正确，请重新上传';

/**
 * A picture path the user may use in a field that takes an upload: one of the sandbox's own pictures, or
 * an upload this user made (another customer's upload is refused, as a name can be read off a picture).
 * Empty: refused with `missing` when given, else "".
 */
export function ownPicture(ctx: SandboxContext, userId: number, value: string, missing?: string): string {
  if (value === '') {
    if (missing) throw new Refusal(missing);
    return '';
  }
  if (!PICTURE_PATH_RE.test(value)) throw new Refusal(BAD_PICTURE);
  const uploaded = /^\/static\/uploads\/(.+)$/.exec(value);
  if (uploaded && !uploadsRepo(ctx.db).isOwn(uploaded[1], userId)) throw new Refusal(BAD_PICTURE);
  return value;
}

/** What a customer or an operator calls a text field, for the refusal of a text that is too long. */
const FIELD_LABELS: Record<string, string> = {
  address_info: '详细地址',
  bank_number: '银行卡号',
  bank_type: '开户行',
  code: '验证码',
  content: '内容',
  extra_req: '其他要求',
  feedback_content: '反馈内容',
  idcard_number: '身份证号',
  invoice_company_name: '公司名称',
  invoice_desc: '发票内容',
  invoice_email: '邮箱',
  invoice_phone: '手机号',
  keyword: '搜索内容',
  location_address: '地址',
  new_pwd: '新密码',
  old_pwd: '原密码',
  password: '密码',
  phone: '联系电话',
  pwd: '验证码',
  real_name: '真实姓名',
  reason: '原因',
  recom_code: '推荐码',
  taxpayer: '纳税人识别号',
  user_nickname: '姓名',
};

/**
 * A text field; refused with `missing` when empty and `missing` is given, and beyond `max` characters, named
 * by `label` or the field's usual label.
 */
export function text<F extends string>(
  call: Call<F>,
  name: F,
  missing?: string,
  max = 500,
  label?: string,
): string {
  const value = call.fields[name] ?? '';
  if (value === '' && missing) throw new Refusal(missing);
  // The field's own name is the server's word, never shown to a person.
  if ([...value].length > max)
    throw new Refusal(`${label ?? FIELD_LABELS[name] ?? '输入内容'}过长（最多${max}个字）`);
  return value;
}

/** A positive whole id; `missing` when absent or not one. */
export function id<F extends string>(call: Call<F>, name: F, missing: string): number {
  const value = call.fields[name] ?? '';
  if (!/^[1-9]\d{0,9}$/.test(value)) throw new Refusal(missing);
  return Number(value);
}

/** An optional positive id: null when empty. */
export function optionalId<F extends string>(call: Call<F>, name: F, invalid: string): number | null {
  const value = call.fields[name] ?? '';
  if (value === '' || value === '0') return null;
  if (!/^[1-9]\d{0,9}$/.test(value)) throw new Refusal(invalid);
  return Number(value);
}

/** One of a few whole numbers. */
export function oneOf<T extends number, F extends string>(
  call: Call<F>,
  name: F,
  allowed: readonly T[],
  invalid: string,
): T {
  const value = call.fields[name] ?? '';
  const n = /^-?\d{1,3}$/.test(value) ? Number(value) : NaN;
  if (!allowed.includes(n as T)) throw new Refusal(invalid);
  return n as T;
}

export function mobile<F extends string>(call: Call<F>, name = 'mobile' as F): string {
  const value = call.fields[name] ?? '';
  if (value === '') throw new Refusal('请输入手机号');
  if (!MOBILE_RE.test(value)) throw new Refusal('请输入正确的手机号');
  return value;
}

/** The largest amount a money field accepts, in cents (999,999.99 yuan), as the app's money inputs. */
export const MONEY_CEILING_CENTS = 99_999_999;

/**
 * An amount in yuan with at most two decimals, as cents; above the ceiling it is refused with "<field>不能超过
 * 999999.99元" (the field's name taken from `invalid`, "两小时费用格式不正确").
 */
export function money<F extends string>(call: Call<F>, name: F, missing: string, invalid: string): number {
  const value = call.fields[name] ?? '';
  if (value === '') throw new Refusal(missing);
  const cents = parseYuan(value);
  if (cents === null) throw new Refusal(invalid);
  if (cents > MONEY_CEILING_CENTS)
    throw new Refusal(invalid.replace(/格式不正确$/, '') + '不能超过999999.99元');
  return cents;
}

/** An optional decimal number text (distance, weight): "" or digits with up to two decimals. */
export function optionalNumber<F extends string>(call: Call<F>, name: F, invalid: string): string {
  const value = call.fields[name] ?? '';
  if (value === '') return '';
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(value)) throw new Refusal(invalid);
  return value;
}

export function sixDigits<F extends string>(call: Call<F>, name: F, invalid: string): string {
  const value = call.fields[name] ?? '';
  if (!/^\d{6}$/.test(value)) throw new Refusal(invalid);
  return value;
}

export function coordinate<F extends string>(call: Call<F>, name: F, lo: number, hi: number): number {
  const value = call.fields[name] ?? '';
  if (value === '') return 0;
  const n = Number(value);
  if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(value) || n < lo || n > hi) throw new Refusal('位置坐标不正确');
  return n;
}
