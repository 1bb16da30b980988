// The job this screen confirms, read where it enters: handed over by the home form or brought back from the
// tab's session storage, where anything may have been left. A job without the form's fields and its price
// breakdown is no job.

import type { OrderJob } from '@/core/orders';

type Fields = Record<string, any>;

/** A job as the screen uses it: every part present. */
export interface ReadJob extends OrderJob {
  selectDatas: Fields;
  addressText: string;
}

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The job in `value`, or null when it is not one; optional parts that are missing or odd read as empty. */
export function readOrderJob(value: unknown): ReadJob | null {
  if (!isFields(value) || !isFields(value.postData) || !isFields(value.totalMoney)) return null;
  return {
    postData: value.postData,
    totalMoney: value.totalMoney,
    selectDatas: isFields(value.selectDatas) ? value.selectDatas : {},
    addressText: typeof value.addressText === 'string' ? value.addressText : '',
  };
}
