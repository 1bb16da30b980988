// Toasts, the loading indicator, modal notices and action sheets on Vant. One toast shows at a time, as on
// the phone: a toast replaces the loading indicator and the reverse.

import { createApp, h, ref } from 'vue';
import {
  ActionSheet,
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type OverlayProps,
} from 'vant';
import { overlayTarget } from './overlay-target';
import type { ModalOptions, ToastIcon, ToastOptions, ToastPosition, UiService } from '@/platform/types';

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
};

const TOAST_POSITION: Record<ToastPosition, 'top' | 'middle' | 'bottom'> = {
  top: 'top',
  center: 'middle',
  bottom: 'bottom',
};

/**
 * A toast is a status line read out as it appears, not a dialog (Vant draws it as an unnamed one); the
 * attributes fall through to the toast's element.
 */
const STATUS_ROLE = { role: 'status', 'aria-live': 'polite' } as Record<string, string>;

export class WebUi implements UiService {
  /** The one toast slot holds the loading indicator (not a toast that replaced it). */
  private loadingUp = false;

  constructor(private readonly doc: Document = document) {}

  toast(opts: ToastOptions): void {
    this.loadingUp = false;
    showToast({
      message: opts.title,
      type: TOAST_TYPE[opts.icon ?? 'none'] ?? 'text',
      position: TOAST_POSITION[opts.position ?? 'center'] ?? 'middle',
      duration: opts.duration ?? 1500,
      wordBreak: 'break-word',
      ...STATUS_ROLE,
    });
  }

  showLoading(opts: { title: string; mask: boolean }): void {
    this.loadingUp = true;
    showLoadingToast({
      message: opts.title,
      forbidClick: opts.mask,
      duration: 0,
      loadingType: 'spinner',
      ...STATUS_ROLE,
    });
  }

  /** Closes the loading indicator; a toast shown since (an upload's refusal) stays for its time. */
  hideLoading(): void {
    if (!this.loadingUp) return;
    this.loadingUp = false;
    closeToast();
  }

  async showModal(opts: ModalOptions): Promise<{ confirm: boolean }> {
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
  showActionSheet(opts: { itemList: string[]; title?: string }): Promise<number> {
    return new Promise((resolve) => {
      const host = this.doc.createElement('div');
      this.doc.body.appendChild(host);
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
            teleport: overlayTarget(this.doc),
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

  hideKeyboard(): void {
    const active = this.doc.activeElement as HTMLElement | null;
    if (active && typeof active.blur === 'function' && active !== this.doc.body) active.blur();
  }
}
