// The modal notice and the action sheet on Vant, fetched on their first use (see ./ui.ts).

import { h } from 'vue';
import { ActionSheet, showConfirmDialog, showDialog, type OverlayProps } from 'vant';
import { overlayTarget } from '@/platform/overlay-target';
import type { ModalOptions } from '@/platform/types';
import { askOnce } from './one-answer-sheet';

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
  // Left 400 ms for the closing animation.
  return askOnce<number>(doc, 400, (show, finish) =>
    h(ActionSheet, {
      show,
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
  );
}
