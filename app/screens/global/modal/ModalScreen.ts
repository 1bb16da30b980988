// The global dialog page. The question is what customShowModalPopup handed the router; on either choice
// the page closes itself first and only then gives the answer (the caller's success), because callers open
// another page inside success at once or go back after a delay of their own.

import type { ModalPopupOptions } from '@/core/app-global';
import type { PageAnswer } from '@/core/router';
import { Screen, type Query } from '@/core/screen';
import { MODAL_ROUTE } from '@/routes';

export class ModalScreen extends Screen {
  title = '';
  content = '';
  /** One answer per dialog: a second tap while the page closes does nothing. */
  answered = false;
  private opener: PageAnswer<{ confirm: boolean }, ModalPopupOptions> | null = null;

  override onLoad(_query: Query): void {
    this.opener = this.claimAnswer<{ confirm: boolean }, ModalPopupOptions>(MODAL_ROUTE);
    const options = this.opener?.input;
    this.title = options?.title ?? '';
    this.content = options?.content ?? '';
  }

  handleConfirm(): void {
    this.answer(true);
  }

  handleCancel(): void {
    this.answer(false);
  }

  private answer(confirm: boolean): void {
    if (this.answered) return;
    this.answered = true;
    const opener = this.opener;
    this.releaseAnswer();
    this.ctx.router.navigateBack(1);
    opener?.give({ confirm });
  }
}
