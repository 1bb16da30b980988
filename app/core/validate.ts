// Input rules. `validate` only answers yes or no; screens write their own messages.

/** Mainland mobile numbers: 11 digits, a 1 followed by 3 to 9. */
const PHONE = /^1[3-9]\d{9}$/;
/** Login passwords: 6 to 12 letters and digits, with at least one of each. */
const PASSWORD = /^(?=.*\d)(?=.*[A-Za-z])[A-Za-z\d]{6,12}$/;
/** Money: a positive decimal with at most two decimals (0 and 0.00 are not positive). */
const MONEY = /^(?:0|[1-9]\d*)(?:\.\d{1,2})?$/;
const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;
/** A web address with or without scheme: a host with a dot-separated name, optional port, path, query. */
const URL_RULE =
  /^(?:https?:\/\/)?(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,}(?::\d{1,5})?(?:[/?#][^\s]*)?$/;
/** Resident ID: 17 digits and a check character (digit or X), the first digit not 0. */
const IDCARD = /^[1-9]\d{16}[\dXx]$/;

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** ISO 7064 MOD 11-2 check character of an 18-character resident identity number. */
function idCardCheckOk(id: string): boolean {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * ID_WEIGHTS[i];
  return ID_CHECK[sum % 11] === id[17].toUpperCase();
}

export type RuleName = 'require' | 'phone' | 'password' | 'ismoney' | 'idcard' | 'email' | 'url';

export function validate(value: unknown, rule: RuleName): boolean {
  if (rule === 'require') {
    // A number (0 included) is present; a text of blanks is not.
    if (value === undefined || value === null) return false;
    if (typeof value === 'string') return value.trim() !== '';
    return true;
  }
  if (value === undefined || value === null) return false;
  const text = String(value);
  switch (rule) {
    case 'phone':
      return PHONE.test(text);
    case 'password':
      return PASSWORD.test(text);
    case 'ismoney':
      return MONEY.test(text) && Number(text) > 0;
    case 'idcard':
      return IDCARD.test(text) && idCardCheckOk(text);
    case 'email':
      return text.length <= 254 && EMAIL.test(text);
    case 'url':
      return URL_RULE.test(text);
    default:
      return false;
  }
}
