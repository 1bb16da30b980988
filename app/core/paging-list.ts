// One paged list: the rows, the next page and one state that drives the list footer:
//   idle    → a page may be asked for (the next trigger asks);
//   loading → a request is out (a second trigger does nothing);
//   done    → the last page came in, or the server refused the list (an empty done list is "暂无数据");
//   error   → the last page failed to arrive; the footer offers "加载失败，点击重试" and the next trigger
//             asks for the same page again.
// A reset does not wait for a request in flight; the reply of a request made before the last reset is
// dropped, so old rows never land in the new list.
//
// The page's hooks: `reachBottom()` asks for the next page and `refresh(done)` starts again from page 1 (both
// only while `allowOnloadGetList`, which a screen clears while its list must not load, e.g. logged out). A
// screen whose `pagingList` field holds the list gets the reach-bottom hook from `Screen`; a page with
// pull-to-refresh calls `refresh` from its `onPullDownRefresh`. The view draws the list with `PagedList`.
//
// Long lists stay cheap: the rows and the list are shallow (a row's own fields are reactive, what it holds is
// not made reactive), pages are pushed rather than the list replaced, and `pages` keeps each received page
// as its own array, so a view that draws one block per page redraws only the block whose rows changed.
//
// Prepend mode (`prepend`) is for a history read backwards, such as a conversation: page 1 is the newest, each
// later page goes in front of the rows, and rows that arrive live go at the end (`pagingListAppend`), in the
// last page while it has room, else in a page of their own. With `pagingListRowKey`, rows of a received page
// that the list already holds (moved onto it by rows that arrived meanwhile) are left out. The list must be
// reached through a reactive proxy (a screen model's field, or made `reactive`): a page in front replaces
// `listData`.

import { markRaw, shallowReactive } from 'vue';
import type { ApiPath } from '@contract/endpoint-paths';
import { isRecord } from '@contract/records';
import type { HttpRequest } from './http';
import { isExpiredLogin } from './http';

/** One page of a list reply, in either shape. */
export type Page<T> =
  { lists: T[]; total_page: number | string } | { list: { data: T[]; last_page: number | string } };

/** The rows of one page and the number of the last page, whichever shape the reply has. */
export function pageOf<T>(data: Page<T>): { rows: T[]; lastPage: number } {
  return 'lists' in data
    ? { rows: data.lists, lastPage: Number(data.total_page) }
    : { rows: data.list.data, lastPage: Number(data.list.last_page) };
}

export type PagingListState = 'idle' | 'loading' | 'done' | 'error';

export interface PagingListHooks<Row> {
  /** Extra request fields, merged over `page` and `page_size`. */
  pagingListPostData?: () => Record<string, unknown>;
  /** Turns the rows of one received page into the rows to append. */
  pagingListResponseData?: (rows: any[]) => Row[];
  /** The rows just appended (as the list holds them: changes to their fields are drawn). */
  pagingListRowsAdded?: (rows: Row[]) => void;
  /** Older pages go in front of the rows (see the head of this file). */
  prepend?: boolean;
  /** The whole request of a page, for a server with paging fields of its own (instead of `page`, `page_size`). */
  pagingListFields?: (page: number) => Record<string, unknown>;
  /** Reads a reply of a server with a page shape of its own: its rows, and whether it is the last page. */
  pagingListPageOf?: (data: unknown) => { rows: unknown[]; last: boolean };
  /** Rows never change once received (messages): they are kept as they are, without a reactive wrapper each. */
  pagingListFixedRows?: boolean;
  /** A row's identity: a received row already in the list is not added again. */
  pagingListRowKey?: (row: Row) => PropertyKey;
}

export class PagingList<Row = any> {
  allowOnloadGetList = true;
  pagingListApi: ApiPath | '' = '';
  pagingListPage = 1;
  pagingListState: PagingListState = 'idle';
  listData: Row[] = shallowReactive([]);
  /** The same rows, one array per received page. */
  pages: Row[][] = shallowReactive([]);

  /**
   * Runs the adding of a received reply (its rows and the state after them); at once when unset. A view may
   * put it at the start of its next frame, so that building the new rows and drawing them fall in one frame.
   */
  pagingListInFrame: ((apply: () => void) => void) | null = null;

  /** Counts resets, so that a reply can tell whether it still belongs to the current list. */
  private generation = 0;
  /** The keys of the rows held, with `pagingListRowKey`: a row already held is not added again. */
  private held = markRaw(new Set<PropertyKey>());

  constructor(
    private readonly http: HttpRequest,
    readonly pageSize: number,
    api: ApiPath | '' = '',
    private readonly hooks: PagingListHooks<Row> = {},
  ) {
    this.pagingListApi = api;
  }

  get listDataLength(): number {
    return this.listData.length;
  }

  /** No request is out. */
  get pagingListAllowLoadMore(): boolean {
    return this.pagingListState !== 'loading';
  }

  get pagingListLoadedAll(): boolean {
    return this.pagingListState === 'done';
  }

  get pagingListNoListData(): boolean {
    return this.pagingListState === 'done' && this.listData.length === 0;
  }

  get pagingListFailed(): boolean {
    return this.pagingListState === 'error';
  }

  /** Loads the next page; does nothing while a request is out or once the list has ended. */
  pagingListGetLists(complete?: () => void): void {
    if (this.pagingListState === 'loading' || this.pagingListState === 'done') return;
    this.pagingListState = 'loading';
    const generation = this.generation;
    const page = this.pagingListPage;
    const fields = this.hooks.pagingListFields
      ? this.hooks.pagingListFields(page)
      : { page, page_size: this.pageSize, ...(this.hooks.pagingListPostData?.() ?? {}) };
    // Every list endpoint reads the paging fields; the screen's own come from its hooks.
    this.http.call(this.pagingListApi as ApiPath, fields as never).then(
      (reply) => {
        const apply = () => {
          if (generation !== this.generation) return complete?.();
          if (reply.ok) this.applyPage(reply.data);
          else this.pagingListState = 'done';
          complete?.();
        };
        // Until then the list stays loading, so no trigger asks for the same page again.
        if (this.pagingListInFrame && generation === this.generation) this.pagingListInFrame(apply);
        else apply();
      },
      (err) => {
        // A failure leaves the page to be asked again (the retry footer or the next trigger). An expired login
        // leaves the list loading until the next reset (the login page is open); the refresh indicator stops.
        if (generation === this.generation && !isExpiredLogin(err)) this.pagingListState = 'error';
        complete?.();
      },
    );
  }

  /** The page reached its bottom: the next page, unless the list may not load now. */
  reachBottom(): void {
    if (this.allowOnloadGetList) this.pagingListGetLists();
  }

  /** A pull-down: starts again from page 1; `done` (the page's indicator) runs when the reply is in. */
  refresh(done: () => void): void {
    if (this.allowOnloadGetList) this.pagingListToggle(done);
    else done();
  }

  /** Starts again from page 1. */
  pagingListToggle(complete?: () => void): void {
    this.generation++;
    this.pagingListPage = 1;
    this.pagingListState = 'idle';
    this.listData = shallowReactive([]);
    this.pages = shallowReactive([]);
    this.held = markRaw(new Set());
    this.pagingListGetLists(complete);
  }

  /** Takes the first row that matches out of the list and out of its page (a record deleted on the server). */
  pagingListRemove(match: (row: Row) => boolean): void {
    const at = this.listData.findIndex(match);
    if (at < 0) return;
    const [row] = this.listData.splice(at, 1);
    if (this.hooks.pagingListRowKey) this.held.delete(this.hooks.pagingListRowKey(row as Row));
    for (const page of this.pages) {
      const i = page.indexOf(row as Row);
      if (i >= 0) return void page.splice(i, 1);
    }
  }

  /**
   * A row that arrived live goes at the end: into the last page while it has room, else into a page of its
   * own, so that a long run of arrivals redraws one short block each time.
   */
  pagingListAppend(row: Row): void {
    const key = this.hooks.pagingListRowKey?.(row);
    if (key !== undefined) {
      if (this.held.has(key)) return;
      this.held.add(key);
    }
    const added = (!this.hooks.pagingListFixedRows && isRecord(row) ? shallowReactive(row) : row) as Row;
    this.listData.push(added);
    const last = this.pages[this.pages.length - 1];
    if (last && last.length < this.pageSize) last.push(added);
    else this.pages.push(shallowReactive([added]));
  }

  /** The footer's "点击重试": asks for the page that failed. */
  pagingListRetry(): void {
    if (this.pagingListState === 'error') this.pagingListGetLists();
  }

  private applyPage(data: unknown): void {
    let rows: unknown[];
    let ended: boolean;
    if (this.hooks.pagingListPageOf) {
      ({ rows, last: ended } = this.hooks.pagingListPageOf(data));
    } else {
      const read = pageOf(data as Page<unknown>);
      rows = read.rows;
      ended = !Number.isFinite(read.lastPage) || this.pagingListPage >= read.lastPage;
    }
    let list: any[] = rows;
    if (this.hooks.pagingListResponseData) list = this.hooks.pagingListResponseData(list) ?? [];
    const key = this.hooks.pagingListRowKey;
    if (key) {
      list = list.filter((row) => {
        const k = key(row);
        if (this.held.has(k)) return false;
        this.held.add(k);
        return true;
      });
    }
    if (list.length) {
      const rows = this.hooks.pagingListFixedRows
        ? (list as Row[])
        : (list.map((row) => (isRecord(row) ? shallowReactive(row) : row)) as Row[]);
      if (this.hooks.prepend) {
        // A new array: an unshift would move every row of a long list through the reactive proxy one by one.
        this.listData = shallowReactive([...rows, ...this.listData]);
        this.pages.unshift(shallowReactive(rows));
      } else {
        this.listData.push(...rows);
        this.pages.push(shallowReactive(rows));
      }
      this.hooks.pagingListRowsAdded?.(rows);
    }
    this.pagingListState = ended ? 'done' : 'idle';
    this.pagingListPage += 1;
  }
}
