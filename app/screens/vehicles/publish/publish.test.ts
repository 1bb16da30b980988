/*
 * Checks which actions a status offers, then runs the publications list against a faked server
 * holding one waiting publication on one page. `setup` loads the first tab, and `sent` returns the
 * data of each list request so far, so a reload shows up as one more entry with page 1. Cancel and
 * delete go through the dialog, which a test closes with `answer` before flushing.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { PublishScreen } from './PublishScreen';
import { CANCEL_TITLE, DELETE_TITLE, publicationActions } from './publication-actions';
import { CANCEL, DEL, pub, publicationApp as app } from './publication-fixture';

const LIST = '/api/carorder/myPub';

describe('actions by status', () => {
  // The '0' row covers a status sent as text: the comparison is loose, so it counts like the
  // number 0.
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
    // Returning to the first tab asks the server again instead of reusing the rows loaded at the
    // start.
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
      // The payment event carries a payload and the other none; the list ignores it and reloads
      // the same way.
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
    // The initial load and the reload after the confirmed cancel; the dismissed dialog added none.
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
    // Just the initial load: a reply with code 0 does not restart the list.
    expect(sent()).toHaveLength(1);
  });
});
