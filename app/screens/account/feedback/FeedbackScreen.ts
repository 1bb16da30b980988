// 我要反馈: a feedback type, the description and a phone or QQ number. Without a loaded type nothing can be
// sent until the screen is opened again.

import { Screen, type Query } from '@/core/screen';

export interface FeedbackType {
  id: number | string;
  type_name: string;
}

export class FeedbackScreen extends Screen {
  types: FeedbackType[] = [];
  typeIndex = 0;
  content = '';
  phone = '';
  submitBtnLoading = false;
  private sent = false;

  override onLoad(_query: Query): void {
    void this.getTypes();
  }

  typeName(t: FeedbackType): string {
    // An empty type_name falls back as well, hence || and not ??: the type { id: 5, type_name: ''
    // } reads 其他.
    return t.type_name || '其他';
  }

  async getTypes(): Promise<void> {
    const reply = await this.request(null, () =>
      this.ctx.http.call(this.ctx.apiUrls.postOperationSuggestionsType),
    );
    if (reply) this.types = reply.data;
  }

  handleChooseFeedbackType(index: number): void {
    // An index outside the list is ignored; while no types are loaded none passes, so typeIndex
    // keeps its value.
    if (index >= 0 && index < this.types.length) this.typeIndex = index;
  }

  check(): string | null {
    // Trimming serves the test alone: a text of blanks is refused, but handleSubmit sends the
    // content with its outer spaces.
    if (this.content.trim() === '') return '请输入反馈内容';
    if (this.phone.trim() === '') return '请输入手机号或QQ号';
    return null;
  }

  async handleSubmit(): Promise<void> {
    // submitBtnLoading covers the time the request is out, sent the second between the accepted
    // reply and navigateBack. After a refusal sent stays false, so the user can try again.
    if (this.submitBtnLoading || this.sent) return;
    const failed = this.check();
    if (failed) return this.ctx.message.info(failed);
    const type = this.types[this.typeIndex];
    if (!type) return;
    const reply = await this.request(
      'submitBtnLoading',
      () =>
        this.ctx.http.call(this.ctx.apiUrls.postOperationAddSuggestions, {
          type_id: type.id,
          feedback_imgs: '',
          feedback_content: this.content,
          phone: this.phone,
        }),
      { announce: true, failed: '提交失败' },
    );
    if (!reply) return;
    this.sent = true;
    this.setTimeout(() => this.ctx.router.navigateBack(), 1000);
  }
}
