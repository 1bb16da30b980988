// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import type { OrderRecord } from '@contract/records';
import { createTestApp, flush } from '@/testing/harness';
import { order } from '@/screens/ordering/order-detail/order-fixture';
import { OrderListScreen } from './OrderListScreen';
import OrderListView from './OrderListView.vue';
import { ROUTE } from '@/routes';

/**
 * The view is mounted before the reply lands, so the rows reach a page already on screen, as they
 * do in use. Replies are scripted before onShow because that is what sends the request.
 */
async function render(loggedIn: boolean, rows: Partial<OrderRecord>[] = []) {
  const { ctx, platform } = createTestApp({ loggedIn });
  platform.http.reply('POST', '/api/carorder/orderList', {
    code: 1,
    msg: 'ok',
    data: { lists: rows.map((r) => order(r)), total_page: 1 },
  });
  // The view follows the model's changes only through the reactive proxy; a plain instance would
  // be drawn once and stay so.
  const model = reactive(new OrderListScreen(ctx)) as OrderListScreen;
  model.onLoad({});
  model.onShow();
  const wrapper = mount(OrderListView, { props: { model } });
  await flush();
  // The view adds a received page at the start of the next frame.
  await new Promise((frame) => requestAnimationFrame(frame));
  // The frame adds the rows to the state; Vue draws them one tick later.
  await wrapper.vm.$nextTick();
  return { wrapper, model, platform };
}

describe('orders tab view', () => {
  it('shows the login prompt without a user', async () => {
    const { wrapper } = await render(false);
    expect(wrapper.find('[data-test="go-login"]').text()).toBe('去登录');
    expect(wrapper.find('[data-test="order-card"]').exists()).toBe(false);
  });

  it('the address line opens the map and not the detail; a button does not open the card either', async () => {
    const { wrapper, platform } = await render(true, [{ id: 1, status: 0 }]);
    // A triggered click bubbles, so a handler on the card would hear this one and the next as
    // well. The list of opened pages below holds the cancel page alone, which shows that neither
    // click got through to the card.
    await wrapper.find('[data-test="order-address"]').trigger('click');
    await wrapper.find('[data-test="action-cancel"]').trigger('click');
    expect(platform.device.maps).toHaveLength(1);
    expect(platform.pages.opened).toEqual([ROUTE.cancel + '?id=1']);
    // The counter-check: a click on the card itself does open the detail.
    await wrapper.find('[data-test="order-card"]').trigger('click');
    expect(platform.pages.opened.at(-1)).toBe(ROUTE.orderDetail + '?id=1');
  });

  it("a card shows its number, the server's state words and its buttons in order", async () => {
    const { wrapper } = await render(true, [{ id: 1, status: 0, status_text: '待付款', order_sn: 'SN9' }]);
    const card = wrapper.find('[data-test="order-card"]');
    expect(card.text()).toContain('订单编号:SN9');
    expect(card.find('[data-test="order-status"]').text()).toBe('待付款');
    // The order matters as well as the words, because toEqual compares position by position.
    expect(card.findAll('button').map((b) => b.text())).toEqual(['查看详情', '取消订单', '去支付']);
  });

  it("a running clock's second redraws its own line, not the cards around it", async () => {
    // Order 1 starts one second short of a minute, so that the second tick also carries over into
    // the minutes. Order 2 has no running time and is the neighbour that must not be redrawn.
    const { wrapper, model } = await render(true, [
      { id: 1, status: 2, is_timing: 1, js_time: 59 },
      { id: 2, status: 0 },
    ]);
    // Collects the time lines of the whole list; a single entry means that order 2 draws none.
    const time = () => wrapper.findAll('[data-test="order-time"]').map((t) => t.text());
    // Ticks are made by hand, so the result doesn't hang on real seconds. The first one shows the
    // 59 sent by the server, the second shows 60 as 00小时01分00秒.
    model.tick();
    await wrapper.vm.$nextTick();
    expect(time()).toEqual(['00小时00分59秒']);
    // Drawing a card asks for its buttons: a tick that drew the cards again would ask again.
    const buttons = vi.spyOn(model, 'buttons');
    model.tick();
    await wrapper.vm.$nextTick();
    expect(time()).toEqual(['00小时01分00秒']);
    expect(buttons).not.toHaveBeenCalled();
  });

  it('the status tabs switch the list: one chosen at a time, a tap on the chosen one asks nothing again', async () => {
    const { wrapper, platform } = await render(true, [{ id: 1, status: 0 }]);
    // Looked up anew on each call, so that the attributes are read after the latest redraw.
    const tabs = () => wrapper.findAll('[role="tab"]');
    const chosen = () =>
      tabs()
        .filter((t) => t.attributes('aria-selected') === 'true')
        .map((t) => t.text());
    expect(tabs().map((t) => t.text())).toEqual(['全部', '待付款', '进行中', '已完成']);
    expect(chosen()).toEqual(['全部']);
    const asked = () => platform.http.sent('/carorder/orderList');
    // Counted from here, so the load made by the first show doesn't matter.
    const before = asked().length;
    // 全部 is already chosen at the start, so this tap must leave the count alone.
    await tabs()[0].trigger('click');
    await flush();
    expect(asked()).toHaveLength(before);
    await wrapper.find('[data-test="order-tab-2"]').trigger('click');
    await flush();
    expect(chosen()).toEqual(['进行中']);
    expect(asked()).toHaveLength(before + 1);
    // The third tab, index 2, asks the server for type 2.
    expect(asked().at(-1)!.data).toMatchObject({ type: 2 });
  });
});
