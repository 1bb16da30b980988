/*
 * Drives AddAddressScreen through opening, choosing a place and saving, with scripted HTTP replies
 * and the real region table. `open` gives a form ready for use, `editing` one loaded from a server
 * record, and `filled` one with a place already picked and a detail typed. The map picker is never
 * run: `pickPlace` opens it and answers in its stead. Since `onLoad` and the picker's answer
 * continue in the background, a test must flush before it reads the fields they fill.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadRegionTable } from '@/components/region-picker/regions';
import { answerPage, createTestApp, flush } from '@/testing/harness';
import type { AppContext } from '@/core/context';
import { ROUTE } from '@/routes';
import { AddAddressScreen } from './AddAddressScreen';

const ADD = '/api/User/addAddress';
const UPDATE = '/api/User/updateAddress';
const ONE = '/api/User/oneAddresInfo';

/**
 * Awaited at module level because the ids below are needed while the test cases are being defined.
 * The screen uses the same loader, so expected ids and positions follow the table instead of being
 * written out.
 */
const table = await loadRegionTable();
/**
 * Walks the table level by level, as a city is only looked for inside its province. A name the
 * table lacks throws here, before a test could compare against undefined.
 */
const ids = (p: string, c: string, d: string) => {
  const province = table.find((e) => e.text === p)!;
  const city = province.children!.find((e) => e.text === c)!;
  const district = city.children!.find((e) => e.text === d)!;
  return [province.value, city.value, district.value];
};
const [JS, NJ, XW] = ids('江苏省', '南京市', '玄武区');

/**
 * Opens the form with both save requests answered by success; a test that needs a refusal replaces
 * the reply afterwards. `changes` collects every `addressChange` payload sent after opening.
 */
async function open(query: Record<string, string> = { type: 'add' }) {
  const app = createTestApp({ loggedIn: true });
  app.platform.http.reply('POST', ADD, { code: 1, msg: '添加成功', data: [] });
  app.platform.http.reply('POST', UPDATE, { code: 1, msg: '修改成功', data: [] });
  // The address list lies under the form, so going back after a save has a page to return to.
  app.platform.pages.navigateTo(ROUTE.address);
  app.platform.pages.navigateTo(ROUTE.addAddress + '?type=add');
  const m = new AddAddressScreen(app.ctx);
  m.onLoad(query);
  await flush();
  const changes: unknown[] = [];
  app.ctx.bus.on('addressChange', (p) => changes.push(p));
  return { ...app, m, changes };
}

/** The map picker's answer for a place in 南京市玄武区, as it hands back the "当前位置" entry. */
const NANJING_PLACE = {
  name: '江苏省南京市玄武区中山路18号',
  address: '江苏省南京市玄武区中山路18号',
  latitude: 32.0456,
  longitude: 118.7849,
  district: '江苏省南京市玄武区',
  citys: { areap: '江苏省', areac: '南京市', areax: '玄武区' },
};

afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('adds with nothing chosen and the default switch on', async () => {
    const { m, platform } = await open();
    expect(m.navigationBarTitle).toBe('添加地址');
    expect([m.location, m.city, m.addressInfo, m.isDefault]).toEqual(['请选择', '请选择', '', true]);
    expect(m.cityPickerValueDefault).toEqual([0, 0, 1]);
    // Only a type other than "add" looks up a record.
    expect(platform.http.sent(ONE)).toHaveLength(0);
  });

  /** The form opened to edit address 9, the server's record being `fields` over an empty one. */
  async function editing(fields: Record<string, unknown>) {
    // Region names, ids and the point start out empty, so a test lists just the fields it is
    // about.
    const app = createTestApp({ loggedIn: true });
    const record = {
      id: 9,
      province: '',
      city: '',
      district: '',
      address: '',
      is_default: 0,
      province_id: 0,
      city_id: 0,
      district_id: 0,
      location_address: '',
      lat: '',
      lng: '',
      ...fields,
    };
    app.platform.http.reply('POST', ONE, { code: 1, msg: '', data: record });
    const m = new AddAddressScreen(app.ctx);
    m.onLoad({ type: 'edit', id: '9' });
    // `onLoad` starts the look-up without waiting for it; the fields are filled only after both
    // the reply and the region table have arrived.
    await flush();
    return { app, m };
  }

  it('edits: fills the form from the record, with the picker at its region and the switch as the record says', async () => {
    const { app, m } = await editing({
      province: '江苏省',
      city: '南京市',
      district: '玄武区',
      address: '中山路18号德基广场工地',
      province_id: JS,
      city_id: NJ,
      district_id: XW,
      location_address: '中山路18号',
      lat: '32.0456',
      lng: '118.7849',
    });
    expect(app.platform.http.sent(ONE)[0].data).toEqual({ address_id: '9' });
    expect(m.navigationBarTitle).toBe('修改地址');
    expect(m).toMatchObject({
      location: '中山路18号',
      addressInfo: '中山路18号德基广场工地',
      city: '江苏省-南京市-玄武区',
      provinceId: JS,
      cityId: NJ,
      areaId: XW,
      latitude: '32.0456',
      longitude: '118.7849',
      isDefault: false,
    });
    // Positions are worked out from the table, because the picker holds indexes and not ids. The
    // city position is fixed at 0, which relies on 南京市 being the province's first city.
    const jiangsu = table.findIndex((p) => p.text === '江苏省');
    const xuanwu = table[jiangsu].children![0].children!.findIndex((d) => d.text === '玄武区');
    expect(m.cityPickerValueDefault).toEqual([jiangsu, 0, xuanwu]);
  });

  it('edits: a record without region names asks for the region again on saving', async () => {
    // With no province, city or district name the address line is empty, so `city` falls back to
    // 请选择. The place and the detail are filled, which leaves the region as the only check that can
    // stop the save.
    const { app, m } = await editing({ address: '中山路18号', location_address: '中山路18号' });
    expect(m.city).toBe('请选择');
    await m.handleSubmit();
    expect(app.platform.ui.toastTexts).toEqual(['请选择省市区']);
    expect(app.platform.http.sent(UPDATE)).toEqual([]);
  });

  // `getAddressInfo` passes a `refused` handler that does nothing and returns before it touches a
  // field, so the form keeps its initial values and no toast appears.
  it('edits: a refused look-up leaves the form empty without a message', async () => {
    const app = createTestApp({ loggedIn: true });
    app.platform.http.reply('POST', ONE, { code: 0, msg: '地址不存在', data: null });
    const m = new AddAddressScreen(app.ctx);
    m.onLoad({ type: 'edit', id: '9' });
    await flush();
    expect([m.location, m.city]).toEqual(['请选择', '请选择']);
    expect(app.platform.ui.toastTexts).toEqual([]);
  });
});

/** The place chosen on the map picker, as the customer does: the picker opened, a place confirmed. */
function pickPlace(m: AddAddressScreen, ctx: AppContext, place: Record<string, unknown>) {
  // Not awaited: the call finishes only after the answer given on the next line, so waiting here
  // would hang. Callers flush afterwards to let the answer reach the fields.
  void m.handleChooseMap();
  answerPage(ctx, ROUTE.chooseAddress, place);
}

describe('the map answer', () => {
  it('for 江苏省 南京市 玄武区 leaves only the street, and takes the region with its table ids', async () => {
    const { m, ctx } = await open();
    pickPlace(m, ctx, NANJING_PLACE);
    await flush();
    // Name and address are equal, so the text is taken once rather than doubled. Removing
    // 江苏省南京市玄武区 from it leaves 中山路18号, in both the place and the detail.
    expect(m).toMatchObject({
      location: '中山路18号',
      addressInfo: '中山路18号',
      city: '江苏省-南京市-玄武区',
      provinceId: JS,
      cityId: NJ,
      areaId: XW,
      latitude: 32.0456,
      longitude: 118.7849,
    });
  });

  it("joins a suggestion's place text and name, and without region names keeps the region as it was", async () => {
    const { m, ctx } = await open();
    // The ids 1, 2 and 3 are set by hand so that any overwriting by the map answer would show up
    // in the last check.
    m.handleRegionConfirm({
      label: '北京-北京市-东城区',
      province: 1,
      citid: 2,
      district: 3,
      value: [0, 0, 0],
      cityCode: 3,
    });
    // Without `citys` the handler stops after joining name and address: no region is cut from the
    // text and the ids stay as confirmed.
    pickPlace(m, ctx, {
      name: '江苏省南京市玄武区站前路8号',
      address: '南京火车站',
      latitude: '32.0693',
      longitude: '118.8089',
      district: '江苏省南京市玄武区',
    });
    await flush();
    expect(m.location).toBe('江苏省南京市玄武区站前路8号南京火车站');
    expect(m.addressInfo).toBe(m.location);
    expect([m.city, m.provinceId, m.cityId, m.areaId]).toEqual(['北京-北京市-东城区', 1, 2, 3]);
  });

  // Each row gives the region names, the place text, the text left over and the label. For 上海市 the
  // three names joined would repeat the city and not occur in the text, so province plus district
  // is removed instead. The last row has a province the table lacks: its name is still cut from
  // the text, while the picker falls back to the first province, city and district.
  it.each([
    // The service names a municipality's city by the province; the table writes the province without "市".
    [
      { areap: '上海市', areac: '上海市', areax: '黄浦区' },
      '上海市黄浦区人民路1号',
      '人民路1号',
      '上海-上海市-黄浦区',
    ],
    // A city the table does not know takes the province's first city, and its first district.
    [
      { areap: '江苏省', areac: '南京', areax: '玄武区' },
      '江苏省南京玄武区中山路18号',
      '中山路18号',
      '江苏省-南京市-玄武区',
    ],
    [{ areap: '火星', areac: '', areax: '' }, '火星某地', '某地', '北京-北京市-东城区'],
  ])('region %j: %s becomes %s in %s', async (citys, place, location, label) => {
    const { m, ctx } = await open();
    pickPlace(m, ctx, {
      name: place,
      address: place,
      latitude: 31,
      longitude: 121,
      citys,
    });
    await flush();
    expect([m.location, m.city]).toEqual([location, label]);
  });
});

describe('saving', () => {
  async function filled(query?: Record<string, string>) {
    const opened = await open(query);
    pickPlace(opened.m, opened.ctx, NANJING_PLACE);
    await flush();
    // Typed after the place is picked, because the picker's answer overwrites the detail.
    opened.m.addressInfo = '中山路18号德基广场工地';
    return opened;
  }

  // The cases follow the order of the checks in `handleSubmit`: place, region, detail. Each one
  // fills what the earlier checks ask for, so exactly one message is expected.
  it.each([
    [
      'no map place, even with the detail filled',
      (m: AddAddressScreen) => (m.addressInfo = '某路1号'),
      '请选择地址',
    ],
    [
      'no region',
      (m: AddAddressScreen) => {
        m.location = '中山路18号';
        m.addressInfo = '某路1号';
      },
      '请选择省市区',
    ],
    [
      'blank detail',
      (m: AddAddressScreen) => {
        // Place and region are both set here, so the save gets as far as the detail, where spaces
        // alone count as empty.
        m.location = '中山路18号';
        m.city = '江苏省-南京市-玄武区';
        m.addressInfo = '   ';
      },
      '请输入详细地址',
    ],
  ])('refuses %s before sending', async (_case, fill, text) => {
    const { m, platform } = await open();
    fill(m);
    await m.handleSubmit();
    expect(platform.ui.toastTexts).toEqual([text]);
    expect(platform.http.sent(ADD)).toHaveLength(0);
  });

  it('adds with the place text without the region, the ids, the switch, the detail and the point', async () => {
    // Set before the form is built, so the one-second wait before going back runs on the fake
    // clock.
    vi.useFakeTimers();
    const { m, platform, changes } = await filled();
    // Puts the region back into the place text to show that `submitFields` cuts it out:
    // 江苏省-南京市-玄武区 without its dashes is removed, and 中山路18号 is sent.
    m.location = '江苏省南京市玄武区中山路18号';
    m.isDefault = false;
    await m.handleSubmit();
    expect(platform.http.sent(ADD)[0].data).toEqual({
      location_address: '中山路18号',
      province: JS,
      city: NJ,
      area: XW,
      is_default: 0,
      address_info: '中山路18号德基广场工地',
      lat: 32.0456,
      lng: 118.7849,
    });
    expect(platform.ui.toastTexts).toEqual(['添加成功']);
    expect(changes).toEqual([{ msg: '地址更新了' }]);
    // The first save has succeeded but the form is still open; `saved` makes this second tap
    // return before sending, which the final count confirms.
    await m.handleSubmit();
    // 999 ms and then 1 ms more pin the return to exactly 1000 ms after the save.
    vi.advanceTimersByTime(999);
    expect(platform.pages.calls.filter((c) => c.op === 'navigateBack')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(platform.pages.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 });
    expect(platform.http.sent(ADD)).toHaveLength(1);
  });

  it('edits with the address id, through the update request', async () => {
    const { m, platform } = await filled({ type: 'edit', id: '12' });
    platform.http.reply('POST', ONE, { code: 0, msg: '', data: null });
    await m.handleSubmit();
    // The same form goes to the update path and gains `address_id` as soon as the type is not
    // "add"; the area id comes from the picked place.
    expect(platform.http.sent(UPDATE)[0].data).toMatchObject({ address_id: '12', is_default: 1, area: XW });
    expect(platform.http.sent(ADD)).toHaveLength(0);
  });

  it('a refused save shows the reason, keeps every field, still announces the change, and stays', async () => {
    const { m, platform, changes } = await filled();
    platform.http.reply('POST', ADD, { code: 0, msg: '地址最多保存50个', data: null });
    // Taken after filling and before saving. `city` is added because the request carries only ids,
    // and the unshortened `location` because the request's place text has the region removed.
    const before = { ...m.submitFields(), city: m.city, location: m.location };
    await m.handleSubmit();
    expect(platform.ui.toastTexts).toEqual(['地址最多保存50个']);
    // The refusal handler announces the change as well, so listeners are told even though nothing
    // was saved.
    expect(changes).toEqual([{ msg: '地址更新了' }]);
    expect({ ...m.submitFields(), city: m.city, location: m.location }).toEqual(before);
    expect(m.submitBtnLoading).toBe(false);
    // `saved` stays false after a refusal, so no return is scheduled and the customer can correct
    // the form and send again.
    expect(platform.pages.calls.filter((c) => c.op === 'navigateBack')).toHaveLength(0);
  });

  it('a second tap while saving sends one request', async () => {
    const { m, platform } = await filled();
    // Receives the resolver of the pending reply, which keeps the request open until the test
    // chooses to finish it.
    let answer!: (v: any) => void;
    platform.http.on('POST', ADD, () => new Promise((r) => (answer = r)));
    // Left unawaited, since it cannot finish before `answer` is called. The busy flag is already
    // set when the call returns, and that is what turns the second tap away.
    const first = m.handleSubmit();
    expect(m.submitBtnLoading).toBe(true);
    await m.handleSubmit();
    answer({ body: { code: 1, msg: '添加成功', data: [] } });
    await first;
    expect(platform.http.sent(ADD)).toHaveLength(1);
    expect(m.submitBtnLoading).toBe(false);
  });
});
