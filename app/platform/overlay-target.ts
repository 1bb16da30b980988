// Where sheets and pickers are drawn. Each open page has an overlay layer of its own in the phone-sized app
// frame (made by the shell's PageFrame), stacked just above that page and below the next one: a sheet left
// open on a page that another full page covers goes under that page with its own, and comes back with it;
// a tab page's layer lies above the tab bar, so its masks dim the whole screen. Outside a page (the
// imperative sheets of the UI service) the layer of the page on top is used; without a shell, the frame or
// the body.
//
// It sits beside platform/types.ts rather than under web/: the shell provides the layer, the components and
// screens inject it and the web platform's sheets look it up, and the UI layers may not import web/.

import { hasInjectionContext, inject, type InjectionKey } from 'vue';

/** Provided by each page's frame: the element its overlays are drawn into. */
export const PAGE_OVERLAY_LAYER: InjectionKey<HTMLElement> = Symbol('page overlay layer');

/** The class of the overlay layers in the app frame. */
export const OVERLAY_LAYER_CLASS = 'page-overlays';

export function overlayTarget(doc: Document | undefined = globalThis.document): string | HTMLElement {
  const own = hasInjectionContext() ? inject(PAGE_OVERLAY_LAYER, null) : null;
  if (own) return own;
  const top = topLayer(doc);
  if (top) return top;
  return doc?.querySelector('.app-frame') ? '.app-frame' : 'body';
}

/** The layer of the page on top: the highest shown layer, the later one on a tie. */
function topLayer(doc: Document | undefined): HTMLElement | null {
  if (!doc) return null;
  let best: HTMLElement | null = null;
  let bestZ = -Infinity;
  for (const el of doc.querySelectorAll<HTMLElement>('.app-frame > .' + OVERLAY_LAYER_CLASS)) {
    if (el.style.display === 'none') continue;
    const z = Number(el.style.zIndex) || 0;
    if (z >= bestZ) {
      best = el;
      bestZ = z;
    }
  }
  return best;
}
