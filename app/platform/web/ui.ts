// Toasts, the loading indicator, modal notices and action sheets on Vant. One toast shows at a time, as on
// the phone: a toast replaces the loading indicator and the reverse. Notices and sheets are drawn by code
// fetched on first use (./ui-sheets.ts): both answer later anyway, and the first screen shows neither; one
// that cannot be fetched (the network gone) answers as dismissed, so nothing goes ahead unconfirmed.
// The toast's code is no part of the first screen either: it is fetched once the first page is up (or by
// the first toast before that), and calls made meanwhile run in their order when it is there.

import { onFirstUse } from './lazy';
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

const sheets = onFirstUse(() => import('./ui-sheets'));
const toasts = onFirstUse(() => import('vant/es/toast/function-call'));
type Toasts = Awaited<ReturnType<typeof toasts>>;

export class WebUi implements UiService {
  /** The one toast slot holds the loading indicator (not a toast that replaced it). */
  private loadingUp = false;

  /** Toast calls run one after another, so a close never overtakes the show it closes. */
  private toastQueue: Promise<void> = Promise.resolve();

  constructor(private readonly doc: Document = document) {}

  /** Fetches the toast's code ahead of its first use (once the first page is on screen). */
  preloadToasts(): void {
    void toasts().catch(() => {});
  }

  private withToasts(run: (t: Toasts) => void): void {
    this.toastQueue = this.toastQueue.then(() =>
      toasts().then(run, () => {
        // The network is gone and with it the toast's code: the next call tries again.
      }),
    );
  }

  toast(opts: ToastOptions): void {
    this.loadingUp = false;
    this.withToasts(({ showToast }) =>
      showToast({
        message: opts.title,
        type: TOAST_TYPE[opts.icon ?? 'none'] ?? 'text',
        position: TOAST_POSITION[opts.position ?? 'center'] ?? 'middle',
        duration: opts.duration ?? 1500,
        wordBreak: 'break-word',
        ...STATUS_ROLE,
      }),
    );
  }

  showLoading(opts: { title: string; mask: boolean }): void {
    this.loadingUp = true;
    this.withToasts(({ showLoadingToast }) =>
      showLoadingToast({
        message: opts.title,
        forbidClick: opts.mask,
        duration: 0,
        loadingType: 'spinner',
        ...STATUS_ROLE,
      }),
    );
  }

  /** Closes the loading indicator; a toast shown since (an upload's refusal) stays for its time. */
  hideLoading(): void {
    if (!this.loadingUp) return;
    this.loadingUp = false;
    this.withToasts(({ closeToast }) => closeToast());
  }

  async showModal(opts: ModalOptions): Promise<{ confirm: boolean }> {
    const drawn = await sheets().catch(() => null);
    return drawn ? drawn.showModal(opts) : { confirm: false };
  }

  /** Resolves with the chosen index, or -1 when dismissed. */
  async showActionSheet(opts: { itemList: string[]; title?: string }): Promise<number> {
    const drawn = await sheets().catch(() => null);
    return drawn ? drawn.showActionSheet(this.doc, opts) : -1;
  }

  hideKeyboard(): void {
    const active = this.doc.activeElement as HTMLElement | null;
    if (active && typeof active.blur === 'function' && active !== this.doc.body) active.blur();
  }
}
