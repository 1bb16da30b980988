/*
 * Drives AddressListScreen on an in-memory platform with canned replies for the list, set-default
 * and delete requests, then checks the requests, toasts, dialogs and page moves that result. The
 * open helper plays the opening in the order onLoad, onShow, flush, so the rows are in before a
 * case taps anything; the first case does this by hand to see the screen before its reply. A case
 * changes the server's behaviour midway by registering the same path again, and marks turns the
 * default row into a list of booleans that can be compared.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AddressRecord } from '@contract/records';
import { createTestApp, flush, answerDialog, dialogAsked } from '@/testing/harness';
import { AddressListScreen } from './AddressListScreen';
import { ROUTE } from '@/routes';

const LIST = '/api/User/addressList';
const SET_DEFAULT = '/api/User/setDefaultAddress';
const DELETE = '/api/User/deleteAddress';

/**
 * Only id, street number and is_default differ between rows, so two calls with the same arguments
 * are equal by value. The choosing case relies on this when it compares the answer with a new
 * row(2).
 */
const row = (id: number, is_default = 0): AddressRecord => ({
  id,
  province: '江苏省',
  city: '南京市',
  district: '玄武区',
  address: '中山路' + id + '号',
  is_default,
  province_id: 1,
  city_id: 2,
  district_id: 3,
  location_address: '中山路' + id + '号',
  lat: '32.0456',
  lng: '118.7849',
});

/** The address book; `asked`: opened by a form for an answer, as the job forms open it. */
async function open(rows: AddressRecord[], query: Record<string, string> = {}, asked = false) {
  const app = createTestApp({ loggedIn: true });
  app.platform.http.reply('POST', LIST, { code: 1, msg: '', data: rows });
  app.platform.http.reply('POST', SET_DEFAULT, { code: 1, msg: '设置成功', data: null });
  app.platform.http.reply('POST', DELETE, { code: 1, msg: '删除成功', data: null });
  const chosen = vi.fn();
  // router.open gives a promise for the answer, and chosen records whatever it settles with,
  // undefined included. The plain navigateTo shows the same route with nobody waiting, and there
  // the query reaches only onLoad.
  if (asked) void app.ctx.router.open<AddressRecord>(ROUTE.address, query).then(chosen);
  else app.platform.pages.navigateTo(ROUTE.address);
  const m = new AddressListScreen(app.ctx);
  m.onLoad(query);
  m.onShow();
  // Lets the list reply land, so listData is filled when the caller gets the screen.
  await flush();
  return { ...app, m, chosen };
}

/**
 * One boolean per row in list order, so a comparison checks the row count as well as the marked
 * position.
 */
const marks = (m: AddressListScreen) => m.listData.map((_r, i) => m.isDefaultRow(i));

describe('address list', () => {
  it('shows "加载中" state until the first reply, then the rows with the default marked', async () => {
    const app = createTestApp({ loggedIn: true });
    // Assigned when the list request reaches the handler, so it can be called only after the
    // screen has asked for its rows.
    let answer!: (v: any) => void;
    app.platform.http.on('POST', LIST, () => new Promise((r) => (answer = r)));
    const m = new AddressListScreen(app.ctx);
    m.onLoad({});
    m.onShow();
    expect(m.loaded).toBe(false);
    answer({ body: { code: 1, msg: '', data: [row(1), row(2, 1)] } });
    await flush();
    expect(m.loaded).toBe(true);
    expect(marks(m)).toEqual([false, true]);
    expect(m.regionText(m.listData[0]) + m.listData[0].address).toBe('江苏省 南京市 玄武区中山路1号');
  });

  it('reloads on every showing and keeps the rows when a reload is refused', async () => {
    const { m, platform } = await open([row(1)]);
    platform.http.reply('POST', LIST, { code: 0, msg: '请稍后再试', data: null });
    m.onShow();
    await flush();
    // One request from the opening and one from the second onShow: loading and showing together
    // ask once.
    expect(platform.http.sent(LIST)).toHaveLength(2);
    expect(platform.ui.toastTexts).toEqual(['请稍后再试']);
    expect(m.listData).toHaveLength(1);
  });

  it('choosing mode answers the tapped record to its opener, once, and goes back', async () => {
    const { m, platform, chosen } = await open([row(1), row(2)], { choose: '1' }, true);
    expect(platform.pages.opened).toEqual([ROUTE.address + '?choose=1']);
    m.handleChooseAddress(m.listData[1]);
    // Unloading alone would answer undefined, as the next case shows. Here the record was given
    // first, so it is the one that counts.
    m.unload();
    await flush();
    expect(chosen.mock.calls).toEqual([[row(2)]]);
    expect(platform.pages.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 });
  });

  it('a chooser left by back answers nothing', async () => {
    const { m, chosen } = await open([row(1)], { choose: '1' }, true);
    m.unload();
    await flush();
    expect(chosen.mock.calls).toEqual([[undefined]]);
  });

  it('a chooser whose opener a reload closed says so and goes back once, handing nothing', async () => {
    // The step back comes on a timer after the toast, so the fake clock must be in place before
    // the screen schedules it.
    vi.useFakeTimers();
    try {
      const { m, ctx, platform } = await open([row(1)], { choose: '1' });
      // The opening already recorded page calls; slicing from this count leaves only those caused
      // by the taps.
      const before = platform.pages.calls.length;
      m.handleChooseAddress(m.listData[0]);
      m.handleChooseAddress(m.listData[0]);
      expect(platform.ui.toastTexts).toEqual(['地址选择已失效，请重新选择']);
      vi.advanceTimersByTime(1000);
      expect(platform.pages.calls.slice(before)).toEqual([{ op: 'navigateBack', delta: 1 }]);
      // a form that opens the book later gets nothing from this page
      const chosen = vi.fn();
      void ctx.router.open(ROUTE.address, { choose: '1' }).then(chosen);
      m.handleChooseAddress(m.listData[0]);
      await flush();
      expect(chosen).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails; otherwise the fake clock would leak into later cases.
      vi.useRealTimers();
    }
  });

  it.each<Record<string, string>>([
    { type: 'appLoginOut' },
    { type: 'ADDRESS_CHOOSE' },
    { name: 'appLoginOut' },
  ])(
    'an old address naming an event (%o) is the plain address book: a tap edits, nothing is announced',
    async (query) => {
      const { m, ctx, platform } = await open([row(5)], query);
      const announced = vi.fn();
      // The cast only satisfies the typed bus; at run time each of the three names gets its own
      // listener.
      for (const name of ['appLoginOut', 'ADDRESS_CHOOSE', 'ADDRESS_CHOOSE_SUBMIT_ORDER'])
        ctx.bus.on(name as 'appLoginOut', announced);
      m.handleChooseAddress(m.listData[0]);
      await flush();
      expect(announced).not.toHaveBeenCalled();
      expect(ctx.session.isLoggedIn).toBe(true);
      expect(platform.pages.opened.at(-1)).toBe(ROUTE.addAddress + '?type=edit&id=5');
    },
  );

  it('managing mode opens the edit form for the tapped row; the add button opens the add form', async () => {
    const { m, platform } = await open([row(5)]);
    m.handleChooseAddress(m.listData[0]);
    m.handleAdd();
    // The last two openings only, because the address book's own opening is recorded before them.
    expect(platform.pages.opened.slice(-2)).toEqual([
      ROUTE.addAddress + '?type=edit&id=5',
      ROUTE.addAddress + '?type=add',
    ]);
  });

  it('setting a default moves the mark; the marked row again clears it', async () => {
    const { m, platform } = await open([row(1), row(2)]);
    // The canned list keeps both rows at is_default 0 and the set-default reply carries no data,
    // so the marks below follow from the screen's own bookkeeping: none, second row, none, second
    // row.
    expect(marks(m)).toEqual([false, false]);
    await m.handleAddress(m.listData[1]);
    expect(platform.http.sent(SET_DEFAULT)[0].data).toEqual({ address_id: 2 });
    expect(platform.ui.toastTexts).toEqual(['设置成功']);
    expect(marks(m)).toEqual([false, true]);
    await m.handleAddress(m.listData[1]);
    expect(marks(m)).toEqual([false, false]);
    await m.handleAddress(m.listData[1]);
    expect(marks(m)).toEqual([false, true]);
  });

  it('a refused default changes nothing', async () => {
    const { m, platform } = await open([row(1, 1), row(2)]);
    platform.http.reply('POST', SET_DEFAULT, { code: 0, msg: '地址不存在', data: null });
    await m.handleAddress(m.listData[1]);
    expect(platform.ui.toastTexts).toEqual(['地址不存在']);
    expect(marks(m)).toEqual([true, false]);
  });

  it('deleting asks first; the row above the default goes and the mark stays on the default', async () => {
    const { m, ctx, platform } = await open([row(1), row(2, 1), row(3)]);
    m.handleDeleteAddress(m.listData[0]);
    expect(dialogAsked(ctx)?.content).toBe('确认删除地址？');
    // Nothing may be sent while the dialog is still unanswered.
    expect(platform.http.sent(DELETE)).toHaveLength(0);
    answerDialog(ctx, true);
    await flush();
    expect(platform.http.sent(DELETE)[0].data).toEqual({ address_id: 1 });
    expect(m.listData.map((r) => r.id)).toEqual([2, 3]);
    // The default stood at index 1 and moves to index 0 once row 1 is gone. A mark tied to the old
    // index would now point at row 3.
    expect(marks(m)).toEqual([true, false]);
    m.handleDeleteAddress(m.listData[0]);
    answerDialog(ctx, true);
    await flush();
    // Deleting the default row itself passes the mark to no other row: row 3 stays unmarked.
    expect(marks(m)).toEqual([false]);
  });

  it('a cancelled or refused delete keeps the row', async () => {
    const { m, ctx, platform } = await open([row(1)]);
    m.handleDeleteAddress(m.listData[0]);
    answerDialog(ctx, false);
    platform.http.reply('POST', DELETE, { code: 0, msg: '删除失败', data: null });
    m.handleDeleteAddress(m.listData[0]);
    answerDialog(ctx, true);
    await flush();
    // Two deletes were asked for but only the confirmed one was sent, so the cancelled dialog made
    // no request.
    expect(platform.http.sent(DELETE)).toHaveLength(1);
    expect(platform.ui.toastTexts).toEqual(['删除失败']);
    expect(m.listData).toHaveLength(1);
  });

  it('a second tap while a request is out sends one request', async () => {
    const { m, platform } = await open([row(1), row(2)]);
    // Deliberately not awaited: the first request must still be out when the second row is tapped.
    const first = m.handleAddress(m.listData[0]);
    await m.handleAddress(m.listData[1]);
    await first;
    expect(platform.http.sent(SET_DEFAULT)).toHaveLength(1);
  });
});
