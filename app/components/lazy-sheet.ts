// A bottom sheet whose code (Vant's picker and popup with it) a screen's first render does not need. The
// code is fetched once the browser is idle after the screen is drawn, or at once by an opening before that;
// an opening asked for meanwhile waits for it and is not lost. The sheet is first mounted closed and then
// follows `show`, so its first opening slides in like any other. If the code cannot be fetched (the
// network gone) the opening is answered as closed, so that the next tap asks again.

import { markRaw, onMounted, ref, shallowRef, watch, type Component, type Ref, type ShallowRef } from 'vue';

export interface LazySheet {
  /** The sheet's component once its code is there. */
  sheet: Readonly<ShallowRef<Component | null>>;
  /** The sheet has been mounted (closed) and may now open. */
  live: Ref<boolean>;
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

export function useLazySheet(
  show: () => boolean,
  load: () => Promise<{ default: Component }>,
  failed: () => void,
): LazySheet {
  const sheet = shallowRef<Component | null>(null);
  const live = ref(false);
  let loading: Promise<void> | null = null;
  const fetch = () =>
    (loading ??= load().then(
      (m) => {
        sheet.value = markRaw(m.default);
      },
      () => {
        loading = null;
        if (show()) failed();
      },
    ));
  watch(show, (open) => void (open && fetch()), { immediate: true });
  onMounted(() => whenIdle(() => void fetch()));
  return { sheet, live };
}
