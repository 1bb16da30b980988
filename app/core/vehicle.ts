// Vehicle parameter lists as picker entries, and the per-minute fee.

import type { CarParamLists } from '@contract/records';
import { formatMoney } from './money';
import { isMoneyInput } from './money-input';

export interface PickerEntry {
  value: string | number;
  label: string;
}

type Kind = keyof CarParamLists;

const LABEL_FIELD: Record<Kind, string> = {
  type: 'car_name',
  length: 'length',
  time: 'time',
  usefor: 'name',
  weight: 'weight',
};

/** Picker entries of one list kind; a list that is absent or malformed gives no entries. */
export function pickerEntries(lists: unknown, kind: Kind): PickerEntry[] {
  const list = lists && typeof lists === 'object' ? (lists as Record<string, unknown>)[kind] : undefined;
  if (!Array.isArray(list)) return [];
  const field = LABEL_FIELD[kind];
  return list
    .filter((r) => r && typeof r === 'object')
    .map((r: Record<string, unknown>) => ({ value: r.id as string | number, label: String(r[field] ?? '') }));
}

/**
 * The eight-hour fee covers six hours more than the two-hour fee; the difference spread over 360 minutes.
 * Either fee empty, not an amount or above the money ceiling gives the number 0, which the form shows as "--".
 */
export function minutePrice(startPrice: unknown, taiPrice: unknown): string | 0 {
  if (!isMoneyInput(startPrice) || !isMoneyInput(taiPrice)) return 0;
  return formatMoney((Number(taiPrice) - Number(startPrice)) / 6 / 60);
}
