// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import type { OrderRecord } from '@contract/records';
import { createTestApp, flush } from '@/testing/harness';
import { order } from './order-fixture';
import { OrderDetailScreen } from './OrderDetailScreen';
import OrderDetailView from './OrderDetailView.vue';

/**
 * Mounts the view over a loaded model. The reply is registered before onLoad because onLoad starts
 * the fetch. The model is made reactive so that fields changed by the answer redraw the view;
 * flush lets that answer arrive and nextTick lets Vue patch the DOM before a test reads it.
 */
async function render(record: OrderRecord) {
  const { ctx, platform } = createTestApp({ loggedIn: true });
  platform.http.reply('POST', '/api/carorder/detail', { code: 1, msg: 'ok', data: { data: record } });
  const model = reactive(new OrderDetailScreen(ctx)) as OrderDetailScreen;
  model.onLoad({ id: String(record.id) });
  const wrapper = mount(OrderDetailView, { props: { model } });
  await flush();
  await wrapper.vm.$nextTick();
  return { wrapper, model, platform };
}

/**
 * Returns the 12 characters after the first occurrence of the label, or null when the label is
 * absent. The slice may run into the next row, so callers match it from its start with ^.
 */
const rowValue = (text: string, label: string) => {
  const at = text.indexOf(label);
  return at < 0 ? null : text.slice(at + label.length, at + label.length + 12);
};

describe('order detail view', () => {
  it('shows the fees typed without decimals with two, as every amount', async () => {
    const { wrapper } = await render(order({ start_price: '600', tai_price: '1800.5', pre_money: '100' }));
    const text = wrapper.text();
    // The 八 belongs to the next row's label. Requiring it right after 600.00 proves that nothing
    // follows the second decimal.
    expect(rowValue(text, '两小时费用')).toMatch(/^600\.00八/);
    expect(rowValue(text, '八小时费用')).toMatch(/^1800\.50/);
    expect(text).toContain('￥100.00');
  });

  it.each([
    ['refused', { code: 0, msg: '订单不存在', data: null }],
    ['failed', null],
  ])('a %s first fetch ends the spinner and leaves the page empty under its bar', async (_kind, body) => {
    const { ctx, platform } = createTestApp({ loggedIn: true });
    // Gets its value only when the request reaches the handler below, so it can be called only
    // after onLoad and a flush. Until then the fetch stays open and the spinner can be observed.
    let answer!: () => void;
    platform.http.on(
      'POST',
      '/api/carorder/detail',
      () => new Promise((r) => (answer = () => r(body ? { body } : { fail: 'request:fail' }))),
    );
    const model = reactive(new OrderDetailScreen(ctx)) as OrderDetailScreen;
    model.onLoad({ id: '404' });
    const wrapper = mount(OrderDetailView, { props: { model } });
    await flush();
    expect(wrapper.find('[data-test="detail-waiting"]').exists()).toBe(true);
    answer();
    await flush();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[data-test="detail-waiting"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="job-card"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('订单详情');
  });

  it('a truck-mounted crane shows the rear-deck length in both cards', async () => {
    const { wrapper } = await render(order({ car_name: '随车吊', length: '6米' }));
    expect(wrapper.text()).toContain('随车吊后兜长度');
    expect(wrapper.find('[data-test="driver-card"]').text()).toContain('后兜长度：6米');
  });

  it('any other vehicle type shows neither', async () => {
    // The record still carries a length of 6米, so it is the vehicle type, not an empty length,
    // that hides the rows.
    const { wrapper } = await render(order({ car_name: '汽车吊', length: '6米' }));
    expect(wrapper.text()).not.toContain('后兜长度');
  });

  it('empty job and order fields read "无"', async () => {
    const { wrapper } = await render(order({ length_ex: '', weight_ex: '', extra_req: '', note: '' }));
    const text = wrapper.text();
    // All four values are empty strings in the record, and each row must still be present: a
    // missing label would give null and fail the match.
    for (const label of ['吊装距离', '吊装重量', '附加需求', '订单备注'])
      expect(rowValue(text, label)).toMatch(/^无/);
  });

  it.each([
    [0, '待付款金额￥300.00'],
    [1, '付款金额￥300.00'],
  ])('state %i ends the job card with "%s"', async (status, text) => {
    // Whitespace is stripped so that template layout does not matter. The comparison is exact
    // because 待付款金额 contains 付款金额, and a looser check would accept the wrong label for state 1.
    const { wrapper } = await render(order({ status, driver: null }));
    expect(wrapper.find('[data-test="pay-row"]').text().replace(/\s/g, '')).toBe(text);
  });

  it('without a driver there is neither the driver card nor "查看地图"', async () => {
    const { wrapper } = await render(order({ status: 1, driver: null }));
    expect(wrapper.find('[data-test="driver-card"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="driver-map"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('订单详情');
  });

  it("the footer carries the state's buttons and a tap on the site row opens the map", async () => {
    const { wrapper, platform } = await render(order({ status: 0, driver: null }));
    expect(wrapper.findAll('.footer .actions button').map((b) => b.text())).toEqual(['取消订单', '去支付']);
    await wrapper.find('[data-test="site-row"]').trigger('click');
    expect(platform.device.maps).toHaveLength(1);
  });
});
