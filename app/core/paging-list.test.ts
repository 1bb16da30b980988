// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { createTestApp, flush } from '@/testing/harness';
import { PagingList } from './paging-list';
import { Screen } from './screen';
import type { ScriptedReply } from '@/platform/memory';
import QuEmpty from '@/components/QuEmpty.vue';

// Any list endpoint serves; its rows carry what the endpoint's schema asks.
const API = '/api/User/recomList';
const MEMBER = { head_img: '', user_name: '', mobile: '', trade_number: '' };

/**
 * Builds a fresh app and list for each test, so scripted replies and the record of sent requests
 * never carry over. `hooks` are the screen's callbacks handed to the list.
 */
function setup(hooks = {}) {
  const app = createTestApp({ loggedIn: true });
  // Made reactive as a screen's model would be; the tests read and call the list through this
  // proxy. The cast restores the class type that `reactive` unwraps.
  const list = reactive(new PagingList<any>(app.ctx.http, 15, API, hooks)) as PagingList<any>;
  return { ...app, list };
}

/**
 * Rows with consecutive ids from `from`: rows(16, 3) gives 16, 17 and 18, so the order of appended
 * pages can be read from the ids.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ ...MEMBER, id: from + i }));
/**
 * The list accepts two reply layouts. This one has the rows in `data.lists` and the last page
 * number in `data.total_page`.
 */
const shapeA = (lists: unknown[], total_page: number) => ({ code: 1, msg: '', data: { lists, total_page } });
/**
 * The other layout nests both one level deeper, with the rows in `data.list.data` and the last
 * page in `data.list.last_page`.
 */
const shapeB = (data: unknown[], last_page: number) => ({
  code: 1,
  msg: '',
  data: { list: { data, last_page } },
});

/**
 * Mounts the footer with the list's flags as they are at this moment. The props are plain values,
 * so a footer mounted earlier does not follow the list and has to be mounted again after a change.
 */
function footer(list: PagingList<any>) {
  return mount(QuEmpty, {
    props: {
      pagingListLoadedAll: list.pagingListLoadedAll,
      pagingListNoListData: list.pagingListNoListData,
      listDataLength: list.listDataLength,
    },
  });
}

describe('PagingList', () => {
  it.each([
    ['A', shapeA(rows(1, 3), 1)],
    ['B', shapeB(rows(1, 3), 1)],
  ])('a short first page (shape %s) ends the list: no request on reaching the bottom', async (_s, reply) => {
    const { list, platform } = setup();
    platform.http.reply('POST', API, reply);
    list.pagingListGetLists();
    await flush();
    expect(list.listData.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(list.pagingListLoadedAll).toBe(true);
    // The list has ended, so this call must send nothing; the count of one request below is the
    // proof.
    list.pagingListGetLists();
    await flush();
    expect(platform.http.sent(API)).toHaveLength(1);
    expect(footer(list).text()).toBe('已加载全部数据');
  });

  it('sends page and page_size with the screen fields merged over them', async () => {
    const { list, platform } = setup({ pagingListPostData: () => ({ status: 2, keyword: '吊' }) });
    // The same reply answers both requests, so ids 1 to 15 arrive twice. The 30 rows expected
    // below show that the list appends pages as they come and does not drop duplicate ids.
    platform.http.reply('POST', API, shapeA(rows(1, 15), 3));
    list.pagingListGetLists();
    await flush();
    list.pagingListGetLists();
    await flush();
    expect(platform.http.sent(API).map((r) => r.data)).toEqual([
      { page: 1, page_size: 15, status: 2, keyword: '吊' },
      { page: 2, page_size: 15, status: 2, keyword: '吊' },
    ]);
    expect(list.listDataLength).toBe(30);
    expect(list.pagingListLoadedAll).toBe(false);
  });

  // The server may report an empty list as zero pages or as one page, and both must end the list
  // after the first request.
  it.each([
    ['last page 0', shapeA([], 0)],
    ['last page 1', shapeA([], 1)],
    ['shape B', shapeB([], 0)],
  ])('an empty first page (%s) marks the list empty and the footer shows "暂无数据"', async (_n, reply) => {
    const { list, platform } = setup();
    platform.http.reply('POST', API, reply);
    list.pagingListGetLists();
    await flush();
    expect(list.pagingListNoListData).toBe(true);
    expect(list.pagingListLoadedAll).toBe(true);
    const f = footer(list);
    expect(f.text()).toBe('暂无数据');
    expect(f.find('img').attributes('src')).toBe('/static/empty/empty11.png');
  });

  it('reaching the bottom twice quickly sends one request', async () => {
    const { list, platform } = setup();
    let answer!: (v: ScriptedReply) => void;
    // The request stays open until the test calls `answer`, which gives it time to look at the
    // list while loading.
    platform.http.on('POST', API, () => new Promise((r) => (answer = r)));
    list.pagingListGetLists();
    list.pagingListGetLists();
    // Checked before anything is awaited: the first call must mark the list as loading
    // synchronously, or the second would slip through and load the same page twice.
    expect(platform.http.sent(API)).toHaveLength(1);
    expect(footer(list).text()).toBe('加载中');
    answer({ body: shapeA(rows(1, 15), 2) });
    await flush();
    expect(list.listDataLength).toBe(15);
  });

  it('a refresh while the server is unreachable empties the list, stops the indicator and asks page 1 again', async () => {
    const { list, platform } = setup();
    platform.http.reply('POST', API, shapeA(rows(1, 15), 3));
    list.pagingListGetLists();
    await flush();
    platform.http.on('POST', API, { fail: 'request:fail net::ERR_CONNECTION_REFUSED' });
    let stopped = 0;
    // Unlike a plain call for the next page, the toggle resets the list first and then asks for
    // page 1. Its callback has to run after a failure too, or the refresh indicator would keep
    // turning.
    list.pagingListToggle(() => stopped++);
    await flush();
    expect(list.listData).toEqual([]);
    expect(stopped).toBe(1);
    platform.http.reply('POST', API, shapeA(rows(1, 2), 1));
    list.pagingListGetLists();
    await flush();
    // First load, failed refresh, then the retry: a failure does not advance the page number, so
    // the same page is asked again.
    expect(platform.http.sent(API).map((r) => r.data.page)).toEqual([1, 1, 1]);
    expect(list.listData.map((r) => r.id)).toEqual([1, 2]);
  });

  it('a failed second page keeps the rows, shows the retry footer, and a tap asks the same page again', async () => {
    const { list, platform } = setup();
    platform.http.reply('POST', API, shapeA(rows(1, 15), 2));
    list.pagingListGetLists();
    await flush();
    platform.http.on('POST', API, { fail: 'request:fail net::ERR_CONNECTION_REFUSED' });
    list.pagingListGetLists();
    await flush();
    expect(list.pagingListState).toBe('error');
    // Only the failed page is missing. The 15 rows already received stay, so the retry can append
    // to them.
    expect(list.listData).toHaveLength(15);
    // Here the footer gets the list itself instead of the three flags, because a tap on its button
    // has to call back into the list.
    const foot = mount(QuEmpty, { props: { list } });
    expect(foot.text()).toBe('加载失败，点击重试');
    // Scripted before the tap, since the tap sends the request. Page 2 of 2 then ends the list,
    // hence the state 'done' below.
    platform.http.reply('POST', API, shapeA(rows(16, 3), 2));
    await foot.find('button').trigger('click');
    await flush();
    expect(platform.http.sent(API).map((r) => r.data.page)).toEqual([1, 2, 2]);
    expect(list.listData.map((r) => r.id).slice(-3)).toEqual([16, 17, 18]);
    expect(list.pagingListState).toBe('done');
  });

  it('a refused reply ends the list silently, and a refresh starts again', async () => {
    const { list, platform } = setup();
    // A reply with code 0 reached the server and was refused, which differs from a failed
    // connection: the list ends instead of offering a retry.
    platform.http.reply('POST', API, { code: 0, msg: '参数错误', data: null });
    let done = 0;
    list.pagingListGetLists(() => done++);
    await flush();
    // The completion callback runs for a refused reply as well, exactly once.
    expect(done).toBe(1);
    expect(list.pagingListLoadedAll).toBe(true);
    expect(list.pagingListNoListData).toBe(true);
    // The server's message is not shown, although the reply carries one.
    expect(platform.ui.toastTexts).toEqual([]);
    list.pagingListGetLists();
    await flush();
    expect(platform.http.sent(API)).toHaveLength(1);
    platform.http.reply('POST', API, shapeA(rows(1, 1), 1));
    // Only a reset lifts the ended state; the plain call above sent nothing.
    list.pagingListToggle();
    await flush();
    expect(list.listDataLength).toBe(1);
  });

  it('a reply to a request made before the last reset is dropped, never appended to the new list', async () => {
    const { list, platform } = setup();
    const answers: Array<(v: ScriptedReply) => void> = [];
    platform.http.on('POST', API, () => new Promise((r) => answers.push(r)));
    list.pagingListGetLists();
    // The reset also lifts the loading block, so a second request goes out while the first is
    // still unanswered.
    list.pagingListToggle();
    expect(platform.http.sent(API)).toHaveLength(2);
    // Answered in reverse order: the new request first, then the outdated one. The late reply
    // claims 5 pages, so applying it would add row 1 and reopen a list that has already ended.
    answers[1]({ body: shapeA([{ ...MEMBER, id: 2 }], 1) });
    await flush();
    answers[0]({ body: shapeA([{ ...MEMBER, id: 1 }], 5) });
    await flush();
    expect(list.listData).toEqual([{ ...MEMBER, id: 2 }]);
    expect(list.pagingListLoadedAll).toBe(true);
    // The page number names the next page to ask for, so it stands at 2 after one accepted page.
    expect(list.pagingListPage).toBe(2);
  });

  it('a reply held for the next frame stays loading until then; a reset meanwhile drops it', async () => {
    const { list, platform } = setup();
    const held: Array<() => void> = [];
    // Replaces the frame scheduling with a queue, so the test decides when a received page is
    // applied.
    list.pagingListInFrame = (apply) => held.push(apply);
    platform.http.reply('POST', API, shapeA(rows(1, 15), 3));
    let completed = 0;
    list.pagingListGetLists(() => completed++);
    await flush();
    // Received but not yet added: nothing drawn changes, and a second trigger asks nothing.
    expect([list.listDataLength, list.pagingListState, completed]).toEqual([0, 'loading', 0]);
    list.pagingListGetLists();
    expect(platform.http.sent(API)).toHaveLength(1);
    // Applying the held page does everything in one go: the rows, the page array, the state, the
    // next page number and the completion callback.
    held.shift()!();
    expect([list.listDataLength, list.pages.length, list.pagingListState, list.pagingListPage]).toEqual([
      15,
      1,
      'idle',
      2,
    ]);
    expect(completed).toBe(1);

    list.pagingListGetLists();
    await flush();
    // The page 2 reply is already held when the reset comes. The reset's own request has not been
    // answered yet, as nothing is awaited, so the next entry in the queue is still the outdated
    // one.
    list.pagingListToggle();
    held.shift()!();
    expect(list.listDataLength).toBe(0);
    // Were the outdated page applied, its 15 rows would show up in the emptied list and the page
    // number would move past 1.
    expect(list.pagingListPage).toBe(1);
  });

  it('the rows hook turns each received page into the rows appended', async () => {
    const { list, platform } = setup({
      // The hook returns new objects, and it is these, not the server's rows, that end up in the
      // list.
      pagingListResponseData: (r: any[]) => r.map((x) => ({ ...x, seen: true })),
    });
    platform.http.reply('POST', API, shapeB(rows(1, 2), 1));
    list.pagingListGetLists();
    await flush();
    expect(list.listData).toEqual([
      { ...MEMBER, id: 1, seen: true },
      { ...MEMBER, id: 2, seen: true },
    ]);
  });

  it('a removed row leaves the list and its page; the other rows and pages stay as they are', async () => {
    const { list, platform } = setup();
    platform.http.reply('POST', API, shapeA(rows(1, 15), 2));
    list.pagingListGetLists();
    await flush();
    platform.http.reply('POST', API, shapeA(rows(16, 3), 2));
    list.pagingListGetLists();
    await flush();
    // Keeps hold of both page arrays so that their identity can be compared after the removal.
    // Reading through the reactive list gives the same proxy for the same array each time.
    const [first, second] = list.pages;
    list.pagingListRemove((row) => row.id === 17);
    // No row has id 99, so this call must change nothing.
    list.pagingListRemove((row) => row.id === 99);
    expect(list.listData.map((r) => r.id)).toEqual([...rows(1, 15), { id: 16 }, { id: 18 }].map((r) => r.id));
    expect(list.pages[0]).toBe(first);
    expect(list.pages[0]).toHaveLength(15);
    // Still the same array, now one row shorter: the row is taken out in place, and no page is
    // rebuilt.
    expect(list.pages[1]).toBe(second);
    expect(second!.map((r) => r.id)).toEqual([16, 18]);
  });

  it('after an expired login the list stays loading until the next reset, and the indicator stops', async () => {
    const { list, platform } = setup();
    // The code arrives as a string here and still has to be recognised as an expired login.
    platform.http.reply('POST', API, { code: '-201', msg: 'expired', data: null });
    let stopped = 0;
    list.pagingListToggle(() => stopped++);
    await flush();
    expect(stopped).toBe(1);
    // Sends nothing, because the list still counts as loading; this keeps scrolling from repeating
    // a request that the expired login would fail again.
    list.pagingListGetLists();
    await flush();
    expect(platform.http.sent(API)).toHaveLength(1);
  });

  describe('the page hooks', () => {
    /** A screen whose list is its `pagingList`: the reach-bottom hook comes from Screen. */
    class ListScreen extends Screen {
      override pagingList: PagingList<any>;
      constructor(ctx: ConstructorParameters<typeof Screen>[0]) {
        super(ctx);
        // Set after super(), as `this` does not exist before it. The list needs the same
        // `ctx.http` that the test platform scripts.
        this.pagingList = new PagingList<any>(ctx.http, 15, API);
      }
    }

    function screen() {
      const app = createTestApp({ loggedIn: true });
      const m = reactive(new ListScreen(app.ctx)) as ListScreen;
      // Read from the reactive screen, so `list` is the proxy of the very object that
      // `onReachBottom` works on.
      return { ...app, m, list: m.pagingList };
    }

    it('reaching the bottom asks for the next page once while it is out, and nothing once the list ended', async () => {
      const { m, list, platform } = screen();
      const answers: Array<(v: ScriptedReply) => void> = [];
      platform.http.on('POST', API, () => new Promise((r) => answers.push(r)));
      m.onReachBottom();
      m.onReachBottom();
      expect(platform.http.sent(API).map((r) => r.data.page)).toEqual([1]);
      // The first reply has to be in before the bottom is reached again, or the next pair of calls
      // would be swallowed by the loading block. With page 1 of 2 taken, that pair sends one
      // request for page 2.
      answers[0]!({ body: shapeA(rows(1, 15), 2) });
      await flush();
      m.onReachBottom();
      m.onReachBottom();
      answers[1]!({ body: shapeA(rows(16, 2), 2) });
      await flush();
      // Page 2 was the last, so this third visit to the bottom adds no request to the two expected
      // below.
      m.onReachBottom();
      await flush();
      expect(platform.http.sent(API).map((r) => r.data.page)).toEqual([1, 2]);
      expect(list.listDataLength).toBe(17);
      expect(list.pages.map((p) => p.length)).toEqual([15, 2]);
    });

    it('a list that may not load now (allowOnloadGetList off) asks nothing; a refresh only ends the indicator', async () => {
      const { m, list, platform } = screen();
      list.allowOnloadGetList = false;
      m.onReachBottom();
      let stopped = 0;
      // Nothing is requested, yet the callback must still run: it is what stops the pull-down
      // indicator.
      list.refresh(() => stopped++);
      await flush();
      expect(platform.http.sent(API)).toEqual([]);
      expect(stopped).toBe(1);
    });

    it('a refresh throws the rows away, asks page 1 again and ends the indicator when the reply is in', async () => {
      const { list, platform } = screen();
      platform.http.reply('POST', API, shapeA(rows(1, 15), 3));
      list.reachBottom();
      await flush();
      list.reachBottom();
      await flush();
      let answer!: (v: ScriptedReply) => void;
      // Replaces the immediate reply with an open one, so the state between the refresh and its
      // answer can be checked.
      platform.http.on('POST', API, () => new Promise((r) => (answer = r)));
      let stopped = 0;
      list.refresh(() => stopped++);
      expect(list.listData).toEqual([]);
      expect(list.pages).toEqual([]);
      // The rows are gone at once, but the indicator runs on until the reply is in.
      expect(stopped).toBe(0);
      answer({ body: shapeA(rows(100, 2), 1) });
      await flush();
      expect(stopped).toBe(1);
      // Two pages had been loaded, and the refresh starts over at 1 instead of going on to 3.
      expect(platform.http.sent(API).map((r) => r.data.page)).toEqual([1, 2, 1]);
      expect(list.listData.map((r) => r.id)).toEqual([100, 101]);
      expect(list.pagingListLoadedAll).toBe(true);
    });
  });
});
