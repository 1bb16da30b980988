import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PublicationRecord } from '@contract/records';
import { createTestApp, flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { PublishScreen } from './PublishScreen';
import { CANCEL_TITLE, DELETE_TITLE, publicationActions } from './publication-actions';
import { PublishDetailScreen } from '@/screens/vehicles/publish-detail/PublishDetailScreen';

const LIST = '/api/carorder/myPub';
const DETAIL = '/api/carorder/detailPub';
const CANCEL = '/api/carorder/cancelPub';
const DEL = '/api/carorder/delPub';

const pub = (over: Partial<PublicationRecord> = {}): PublicationRecord => ({
  id: 4,
  status: 0,
  order_sn: 'SN4',
  money: '560.00',
  pre_time: '2026-12-25 08:00:00',
  car_name: '随车吊',
  weight: '8吨',
  length: '6米',
  start_price: '300.00',
  tai_price: '1000.00',
  address: '江苏省 南京市 玄武区 中山路18号',
  use_id_text: '吊装',
  length_ex: '',
  weight_ex: '',
  extra_req: '',
  ...over,
});

function app() {
  const a = createTestApp({ loggedIn: true });
  const answer = (confirm: boolean) => a.ctx.app.customShowModelPopupSucess!({ confirm });
  const dialogTitle = () =>
    a.platform.pages.top.route === ROUTE.modal ? a.ctx.app.customShowModelPopupOptions?.title : undefined;
  return { ...a, answer, dialogTitle };
}

afterEach(() => vi.useRealTimers());

describe('actions by status', () => {
  it.each([
    [0, ['cancel', 'pay']],
    ['0', ['cancel', 'pay']],
    [1, ['delete']],
    [2, []],
  ])('status %s offers %j', (status, actions) => {
    expect(publicationActions(pub({ status }))).toEqual(actions);
  });
});

describe('the publications list', () => {
  function setup() {
    const a = app();
    a.platform.http.reply('POST', LIST, { code: 1, msg: '', data: { lists: [pub()], total_page: 1 } });
    a.platform.pages.navigateTo(ROUTE.publish);
    const m = new PublishScreen(a.ctx);
    m.onLoad({});
    return { ...a, m, sent: () => a.platform.http.sent(LIST).map((r) => r.data) };
  }

  it('switching tabs sends type 0 or 1 from page 1', async () => {
    const { m, sent } = setup();
    await flush();
    m.handleToggleTabList(1);
    await flush();
    m.handleToggleTabList(0);
    await flush();
    expect(sent().map((f) => [f.page, f.type])).toEqual([
      [1, 0],
      [1, 1],
      [1, 0],
    ]);
  });

  it('"去支付" opens payment for the publication\'s own order and amount', async () => {
    const { m, platform } = setup();
    await flush();
    m.handlePay(m.pagingList.listData[0]);
    expect(platform.pages.opened.at(-1)).toBe(ROUTE.pay + '?type=publish&ordersn=SN4&money=560.00');
  });

  it.each(['myPublishPayment', 'PUBLISH_STATUS_CHANGED'] as const)(
    'reloads from page 1 on %s',
    async (name) => {
      const { ctx, sent } = setup();
      await flush();
      ctx.bus.emit(name, name === 'myPublishPayment' ? { msg: '' } : undefined);
      await flush();
      expect(sent().map((f) => f.page)).toEqual([1, 1]);
    },
  );

  it("cancel asks first, shows the server's text and reloads; a dismissed dialog sends nothing", async () => {
    const { m, platform, answer, dialogTitle, sent } = setup();
    platform.http.reply('POST', CANCEL, { code: 1, msg: '取消成功', data: [] });
    await flush();
    m.handleCancelPublish(4);
    expect(dialogTitle()).toBe(CANCEL_TITLE);
    answer(false);
    await flush();
    expect(platform.http.sent(CANCEL)).toEqual([]);
    m.handleCancelPublish(4);
    answer(true);
    await flush();
    expect(platform.http.sent(CANCEL)[0].data).toEqual({ id: 4 });
    expect(platform.ui.toastTexts).toEqual(['取消成功']);
    expect(sent()).toHaveLength(2);
  });

  it('a refused delete shows its text and leaves the list alone', async () => {
    const { m, platform, answer, dialogTitle, sent } = setup();
    platform.http.reply('POST', DEL, { code: 0, msg: '待发布的货源请先取消', data: null });
    await flush();
    m.handleDeletePublish(4);
    expect(dialogTitle()).toBe(DELETE_TITLE);
    answer(true);
    await flush();
    expect(platform.ui.toastTexts).toEqual(['待发布的货源请先取消']);
    expect(sent()).toHaveLength(1);
  });
});

describe('the publication detail', () => {
  function setup(record: PublicationRecord | null = pub()) {
    const a = app();
    a.platform.http.reply(
      'POST',
      DETAIL,
      record ? { code: 1, msg: '', data: { data: record } } : { code: 0, msg: '发布不存在', data: null },
    );
    a.platform.pages.navigateTo(ROUTE.publish);
    a.platform.pages.navigateTo(ROUTE.publishDetail + '?id=4');
    const m = new PublishDetailScreen(a.ctx);
    m.onLoad({ id: '4' });
    const events: string[] = [];
    a.ctx.bus.on('PUBLISH_STATUS_CHANGED', () => events.push('PUBLISH_STATUS_CHANGED'));
    return { ...a, m, events };
  }

  it('shows "无" for empty optional fields; a refused detail is blank and silent', async () => {
    const { m } = setup();
    await flush();
    expect([m.orNone(m.detail?.length_ex), m.orNone('12'), m.isCraneTruck]).toEqual(['无', '12', true]);
    const blank = setup(null);
    await flush();
    expect(blank.m.detail).toBeNull();
    expect(blank.platform.ui.toastTexts).toEqual([]);
  });

  it('a cancel tells the list and goes back one second after the toast', async () => {
    const { m, platform, answer, events } = setup();
    platform.http.reply('POST', CANCEL, { code: 1, msg: '取消成功', data: [] });
    await flush();
    vi.useFakeTimers();
    m.handleCancelPublish();
    answer(true);
    await flush();
    expect(platform.ui.toastTexts).toEqual(['取消成功']);
    expect(events).toEqual(['PUBLISH_STATUS_CHANGED']);
    const backs = () => platform.pages.calls.filter((c) => c.op === 'navigateBack');
    vi.advanceTimersByTime(999);
    expect(backs()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(backs()).toHaveLength(1);
  });

  it.each([
    ['left while the request was out', 'before'],
    ['left during the pause', 'pause'],
    ['covered by another page during the pause', 'covered'],
  ])('a detail %s does not go back, but the list still hears of the change', async (_name, when) => {
    const { m, platform, answer, events } = setup();
    let release!: () => void;
    platform.http.on(
      'POST',
      DEL,
      () => new Promise((r) => (release = () => r({ body: { code: 1, msg: '删除成功', data: [] } }))),
    );
    await flush();
    m.detail!.status = 1;
    vi.useFakeTimers();
    m.handleDeletePublish();
    answer(true);
    await flush();
    if (when === 'before') m.unload();
    release();
    await flush();
    if (when === 'pause') m.unload();
    if (when === 'covered') m.onHide();
    vi.advanceTimersByTime(5000);
    expect(events).toEqual(['PUBLISH_STATUS_CHANGED']);
    expect(platform.pages.calls.filter((c) => c.op === 'navigateBack')).toEqual([]);
  });

  it('once a cancel succeeded the detail offers no action while it closes', async () => {
    const { m, platform, answer } = setup();
    platform.http.reply('POST', CANCEL, { code: 1, msg: '取消成功', data: [] });
    await flush();
    expect(m.actions).toEqual(['cancel', 'pay']);
    m.handleCancelPublish();
    answer(true);
    await flush();
    expect(m.actions).toEqual([]);
    const opened = platform.pages.opened.length;
    m.handlePay();
    m.handleCancelPublish();
    expect(platform.pages.opened.length).toBe(opened);
    expect(platform.http.sent(CANCEL)).toHaveLength(1);
  });

  it('taps while a request is out are ignored', async () => {
    const { m, platform, answer } = setup();
    let release!: () => void;
    platform.http.on(
      'POST',
      CANCEL,
      () => new Promise((r) => (release = () => r({ body: { code: 0, msg: '稍后再试', data: null } }))),
    );
    await flush();
    m.handleCancelPublish();
    answer(true);
    await flush();
    const opened = platform.pages.opened.length;
    m.handleCancelPublish();
    expect(platform.pages.opened.length).toBe(opened);
    release();
    await flush();
    expect(platform.http.sent(CANCEL)).toHaveLength(1);
  });

  it('reloads on PUBLISH_STATUS_CHANGED and after a payment', async () => {
    const { ctx, platform } = setup();
    await flush();
    ctx.bus.emit('PUBLISH_STATUS_CHANGED');
    await flush();
    ctx.bus.emit('myPublishPayment', { msg: '' });
    await flush();
    expect(platform.http.sent(DETAIL)).toHaveLength(3);
  });
});
