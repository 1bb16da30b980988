/*
 * Checks the publication detail from loading through cancel, delete and payment to the delayed
 * go-back. `setup` loads one record and collects the change events that the list would hear; a
 * test then taps an action, closes the dialog with `answer`, and flushes so that the request and
 * its reply run. Results are read from the sent requests, the toasts, the page calls and the
 * collected events. Tests of the go-back fake the clock before answering the dialog, because the
 * timer is created once the reply is in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PublicationRecord } from '@contract/records';
import { flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { CANCEL_TITLE, DELETE_TITLE } from '@/screens/vehicles/publish/publication-actions';
import { CANCEL, DEL, pub, publicationApp as app } from '@/screens/vehicles/publish/publication-fixture';
import { PublishDetailScreen } from './PublishDetailScreen';

const DETAIL = '/api/carorder/detailPub';
const OFFLINE = '连接出错(网络不可用)!';

// Runs after failed tests too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the publication detail', () => {
  function setup(record: PublicationRecord | null = pub()) {
    const a = app();
    a.platform.http.reply(
      'POST',
      DETAIL,
      record ? { code: 1, msg: '', data: { data: record } } : { code: 0, msg: '发布不存在', data: null },
    );
    // Puts the list beneath the detail, as when a customer opens the detail from it.
    a.platform.pages.navigateTo(ROUTE.publish);
    a.platform.pages.navigateTo(ROUTE.publishDetail + '?id=4');
    const m = new PublishDetailScreen(a.ctx);
    m.onLoad({ id: '4' });
    // The screen listens for this event as well, so a successful action also reloads the detail by
    // itself.
    const events: string[] = [];
    a.ctx.bus.on('PUBLISH_STATUS_CHANGED', () => events.push('PUBLISH_STATUS_CHANGED'));
    return { ...a, m, events };
  }

  it('shows "无" for empty optional fields; a refused detail is blank and silent', async () => {
    const { m } = setup();
    await flush();
    expect([m.orNone(m.detail?.length_ex), m.orNone('12'), m.isCraneTruck]).toEqual(['无', '12', true]);
    // A second `setup` builds its own app, so the toasts checked below belong to the refused load
    // alone.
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
    // 999 ms is one short of BACK_DELAY_MS; the next millisecond completes the 1000 and fires the
    // timer, which pins the delay exactly.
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
    // Assigned when the request handler runs, so `release` may be called only after the confirmed
    // dialog has been flushed.
    let release!: () => void;
    platform.http.on(
      'POST',
      DEL,
      () => new Promise((r) => (release = () => r({ body: { code: 1, msg: '删除成功', data: [] } }))),
    );
    await flush();
    // The default record has status 0; delete is offered at status 1.
    m.detail!.status = 1;
    vi.useFakeTimers();
    m.handleDeletePublish();
    answer(true);
    await flush();
    // The reply arrives after the page is gone: the event is still emitted, but the screen returns
    // before it starts the go-back timer.
    if (when === 'before') m.unload();
    release();
    await flush();
    // Here the timer is already running, and unloading drops it.
    if (when === 'pause') m.unload();
    // A covered page keeps its timer; the callback fires at 1000 ms, finds `covered` set and does
    // not navigate.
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
    // The reload set off by the event brings back a record with status 0, which would offer cancel
    // and pay again; `actionDone` is what keeps the actions empty.
    expect(m.actions).toEqual([]);
    // The dialog is a page too, so an unchanged count rules out both the payment page and a second
    // dialog.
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
    // The first request is still held, so `actionLoading` stops this tap before any dialog opens.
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
    // One load from `onLoad` and one for each of the two events.
    expect(platform.http.sent(DETAIL)).toHaveLength(3);
  });

  it('asks the publication of the address id', async () => {
    const { platform } = setup();
    await flush();
    expect(platform.http.sent(DETAIL).map((r) => r.data)).toEqual([{ id: '4' }]);
  });

  it.each([
    ['随车吊', true],
    ['挖掘机', false],
  ])('a %s shows the rear-deck length row: %s', async (car_name, shown) => {
    const { m } = setup(pub({ car_name }));
    await flush();
    expect(m.isCraneTruck).toBe(shown);
  });

  // Empty means undefined, null or an empty string. Zero is a real value and reads "0", which a
  // plain falsy test would lose.
  it.each([
    ['', '无'],
    [null, '无'],
    [undefined, '无'],
    ['3米', '3米'],
    [0, '0'],
  ])('an optional field of %j reads "%s"', (value, text) => {
    const { m } = setup();
    expect(m.orNone(value)).toBe(text);
  });

  it.each([
    [0, ['cancel', 'pay']],
    [1, ['delete']],
    [2, []],
  ])('a publication of status %s offers %j', async (status, actions) => {
    const { m } = setup(pub({ status }));
    // Before the reply `detail` is null, and a missing record offers nothing.
    expect(m.actions).toEqual([]);
    await flush();
    expect(m.actions).toEqual(actions);
  });

  it('"去支付" opens payment for the publication\'s own order and amount', async () => {
    const { m, platform } = setup();
    await flush();
    m.handlePay();
    expect(platform.pages.opened.at(-1)).toBe(ROUTE.pay + '?type=publish&ordersn=SN4&money=560.00');
  });

  it.each([
    ['cancel', 0, CANCEL_TITLE, CANCEL],
    ['delete', 1, DELETE_TITLE, DEL],
  ] as const)(
    '%s asks first; a dismissed dialog sends nothing, a confirmed one sends the id',
    async (action, status, title, url) => {
      const { m, platform, answer, dialogTitle, events } = setup(pub({ status }));
      platform.http.reply('POST', url, { code: 1, msg: '操作成功', data: [] });
      await flush();
      const tap = () => (action === 'cancel' ? m.handleCancelPublish() : m.handleDeletePublish());
      tap();
      expect(dialogTitle()).toBe(title);
      answer(false);
      await flush();
      expect(platform.http.sent(url)).toEqual([]);
      expect(events).toEqual([]);
      // The dismissed dialog left neither `actionLoading` nor `actionDone` set, so the same tap
      // asks again.
      tap();
      answer(true);
      await flush();
      // The number 4 comes from the loaded record, whereas the detail request sends the string '4'
      // from the query.
      expect(platform.http.sent(url).map((r) => r.data)).toEqual([{ id: 4 }]);
      expect(platform.ui.toastTexts).toEqual(['操作成功']);
    },
  );

  // Both rows leave the action without a usable reply, so `actionDone` stays false and no timer
  // starts. A refusal shows the server's text, a lost request the connection notice.
  it.each([
    ['refused', { body: { code: 0, msg: '订单已被接单，无法取消', data: null } }, ['订单已被接单，无法取消']],
    ['lost on the way', { fail: 'offline' }, [OFFLINE]],
  ])('a cancel %s tells nobody, stays on the page and keeps its actions', async (_name, reply, toasts) => {
    const { m, platform, answer, events } = setup();
    platform.http.on('POST', CANCEL, reply);
    await flush();
    vi.useFakeTimers();
    m.handleCancelPublish();
    answer(true);
    await flush();
    vi.advanceTimersByTime(5000);
    expect(platform.ui.toastTexts).toEqual(toasts);
    expect(events).toEqual([]);
    expect(platform.pages.calls.filter((c) => c.op === 'navigateBack')).toEqual([]);
    expect([m.actions, m.actionLoading]).toEqual([['cancel', 'pay'], false]);
  });

  it('a detail lost on the way is blank after the connection notice', async () => {
    const a = app();
    a.platform.http.on('POST', DETAIL, { fail: 'offline' });
    const m = new PublishDetailScreen(a.ctx);
    m.onLoad({ id: '4' });
    // The flag is up as soon as `onLoad` returns, without waiting for a flush.
    expect(m.apiLoading).toBe(true);
    await flush();
    expect([m.detail, m.apiLoading]).toEqual([null, false]);
    // The detail request is quiet, which silences a refusal but not a lost connection.
    expect(a.platform.ui.toastTexts).toEqual([OFFLINE]);
  });
});
