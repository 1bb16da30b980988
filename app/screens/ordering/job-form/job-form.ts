// What the two job forms (the home form that publishes a job, and the direct hire of a listed vehicle) share:
// their pickers as a table of rows, and their checks as tables of rows run in order. The picker state keeps
// the names the hand-over to confirmation carries (`carModalData`, `carModalValue`, `carModalShow` …), so a
// row only names its picker; where its entries, its shown label and its open flag live follows from that.

import type { AddressRecord } from '@contract/records';
import { addressLine } from '@/core/address-line';
import { validate } from '@/core/validate';
import type { PickerEntry } from '@/core/vehicle';

export type { PickerEntry } from '@/core/vehicle';

/** The text a picker row shows while nothing is chosen. */
export const NOT_CHOSEN = '请选择';

/** One picker of a form: its label (the row's and the sheet's title) and the job field its value goes to. */
export interface PickerRow<F extends string = string> {
  label: string;
  field: F;
}

/** A form's picker state, per picker: its entries, the chosen entry's label, whether its sheet is open. */
export type PickerState<N extends string> = Record<`${N}Data`, PickerEntry[]> &
  Record<`${N}Value`, string> &
  Record<`${N}Show`, boolean>;

// The three fields of a picker, reached by its name (the types above keep callers to real pickers).
const slot = <N extends string>(state: PickerState<N>) => state as unknown as Record<string, unknown>;

/** The entries a picker offers. */
export function pickerOptions<N extends string>(state: PickerState<N>, name: N): PickerEntry[] {
  return slot(state)[`${name}Data`] as PickerEntry[];
}

/** The label a picker row shows: the chosen entry's, or "" while nothing is chosen. */
export function pickerText<N extends string>(state: PickerState<N>, name: N): string {
  return slot(state)[`${name}Value`] as string;
}

export function isPickerOpen<N extends string>(state: PickerState<N>, name: N): boolean {
  return slot(state)[`${name}Show`] as boolean;
}

export function setPickerOpen<N extends string>(state: PickerState<N>, name: N, open: boolean): void {
  slot(state)[`${name}Show`] = open;
}

export function setPickerText<N extends string>(state: PickerState<N>, name: N, label: string): void {
  slot(state)[`${name}Value`] = label;
}

/** A sheet's answer: the sheet closes, and the entry at `index` is the choice (none for an index out of range). */
export function takePick<N extends string>(
  state: PickerState<N>,
  name: N,
  index: number,
): PickerEntry | undefined {
  setPickerOpen(state, name, false);
  return pickerOptions(state, name)[index];
}

/**
 * A sheet's answer taken into the form: the sheet closes, the row shows the entry's label and the job field
 * takes its value. Tells what was chosen and whether the value differs from the one before, or nothing for
 * an index out of range.
 */
export function applyPick<N extends string, F extends string>(
  state: PickerState<N>,
  rows: Record<N, PickerRow<F>>,
  name: N,
  index: number,
  job: Record<F, unknown>,
): { entry: PickerEntry; field: F; changed: boolean } | undefined {
  const entry = takePick(state, name, index);
  if (!entry) return undefined;
  const { field } = rows[name];
  const changed = String(job[field] ?? '') !== String(entry.value ?? '');
  setPickerText(state, name, entry.label);
  job[field] = entry.value;
  return { entry, field, changed };
}

/** The purpose picker, in both forms. */
export const USEFOR_PICKER: PickerRow<'usefor_id'> = { label: '用途', field: 'usefor_id' };

/** The fields of a job that both forms send, empty. */
export interface JobRecord {
  car_id: string | number;
  weight: string | number;
  length: string | number;
  time: string | number;
  address_id: string | number;
  pre_time: string;
  usefor_id: string | number;
  length_ex: string;
  weight_ex: string;
  extra_req: string;
  my_coupon_id: string | number;
  car_order_id: string | number;
}

export function emptyJob(): JobRecord {
  return {
    car_id: '',
    weight: '',
    length: '',
    time: '',
    address_id: '',
    pre_time: '',
    usefor_id: '',
    length_ex: '',
    weight_ex: '',
    extra_req: '',
    my_coupon_id: '',
    car_order_id: '',
  };
}

// ---- checks ----

/**
 * One check of a form: when `fails` holds, the form shows `message` (a text, or one made from the form) and
 * stops; `then` runs as it stops (a check that fails for want of a reply asks for it again).
 */
export interface Check<S> {
  fails: (s: S) => boolean;
  message: string | ((s: S) => string);
  then?: (s: S) => void;
}

/** Runs the checks in their order; the first that fails is told through `info`. True when all pass. */
export function passesChecks<S>(
  checks: ReadonlyArray<Check<S>>,
  s: S,
  info: (text: string) => void,
): boolean {
  for (const check of checks) {
    if (!check.fails(s)) continue;
    check.then?.(s);
    info(typeof check.message === 'string' ? check.message : check.message(s));
    return false;
  }
  return true;
}

/** Empty by the shared `require` rule. */
export const isEmpty = (v: unknown): boolean => !validate(v, 'require');

/** What the checks of both forms read. */
export interface JobFormFields {
  postData: {
    car_id: unknown;
    weight: unknown;
    length: unknown;
    usefor_id: unknown;
    address_id: unknown;
    pre_time: unknown;
  };
  isCraneTruck: boolean;
}

/** The vehicle: type, tonnage, and for a truck-mounted crane its rear-deck length. Both forms start so. */
export const VEHICLE_CHECKS: ReadonlyArray<Check<JobFormFields>> = [
  { fails: (s) => isEmpty(s.postData.car_id), message: '请选择车型' },
  { fails: (s) => isEmpty(s.postData.weight), message: '请选择吨位' },
  { fails: (s) => s.isCraneTruck && isEmpty(s.postData.length), message: '请选择随车吊后兜长度' },
];

export const USEFOR_CHECK: Check<JobFormFields> = {
  fails: (s) => isEmpty(s.postData.usefor_id),
  message: '请选择用途',
};

export const ADDRESS_CHECK: Check<JobFormFields> = {
  fails: (s) => isEmpty(s.postData.address_id),
  message: '请选择施工地点',
};

// ---- the site ----

/** A chosen address as the form keeps it: its id for the job, its one line for the row. */
export function chosenSite(record: AddressRecord): { address_id: AddressRecord['id']; addressText: string } {
  return { address_id: record.id, addressText: addressLine(record) };
}
