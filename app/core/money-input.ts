// The one rule for every amount a customer types (fees on the home form, recharge and withdrawal amounts):
// while typing, the field keeps only digits and one decimal point with at most two decimals; before any
// request, an amount that is not a whole amount of cents or lies above the ceiling is refused with a text.
// The sandbox refuses the same on its side (sandbox/fields.ts `money`).

/** The largest amount a money field accepts, in yuan. */
export const MONEY_INPUT_CEILING = 999_999.99;
/** The same ceiling in whole cents, for exact comparisons. */
export const MONEY_INPUT_CEILING_CENTS = 99_999_999;

const WHOLE_AMOUNT = /^\d+(\.\d{1,2})?$/;

/**
 * What a money field keeps of what was typed or pasted: digits and the first decimal point, at most two
 * decimals; a leading point reads as "0.", leading zeros fold into one. Usable as an input handler or as a
 * Vant field `formatter`.
 */
export function moneyInputText(raw: unknown): string {
  const text = raw === undefined || raw === null ? '' : String(raw);
  let int = '';
  let frac: string | null = null;
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') {
      if (frac === null) int += ch;
      else if (frac.length < 2) frac += ch;
    } else if ((ch === '.' || ch === '。') && frac === null) {
      frac = '';
    }
  }
  int = int.replace(/^0+(?=\d)/, '');
  if (frac !== null && int === '') int = '0';
  return frac === null ? int : int + '.' + frac;
}

/** The amount in whole cents, or null when the text is not an amount ("", "1.", "1.234", "abc"). */
export function moneyInputCents(text: unknown): number | null {
  const value = text === undefined || text === null ? '' : String(text).trim();
  if (!WHOLE_AMOUNT.test(value)) return null;
  const [int, frac = ''] = value.split('.');
  if (int.length > 12) return Infinity;
  return Number(int) * 100 + Number(frac.padEnd(2, '0'));
}

/**
 * Why an entered amount cannot be sent, as the text to show (`label` names the field: "两小时费用"), or
 * null when it can. An empty field is the caller's own question ("请输入…") and answers null here.
 */
export function moneyInputError(text: unknown, label: string): string | null {
  const value = text === undefined || text === null ? '' : String(text).trim();
  if (value === '') return null;
  const cents = moneyInputCents(value);
  if (cents === null) return `${label}格式不正确`;
  if (cents > MONEY_INPUT_CEILING_CENTS) return `${label}不能超过999999.99元`;
  return null;
}

/** True when the text is an amount a request may carry: non-empty, whole cents, within the ceiling. */
export function isMoneyInput(text: unknown): boolean {
  const value = text === undefined || text === null ? '' : String(text).trim();
  return value !== '' && moneyInputError(value, '') === null;
}
