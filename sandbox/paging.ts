// The page fields of a list request: `page` counts from 1, `page_size` is 15 unless asked and 50 at most
// (a list may name its size field and bounds otherwise, as the chat history's `limit`).

import { id } from './fields';
import { Refusal, type Call } from './http';

export interface Paging {
  page: number;
  size: number;
  /** Rows to skip: `(page - 1) * size`. */
  offset: number;
}

export function paging(call: Call, { sizeField = 'page_size', size: usual = 15, max = 50 } = {}): Paging {
  const page = call.fields.page ? id(call, 'page', '页码不正确') : 1;
  const size = call.fields[sizeField] ? id(call, sizeField, '每页条数不正确') : usual;
  if (size > max) throw new Refusal('每页条数不正确');
  return { page, size, offset: (page - 1) * size };
}

/** One page of a list, the reply every paged route gives. */
export function pagedReply<T>(lists: T[], total: number, p: Paging) {
  return { lists, total_page: Math.ceil(total / p.size), total };
}
