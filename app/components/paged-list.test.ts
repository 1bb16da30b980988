// @vitest-environment happy-dom
// PagedList draws a PagingList as a screen does: the rows one block per received page, and under them the
// footer its state drives, with a retry that asks the failed page again.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, reactive } from 'vue';
import { PagingList } from '@/core/paging-list';
import type { ScriptedReply } from '@/platform/memory';
import { createTestApp, flush } from '@/testing/harness';
import PagedList from './PagedList.vue';

// Any list endpoint serves; its rows carry what the endpoint's schema asks.
const URL = '/api/User/recomList';
interface Row {
  id: number;
}
const MEMBER = { head_img: '', user_name: '', mobile: '', trade_number: '' };
/**
 * Ids run on from `from`, so `page(4, 2)` holds rows 4 and 5. Pages with ids of their own let the
 * row texts show which page was drawn, and in what order.
 */
const page = (from: number, n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ ...MEMBER, id: from + i }));
/**
 * The reply in the form `on` takes. `reply` takes the bare body instead, which is why the tests
 * pass it `ok(...).body`.
 */
const ok = (lists: Row[], total_page: number) => ({
  body: { code: 1, msg: '', data: { lists, total_page } },
});
/**
 * A request that breaks before any answer comes, so it has no `body` and no `code`.
 */
const FAIL = { fail: 'request:fail net::ERR_CONNECTION_REFUSED' };

function setup() {
  const { ctx, platform } = createTestApp({ loggedIn: true });
  // The list has to be used through the proxy that `reactive` returns: a page stored on the raw
  // object would not redraw the mounted component. The cast restores the class type, which
  // `reactive` maps to an unwrapped one.
  const list = reactive(new PagingList<Row>(ctx.http, 3, URL)) as PagingList<Row>;
  const wrapper = mount(PagedList<Row>, {
    props: { list, rowKey: (row: Row) => row.id, emptyText: '暂无优惠券', class: 'rows', role: 'list' },
    slots: {
      default: ({ row, index }: { row: Row; index: number }) =>
        h('p', { 'data-index': index }, 'row ' + row.id),
    },
  });
  return { list, wrapper, platform };
}

const footer = (w: ReturnType<typeof setup>['wrapper']) => w.find('.qu-empty');
/**
 * The slot draws each row as a `p`, so this reads the rows in document order, across all blocks.
 */
const texts = (w: ReturnType<typeof setup>['wrapper']) => w.findAll('p').map((p) => p.text());

describe('PagedList', () => {
  // Each case gives the replies, then the footer state, its text and the rows expected. The
  // promise that never settles keeps the first request out for good. In the fourth case nothing is
  // being fetched, yet the footer still says loading, because one page of two is in.
  it.each([
    ['a request is out', [new Promise<ScriptedReply>(() => {})], 'loading', '加载中', []],
    ['the first page is empty', [ok([], 0)], 'empty', '暂无优惠券', []],
    ['the only page came in', [ok(page(1, 2), 1)], 'end', '已加载全部数据', ['row 1', 'row 2']],
    ['more pages are to come', [ok(page(1, 3), 2)], 'loading', '加载中', ['row 1', 'row 2', 'row 3']],
    ['the first page failed', [FAIL], 'error', '加载失败，点击重试', []],
  ] as const)(
    'when %s the footer says so and the rows are drawn',
    async (_when, replies, state, text, rows) => {
      const { list, wrapper, platform } = setup();
      platform.http.on('POST', URL, () => replies[0] as ScriptedReply | Promise<ScriptedReply>);
      list.reachBottom();
      await flush();
      expect(footer(wrapper).attributes('data-state')).toBe(state);
      expect(footer(wrapper).text()).toBe(text);
      expect(texts(wrapper)).toEqual(rows);
    },
  );

  // Page 1 comes in, page 2 fails, and the retry asks for page 2 again, hence [1, 2, 2]: a failure
  // must not move the page number on, or rows 4 and 5 would be skipped. The blocks then hold 3 and
  // 2 rows, while `data-index` runs through both of them from 0 to 4.
  it('the retry asks the failed page again and draws it as a block of its own', async () => {
    const { list, wrapper, platform } = setup();
    platform.http.reply('POST', URL, ok(page(1, 3), 2).body);
    list.reachBottom();
    await flush();
    platform.http.on('POST', URL, FAIL);
    list.reachBottom();
    await flush();
    expect(footer(wrapper).attributes('data-state')).toBe('error');
    platform.http.reply('POST', URL, ok(page(4, 2), 2).body);
    await footer(wrapper).find('button').trigger('click');
    await flush();
    expect(platform.http.sent(URL).map((r) => r.data.page)).toEqual([1, 2, 2]);
    expect(wrapper.findAll('[data-rows]').map((b) => b.attributes('data-rows'))).toEqual(['3', '2']);
    expect(wrapper.findAll('p').map((p) => p.attributes('data-index'))).toEqual(['0', '1', '2', '3', '4']);
    expect(footer(wrapper).attributes('data-state')).toBe('end');
  });

  // Both requests before the refresh get the same scripted page, since only what is left
  // afterwards matters: row 7 in a single block. The role is checked on both sides because blocks
  // and footer are drawn by one component, and a footer marked as a list would mislead a screen
  // reader.
  it('a refresh draws the new first page alone, and the attributes reach the blocks, not the footer', async () => {
    const { list, wrapper, platform } = setup();
    platform.http.reply('POST', URL, ok(page(1, 3), 3).body);
    list.reachBottom();
    await flush();
    list.reachBottom();
    await flush();
    platform.http.reply('POST', URL, ok(page(7, 1), 1).body);
    list.refresh(() => {});
    await flush();
    expect(texts(wrapper)).toEqual(['row 7']);
    expect(wrapper.findAll('[data-rows]')).toHaveLength(1);
    const blocks = wrapper.find('.page-blocks');
    expect(blocks.classes()).toContain('rows');
    expect(blocks.attributes('role')).toBe('list');
    expect(footer(wrapper).attributes('role')).toBeUndefined();
  });
});

describe('PagedList in prepend mode (a history read backwards)', () => {
  // Takes the place of the outer `setup` inside this block. `prepend` is given twice: the list
  // uses it to put older pages in front, the component to draw the footer above the rows. The list
  // gets a row key of its own so that it can recognise a live row it already holds.
  function setup() {
    const { ctx, platform } = createTestApp({ loggedIn: true });
    const list = reactive(
      new PagingList<Row>(ctx.http, 3, URL, { prepend: true, pagingListRowKey: (row) => row.id }),
    ) as PagingList<Row>;
    const wrapper = mount(PagedList<Row>, {
      props: { list, rowKey: (row: Row) => row.id, prepend: true, loadedAllText: '没有更多消息了' },
      slots: {
        default: ({ row, index }: { row: Row; index: number }) =>
          h('p', { 'data-index': index }, 'row ' + row.id),
      },
    });
    return { list, wrapper, platform };
  }

  // Page 1 is the newest part of the history: it brings rows 7 to 9, page 2 rows 4 to 6 and page 3
  // rows 1 to 3. Each goes in front of the one before, so the rows read 1 to 9 downwards and the
  // indexes are counted anew from the top, 0 to 8.
  it('older pages go above with the footer over them; a failed older page is asked again by its retry and drawn in front', async () => {
    const { list, wrapper, platform } = setup();
    platform.http.reply('POST', URL, ok(page(7, 3), 3).body);
    list.pagingListGetLists();
    await flush();
    platform.http.on('POST', URL, FAIL);
    list.pagingListGetLists();
    await flush();
    const top = footer(wrapper);
    expect(top.attributes('data-state')).toBe('error');
    // The bit is set when the blocks come after the footer in the document, which means that the
    // footer stands above them.
    expect(
      top.element.compareDocumentPosition(wrapper.find('.page-blocks').element) &
        Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();

    platform.http.reply('POST', URL, ok(page(4, 3), 3).body);
    await top.find('button').trigger('click');
    await flush();
    platform.http.reply('POST', URL, ok(page(1, 3), 3).body);
    list.pagingListGetLists();
    await flush();
    expect(platform.http.sent(URL).map((r) => r.data.page)).toEqual([1, 2, 2, 3]);
    expect(texts(wrapper)).toEqual(Array.from({ length: 9 }, (_, i) => 'row ' + (i + 1)));
    expect(wrapper.findAll('p').map((p) => p.attributes('data-index'))).toEqual(
      Array.from({ length: 9 }, (_, i) => String(i)),
    );
    expect(footer(wrapper).text()).toBe('没有更多消息了');
  });

  it('asks one page at a time; live rows go below, into the last block while it has room, and are not added twice', async () => {
    const { list, wrapper, platform } = setup();
    // Assigned inside the handler when the request arrives, and called below with no wait in
    // between, so the first `pagingListGetLists` must reach the handler synchronously. The `!` is
    // there because the compiler cannot see that assignment.
    let answer!: () => void;
    platform.http.on('POST', URL, () => new Promise((r) => (answer = () => r(ok(page(10, 2), 2)))));
    list.pagingListGetLists();
    // Called while the first request is still out, so it must send nothing; the count of requests
    // below checks this.
    list.pagingListGetLists();
    // A live row that arrives before the page does. The answer, rows 10 and 11, must still land
    // above it, which leaves 12 in a block of its own.
    list.pagingListAppend({ id: 12 });
    answer();
    await flush();
    expect(platform.http.sent(URL)).toHaveLength(1);
    // 12 is already in the list and is dropped by its key; 13 and 14 join its block, which gives
    // blocks of 2 and 3 rows.
    for (const id of [13, 12, 14]) list.pagingListAppend({ id });
    await flush();
    expect(texts(wrapper)).toEqual(['row 10', 'row 11', 'row 12', 'row 13', 'row 14']);
    expect(wrapper.findAll('[data-rows]').map((b) => b.attributes('data-rows'))).toEqual(['2', '3']);
  });

  // Unlike the forward list, which shows its empty text here, an empty history leaves the footer
  // out altogether.
  it('an empty finished history shows no footer', async () => {
    const { list, wrapper, platform } = setup();
    platform.http.reply('POST', URL, ok([], 0).body);
    list.pagingListGetLists();
    await flush();
    expect(list.pagingListNoListData).toBe(true);
    expect(footer(wrapper).exists()).toBe(false);
  });
});
