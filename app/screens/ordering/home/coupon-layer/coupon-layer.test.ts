// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { EventBus } from '@/core/event-bus';
import CouponLayer from './CouponLayer.vue';
import { couponLines } from './coupon-layer';

// The second row leaves out both amounts, and each is written as 0 instead of "undefined".
describe('coupon layer', () => {
  it.each([
    [
      { money: '20', name: '新人券', min_order_money: '300' },
      ['20', '恭喜您获得新人券', '满300减20优惠券可在个人中心查看'],
    ],
    [{ name: '无额券' }, ['0', '恭喜您获得无额券', '满0减0优惠券可在个人中心查看']],
  ])('writes %o as %o', (content, lines) => {
    const l = couponLines(content);
    expect([l.money, l.title, l.rule]).toEqual(lines);
  });

  it('shows the coupon it is told about and reports a tap anywhere once, to the function it was given', async () => {
    const bus = new EventBus();
    const wrapper = mount(CouponLayer, { props: { bus }, attachTo: document.body });
    const closed = vi.fn();
    // The layer is absent from the page until a message arrives on the bus.
    expect(document.querySelector('[data-test="coupon-layer"]')).toBeNull();
    bus.emit('popupLayerMessage', { content: { id: 1, money: '10', name: 'A' }, closed });
    // Vue updates the DOM asynchronously, so the layer can be queried after the next tick at the
    // earliest.
    await nextTick();
    const layer = document.querySelector<HTMLElement>('[data-test="coupon-layer"]')!;
    expect(layer.textContent).toContain('￥10');
    expect(layer.textContent).toContain('恭喜您获得A');
    // The second click goes to the same element without waiting for a redraw; the callback must
    // not run again, since closing is what claims a coupon.
    layer.click();
    layer.click();
    expect(closed).toHaveBeenCalledTimes(1);
    wrapper.unmount();
    // Unmounting has to take the listener off the bus, which outlives the component.
    expect(bus.listenerCount('popupLayerMessage')).toBe(0);
  });
});
