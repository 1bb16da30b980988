import type { ToastOptions, UiService } from '@/platform/types';

/** Short toasts over the current screen; `info` returns at once and the text goes away by itself. */
export class Message {
  constructor(private readonly ui: UiService) {}

  info(text: unknown, options: Omit<ToastOptions, 'title'> = {}): void {
    // The server's msg may be absent; an empty toast would only flash, so nothing is shown then.
    const title = text === undefined || text === null ? '' : String(text);
    if (title === '') return;
    this.ui.toast({ icon: 'none', position: 'center', duration: 1500, ...options, title });
  }
}
