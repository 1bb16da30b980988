// The page fields of a list request: `page` counts from 1, `page_size` is 15 unless asked and 50 at most.

import { id } from './fields';
import { Refusal, type Call } from './http';

export interface Paging {
  page: number;
  size: number;
  /** Rows to skip: `(page - 1) * size`. */
  offset: number;
}

export function paging(call: Call): Paging {
  const page = call.fields.page ? id(call, 'page', '页码不正确') : 1;
  const size = call.fields.page_size ? id(call, 'page_size', '每页条数不正确') : 15;
  if (size > 50) throw new Refusal('每页条数不正确');
  return { page, size, offset: (page - 1) * size };
}
