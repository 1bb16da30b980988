// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import QuPopup from '@/components/QuPopup.vue';
import { DOUBLE_TAP_MS, installMaskGuard } from './mask-guard';

/**
 * The guard reads its time from this variable, so the tests space taps by adding to it instead of
 * waiting.
 */
let clock = 0;
let uninstall: (() => void) | null = null;
// The guard listens on the document, which outlives a test; left installed, it would go on
// dropping taps in the next one.
afterEach(() => {
  uninstall?.();
  uninstall = null;
  document.body.innerHTML = '';
});

/** A button that opens a QuPopup, as a screen has one, with the guard on the document. */
async function screenWithPopup() {
  clock = 1000;
  uninstall = installMaskGuard(document, () => clock);
  const show = ref(false);
  const closed: string[] = [];
  const Host = defineComponent(() => () => [
    h('button', { class: 'opener', onClick: () => (show.value = true) }, '提现'),
    h(
      QuPopup,
      {
        show: show.value,
        'onUpdate:show': (v: boolean) => (show.value = v),
        onClose: () => closed.push('close'),
      },
      () => h('div', { class: 'sheet' }, '键盘'),
    ),
  ]);
  // Attached to the body because the guard hears clicks at the document, which a click in a
  // detached tree never reaches.
  const w = mount(Host, { attachTo: document.body });
  const tap = async (el: Element | null) => {
    (el as HTMLElement).click();
    // Lets Vue render the change, so that the mask exists before the next tap looks for it.
    await nextTick();
  };
  const mask = () => document.querySelector('.van-overlay');
  return { w, show, closed, tap, mask };
}

describe('mask guard', () => {
  // The opener is tapped at 1000, so mask taps at 1000 and 1399 are dropped and one at 1400
  // passes: the limit itself is already outside the double tap.
  it.each([
    ['right after the tap that opened it: ignored', 0, true],
    ['just within a double tap: ignored', DOUBLE_TAP_MS - 1, true],
    ['a moment later: closes it', DOUBLE_TAP_MS, false],
  ])('a tap on the mask %s', async (_name, after, stillOpen) => {
    const { show, closed, tap, mask } = await screenWithPopup();
    await tap(document.querySelector('.opener'));
    expect(show.value).toBe(true);
    clock += after;
    await tap(mask());
    expect(show.value).toBe(stillOpen);
    expect(closed).toEqual(stillOpen ? [] : ['close']);
  });

  // Opener and first mask tap fall at 1000, the sheet at 1400, the mask at 1450 (dropped, 50 after
  // the sheet) and again at 1850. That last one closes, being 450 after the sheet: taps on a mask
  // do not restart the wait.
  it('after an ignored tap, a later tap on the mask still closes; taps elsewhere pass untouched', async () => {
    const { show, tap, mask } = await screenWithPopup();
    await tap(document.querySelector('.opener'));
    await tap(mask());
    expect(show.value).toBe(true);
    clock += DOUBLE_TAP_MS;
    await tap(document.querySelector('.sheet'));
    clock += 50;
    // The tap on the sheet was a tap too: a mask tap 50 ms after it is still the same gesture.
    await tap(mask());
    expect(show.value).toBe(true);
    clock += DOUBLE_TAP_MS;
    await tap(mask());
    expect(show.value).toBe(false);
  });

  it('marks any element with data-mask as a mask', async () => {
    clock = 1000;
    uninstall = installMaskGuard(document, () => clock);
    document.body.innerHTML = '<button id="b">x</button><div id="m" data-mask></div>';
    const heard: string[] = [];
    // A listener on the mask itself shows that the guard stops the click on its way down: the tap
    // at 1000 is never heard, the one at 1400 is.
    document.getElementById('m')!.addEventListener('click', () => heard.push('mask'));
    document.getElementById('b')!.click();
    document.getElementById('m')!.click();
    clock += DOUBLE_TAP_MS;
    document.getElementById('m')!.click();
    expect(heard).toEqual(['mask']);
  });
});
