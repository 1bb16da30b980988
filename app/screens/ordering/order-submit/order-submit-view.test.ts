// @vitest-environment happy-dom
// The sheet's wiring lives in the view: it reports being drawn, and keeps the page still underneath.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { createTestApp, flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { OrderSubmitScreen, SHEET_IN_DELAY_MS, SHEET_OUT_MS } from './OrderSubmitScreen';
import OrderSubmitView from './OrderSubmitView.vue';

// The sheet's two delays run on timers, so the fake ones must be in place before a test makes its
// screen.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Hands a job over, loads the screen and mounts the view once the coupons are in. The hand-over
 * has to come before onLoad, which claims it; otherwise the screen would find no job and leave for
 * the home tab.
 */
async function mounted(selectDatas: Record<string, string> = { carModalValue: '挖掘机' }) {
  const { ctx, platform } = createTestApp({ loggedIn: true });
  void ctx.router.open(
    ROUTE.orderSubmit,
    {},
    {
      postData: { start_price: '600', length_ex: '', weight_ex: '', extra_req: '' },
      selectDatas,
      addressText: '',
      totalMoney: { margin: '200', info_money: '50', all_money: '3.33' },
    },
  );
  // No minimum and an end far in the future: the date isn't fixed here, so a nearer end would make
  // the coupon run out some day.
  const coupon = {
    ticket_id: 1,
    coupon_class: 1,
    money: '100',
    min_order_money: '0',
    end_time: '2999-01-01 00:00',
    status: 1,
  };
  platform.http.reply('POST', '/api/User/getCouponsList', {
    code: 1,
    msg: 'ok',
    data: { coupon_list: [coupon] },
  });
  // Without the reactive proxy the view would not follow the sheet's flags.
  const model = reactive(new OrderSubmitScreen(ctx)) as OrderSubmitScreen;
  model.onLoad({});
  await flush();
  const wrapper = mount(OrderSubmitView, { props: { model } });
  return { model, wrapper };
}

describe('coupon sheet in the page', () => {
  it('slides in 30 ms after it is drawn and leaves the page 200 ms after closing', async () => {
    const { wrapper } = await mounted();
    // The sheet opens only because there is a usable coupon; with none the row just shows a
    // message.
    await wrapper.get('[data-test="coupon-row"]').trigger('click');
    await nextTick();
    const sheet = () => wrapper.find('.sheet');
    expect(sheet().exists()).toBe(true);
    // Drawn first without the class, so that adding it later gives the transition a starting
    // point.
    expect(sheet().classes()).not.toContain('shown');
    // This delay starts when the view reports the sheet as drawn. If the view stopped reporting,
    // the class would never come.
    vi.advanceTimersByTime(SHEET_IN_DELAY_MS);
    await nextTick();
    expect(sheet().classes()).toContain('shown');

    await wrapper.get('.mask').trigger('click');
    await nextTick();
    // The class goes at once but the element stays for SHEET_OUT_MS, which leaves time for it to
    // slide out.
    expect(sheet().classes()).not.toContain('shown');
    vi.advanceTimersByTime(SHEET_OUT_MS);
    await nextTick();
    expect(sheet().exists()).toBe(false);
  });

  it('keeps the page still when the gesture starts on the mask or on a list with nothing more to show', async () => {
    const { wrapper } = await mounted();
    await wrapper.get('[data-test="coupon-row"]').trigger('click');
    await nextTick();
    // happy-dom computes no layout, so the coupon list has no height to scroll and counts as one
    // with nothing more to show.
    for (const target of ['.mask', '[data-test="coupon"]']) {
      // Both options are needed: an event that can't be cancelled keeps defaultPrevented false,
      // and one that doesn't bubble never reaches a handler on an outer element.
      const event = new Event('touchmove', { bubbles: true, cancelable: true });
      wrapper.get(target).element.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    }
  });

  it('shows the total and "无" for the optional fields', async () => {
    const { wrapper } = await mounted();
    // Deposit 200, information fee 50 and two-hour fee 600, with no coupon chosen.
    expect(wrapper.get('.money').text()).toBe('￥850.00');
    expect(wrapper.text()).toContain('吊装距离无');
    // The vehicle here is 挖掘机, and the row with this label belongs to 随车吊 only.
    expect(wrapper.text()).not.toContain('随车吊后兜长度');
  });

  it('lists the choices in the form order, with the boom length for a truck-mounted crane', async () => {
    const { wrapper } = await mounted({
      carModalValue: '随车吊',
      carWeightValue: '8吨',
      carLengthValue: '6米',
    });
    // Only the first card, since labels elsewhere on the page would upset the exact list.
    const card = wrapper.findAll('.card')[0]!;
    expect(card.findAll('.label').map((l) => l.text())).toEqual([
      '车型',
      '吨位',
      '随车吊后兜长度',
      '施工地点',
      '两小时费用',
      '八小时费用',
      '分钟费',
      '用途',
      '吊装距离',
      '重量',
      '预约时间',
      '附加需求',
    ]);
    // Runs parallel to the labels, one value for each: index 6 is 分钟费, which shows all_money.
    const values = card.findAll('.value').map((v) => v.text());
    expect(values.slice(0, 3)).toEqual(['随车吊', '8吨', '6米']);
    expect(values[6]).toBe('￥3.33');
  });
});
