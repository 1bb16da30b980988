// Vant's picker draws each wheel as a <ul> whose entries are <li role="button">, which screen readers (and
// axe, as a serious finding) take for a broken list. The wheels are marked as mere containers, so the
// entries are announced as the buttons they are. Used on every van-picker and van-date-picker of the app.

import type { Directive } from 'vue';

const WHEEL = '.van-picker-column__wrapper';

export function unlistWheels(root: unknown): void {
  if (!(root instanceof Element)) return;
  for (const ul of root.querySelectorAll(WHEEL))
    if (ul.getAttribute('role') !== 'presentation') ul.setAttribute('role', 'presentation');
}

/**
 * `v-unlist-wheels` on a picker component: marks its wheels when it is drawn and again after every update
 * (a picker drawn anew, or a wheel added, comes without the mark).
 */
export const vUnlistWheels: Directive<Element> = {
  mounted: (el) => unlistWheels(el),
  updated: (el) => unlistWheels(el),
};
