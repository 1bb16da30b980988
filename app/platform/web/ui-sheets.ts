// The modal notice and the action sheet on Vant, fetched on their first use (see ./ui.ts).

import { createApp, h, ref } from 'vue';
import { ActionSheet, showConfirmDialog, showDialog, type OverlayProps } from 'vant';
import { overlayTarget } from '@/platform/overlay-target';
import type { ModalOptions } from '@/platform/types';

export async function showModal(opts: ModalOptions): Promise<{ confirm: boolean }> {
  const base = {
    title: opts.title,
    message: opts.content ?? '',
    confirmButtonText: opts.confirmText ?? '确定',
    confirmButtonColor: 'var(--app-accent)',
    closeOnPopstate: false,
    // Vant points the dialog's aria-labelledby at its title text rather than an element: named here.
    ...({ 'aria-label': opts.title || opts.content || '提示' } as Record<string, string>),
  };
  try {
    if (opts.showCancel === false) await showDialog(base);
    else await showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' });
    return { confirm: true };
  } catch {
    return { confirm: false };
  }
}

/** Resolves with the chosen index, or -1 when dismissed. */
export function showActionSheet(
  doc: Document,
  opts: { itemList: string[]; title?: string },
): Promise<number> {
  return new Promise((resolve) => {
    const host = doc.createElement('div');
    doc.body.appendChild(host);
    const show = ref(true);
    let answered = false;
    const finish = (index: number) => {
      if (answered) return;
      answered = true;
      show.value = false;
      resolve(index);
      // leave time for the closing animation
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: opts.title,
          actions: opts.itemList.map((name) => ({ name })),
          cancelText: '取消',
          // closed here, once the choice is known: Vant's own close would answer before the selection
          closeOnClickAction: false,
          closeOnPopstate: false,
          teleport: overlayTarget(doc),
          // The sheet and its mask (a tap on it dismisses) are named for screen readers.
          'aria-label': opts.title || '请选择',
          overlayProps: { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>,
          'onUpdate:show': (v: boolean) => {
            if (!v) finish(-1);
          },
          onSelect: (_action: unknown, index: number) => finish(index),
          onCancel: () => finish(-1),
        }),
    });
    app.mount(host);
  });
}
