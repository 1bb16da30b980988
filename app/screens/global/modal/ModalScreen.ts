// The global dialog page. The question comes from AppGlobal (set by customShowModalPopup); on either choice
// the page closes itself first and only then runs the stored success, because callers open another page
// inside success at once or go back after a delay of their own.

import { Screen, type Query } from '@/core/screen';

export class ModalScreen extends Screen {
  title = '';
  content = '';
  /** One answer per dialog: a second tap while the page closes does nothing. */
  answered = false;

  override onLoad(_query: Query): void {
    const options = this.ctx.app.customShowModelPopupOptions;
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
    const success = this.ctx.app.customShowModelPopupSucess;
    this.ctx.router.navigateBack(1);
    success?.({ confirm });
  }
}
