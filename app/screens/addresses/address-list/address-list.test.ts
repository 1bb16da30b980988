import { describe, expect, it, vi } from 'vitest';
import type { AddressRecord } from '@contract/records';
import { createTestApp, flush } from '@/testing/harness';
import { AddressListScreen } from './AddressListScreen';
import { ROUTE } from '@/routes';

const LIST = '/api/User/addressList';
const SET_DEFAULT = '/api/User/setDefaultAddress';
const DELETE = '/api/User/deleteAddress';

const row = (id: number, is_default = 0): AddressRecord => ({
  id,
  province: '江苏省',
  city: '南京市',
  district: '玄武区',
  address: '中山路' + id + '号',
  is_default,
});

async function open(rows: AddressRecord[], query: Record<string, string> = {}) {
  const app = createTestApp({ loggedIn: true });
  app.platform.http.reply('POST', LIST, { code: 1, msg: '', data: rows });
  app.platform.http.reply('POST', SET_DEFAULT, { code: 1, msg: '设置成功', data: null });
  app.platform.http.reply('POST', DELETE, { code: 1, msg: '删除成功', data: null });
  app.platform.pages.navigateTo(ROUTE.address);
  const m = new AddressListScreen(app.ctx);
  m.onLoad(query);
  m.onShow();
  await flush();
  return { ...app, m };
}

const marks = (m: AddressListScreen) => m.listData.map((_r, i) => m.isDefaultRow(i));

describe('address list', () => {
  it('shows "加载中" state until the first reply, then the rows with the default marked', async () => {
    const app = createTestApp({ loggedIn: true });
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
    expect(platform.http.sent(LIST)).toHaveLength(2);
    expect(platform.ui.toastTexts).toEqual(['请稍后再试']);
    expect(m.listData).toHaveLength(1);
  });

  it('choosing mode hands the tapped record to the named event and goes back', async () => {
    const { m, ctx, platform } = await open([row(1), row(2)], { type: 'ADDRESS_CHOOSE' });
    const chosen = vi.fn();
    ctx.bus.on('ADDRESS_CHOOSE', chosen);
    m.handleChooseAddress(m.listData[1]);
    expect(chosen).toHaveBeenCalledWith(row(2));
    expect(platform.pages.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 });
  });

  it('a chooser whose opener a reload closed says so and goes back once, handing nothing', async () => {
    vi.useFakeTimers();
    try {
      const { m, ctx, platform } = await open([row(1)], { type: 'ADDRESS_CHOOSE_SUBMIT_ORDER' });
      const before = platform.pages.calls.length;
      m.handleChooseAddress(m.listData[0]);
      m.handleChooseAddress(m.listData[0]);
      expect(platform.ui.toastTexts).toEqual(['地址选择已失效，请重新选择']);
      vi.advanceTimersByTime(1000);
      expect(platform.pages.calls.slice(before)).toEqual([{ op: 'navigateBack', delta: 1 }]);
      // a form opened later hears nothing from this one
      const chosen = vi.fn();
      ctx.bus.on('ADDRESS_CHOOSE_SUBMIT_ORDER', chosen);
      m.handleChooseAddress(m.listData[0]);
      expect(chosen).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('managing mode opens the edit form for the tapped row; the add button opens the add form', async () => {
    const { m, platform } = await open([row(5)]);
    m.handleChooseAddress(m.listData[0]);
    m.handleAdd();
    expect(platform.pages.opened.slice(-2)).toEqual([
      ROUTE.addAddress + '?type=edit&id=5',
      ROUTE.addAddress + '?type=add',
    ]);
  });

  it('setting a default moves the mark; the marked row again clears it', async () => {
    const { m, platform } = await open([row(1), row(2)]);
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
    expect(ctx.app.customShowModelPopupOptions?.content).toBe('确认删除地址？');
    expect(platform.http.sent(DELETE)).toHaveLength(0);
    ctx.app.customShowModelPopupSucess!({ confirm: true });
    await flush();
    expect(platform.http.sent(DELETE)[0].data).toEqual({ address_id: 1 });
    expect(m.listData.map((r) => r.id)).toEqual([2, 3]);
    expect(marks(m)).toEqual([true, false]);
    m.handleDeleteAddress(m.listData[0]);
    ctx.app.customShowModelPopupSucess!({ confirm: true });
    await flush();
    expect(marks(m)).toEqual([false]);
  });

  it('a cancelled or refused delete keeps the row', async () => {
    const { m, ctx, platform } = await open([row(1)]);
    m.handleDeleteAddress(m.listData[0]);
    ctx.app.customShowModelPopupSucess!({ confirm: false });
    platform.http.reply('POST', DELETE, { code: 0, msg: '删除失败', data: null });
    m.handleDeleteAddress(m.listData[0]);
    ctx.app.customShowModelPopupSucess!({ confirm: true });
    await flush();
    expect(platform.http.sent(DELETE)).toHaveLength(1);
    expect(platform.ui.toastTexts).toEqual(['删除失败']);
    expect(m.listData).toHaveLength(1);
  });

  it('a second tap while a request is out sends one request', async () => {
    const { m, platform } = await open([row(1), row(2)]);
    const first = m.handleAddress(m.listData[0]);
    await m.handleAddress(m.listData[1]);
    await first;
    expect(platform.http.sent(SET_DEFAULT)).toHaveLength(1);
  });
});
