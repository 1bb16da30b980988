// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import PullRefresh from './PullRefresh.vue';

/**
 * Mounts the component over a plain div that stands for the scrolling page. The update handler
 * writes the emitted value back as a prop, as a parent using v-model would; it can name `wrapper`
 * because it runs only after mount has returned.
 */
function setUp(scrollTop = 0) {
  const scroller = document.createElement('div');
  // An own property shadows the DOM's accessor, so the scroller reports the given offset without
  // any layout.
  Object.defineProperty(scroller, 'scrollTop', { value: scrollTop, writable: true });
  const wrapper = mount(PullRefresh, {
    props: {
      modelValue: false,
      scroller,
      headHeight: 100,
      pullDistance: 100,
      'onUpdate:modelValue': (v: boolean) => wrapper.setProps({ modelValue: v }),
    },
    slots: {
      default: () => h('p', 'content'),
      indicator: ({ status }: { status: string }) => h('i', { class: 'spin' }, status),
    },
  });
  const track = wrapper.find('.pull__track');
  // On touchend the list of touches is empty, since the finger has left the screen.
  const touch = (type: string, x: number, y: number) =>
    track.trigger(type, { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
  /** A finger from (x, 0) moved by (dx, dy) in steps, then lifted. */
  const drag = async (dx: number, dy: number, lift = true) => {
    await touch('touchstart', 100, 0);
    // Ten even steps: with dy = 260 the finger moves 26 px per event and ends at exactly 260.
    for (let i = 1; i <= 10; i++) await touch('touchmove', 100 + (dx * i) / 10, (dy * i) / 10);
    if (lift) await touch('touchend', 0, 0);
  };
  return { wrapper, track, drag };
}

describe('PullRefresh', () => {
  // Columns after the name are scrollTop, dx, dy and whether a refresh is expected.
  it.each([
    ['a pull past the distance', 0, 0, 260, true],
    ['a pull short of the distance', 0, 0, 80, false],
    ['a sideways swipe', 0, 260, 30, false],
    ['a pull while the page is scrolled down', 40, 0, 260, false],
  ])('%s: refreshes only when it should', async (_name, scrollTop, dx, dy, refreshes) => {
    const { wrapper, drag } = setUp(scrollTop);
    await drag(dx, dy);
    expect(wrapper.emitted('refresh')?.length ?? 0).toBe(refreshes ? 1 : 0);
    expect(wrapper.emitted('update:modelValue') ?? []).toEqual(refreshes ? [[true]] : []);
  });

  it('holds the head open with its indicator while refreshing, and closes it when told', async () => {
    const { wrapper, track, drag } = setUp();
    // The finger stays down here, so the indicator can be read before the release changes it.
    await drag(0, 260, false);
    expect(wrapper.find('.spin').text()).toBe('loosing');
    await track.trigger('touchend', { touches: [] });
    expect(wrapper.find('.spin').text()).toBe('loading');
    // The track rests at headHeight, 100 px, not at the 260 px the finger travelled.
    expect(track.attributes('style')).toContain('translate3d(0, 100px, 0)');
    // a second pull while loading does not refresh again
    await drag(0, 260);
    expect(wrapper.emitted('refresh')).toHaveLength(1);
    await wrapper.setProps({ modelValue: false });
    expect(wrapper.find('.spin').exists()).toBe(false);
    expect(track.attributes('style') ?? '').not.toContain('translate3d');
  });
});
