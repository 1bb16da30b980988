// One paged list: the rows, the next page and three flags that drive the list footer. A reset does not
// wait for a request in flight; the reply of a request made before the last reset is dropped, so old rows
// never land in the new list.

import { isRecord } from '@contract/records';
import type { HttpRequest } from './http';
import { isExpiredLogin, isOk } from './http';

export interface PagingListHooks<Row> {
  /** Extra request fields, merged over `page` and `page_size`. */
  pagingListPostData?: () => Record<string, unknown>;
  /** Turns the rows of one received page into the rows to append. */
  pagingListResponseData?: (rows: any[]) => Row[];
}

export class PagingList<Row = any> {
  allowOnloadGetList = true;
  minixPagingListsApi = '';
  pagingListPage = 1;
  pagingListAllowLoadMore = true;
  pagingListLoadedAll = false;
  pagingListNoListData = false;
  listData: Row[] = [];

  /** Counts resets, so that a reply can tell whether it still belongs to the current list. */
  private generation = 0;

  constructor(
    private readonly http: HttpRequest,
    private readonly pageSize: number,
    api = '',
    private readonly hooks: PagingListHooks<Row> = {},
  ) {
    this.minixPagingListsApi = api;
  }

  get listDataLength(): number {
    return this.listData.length;
  }

  /** Loads the next page; does nothing while a request is out or once the list has ended. */
  pagingListGetLists(complete?: () => void): void {
    if (!this.pagingListAllowLoadMore || this.pagingListLoadedAll || this.pagingListNoListData) return;
    this.pagingListAllowLoadMore = false;
    const generation = this.generation;
    const page = this.pagingListPage;
    const fields = { page, page_size: this.pageSize, ...(this.hooks.pagingListPostData?.() ?? {}) };
    this.http.post(this.minixPagingListsApi, fields).then(
      (reply) => {
        if (generation !== this.generation) return complete?.();
        if (isOk(reply)) this.applyPage(reply.data.data);
        else {
          this.pagingListAllowLoadMore = true;
          this.pagingListLoadedAll = true;
          if (this.pagingListPage === 1 && this.listData.length === 0) this.pagingListNoListData = true;
        }
        complete?.();
      },
      (err) => {
        // A failure leaves the page to be asked again at the next trigger. An expired login leaves the list
        // loading until the next reset (the login page is open); the refresh indicator still stops.
        if (generation === this.generation && !isExpiredLogin(err)) this.pagingListAllowLoadMore = true;
        complete?.();
      },
    );
  }

  /** Starts again from page 1. */
  pagingListToggle(complete?: () => void): void {
    this.generation++;
    this.pagingListPage = 1;
    this.pagingListAllowLoadMore = true;
    this.pagingListLoadedAll = false;
    this.pagingListNoListData = false;
    this.listData = [];
    this.pagingListGetLists(complete);
  }

  private applyPage(data: unknown): void {
    let rows: unknown = [];
    let lastPage: unknown = 0;
    if (isRecord(data) && 'lists' in data) {
      rows = data.lists;
      lastPage = data.total_page;
    } else if (isRecord(data) && isRecord(data.list)) {
      rows = data.list.data;
      lastPage = data.list.last_page;
    }
    let list: any[] = Array.isArray(rows) ? rows : [];
    if (this.hooks.pagingListResponseData) list = this.hooks.pagingListResponseData(list) ?? [];
    this.listData = this.listData.concat(list);
    this.pagingListAllowLoadMore = true;
    const last = Number(lastPage);
    if (!Number.isFinite(last) || this.pagingListPage >= last) this.pagingListLoadedAll = true;
    if (this.pagingListPage === 1 && this.listData.length === 0) this.pagingListNoListData = true;
    this.pagingListPage += 1;
  }
}
