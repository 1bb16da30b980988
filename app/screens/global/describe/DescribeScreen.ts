// A card explaining one fee or term; the title comes from the app, the text from the server's settings.

import { Screen, type Query } from '@/core/screen';

export const types: Record<string, string> = {
  '29': '信息费',
  '44': '保证金',
  '45': '预付款',
  '46': '分销',
};

export class DescribeScreen extends Screen {
  type = '29';
  content = '';
  showCenterPopup = false;
  /** The text request has answered (or failed). */
  loaded = false;
  private closed = false;

  get title(): string {
    return types[this.type] ?? '';
  }

  override onLoad(query: Query): void {
    if (query.id) this.type = String(query.id);
    void this.getContent();
  }

  override onReady(): void {
    this.showCenterPopup = true;
  }

  async getContent(): Promise<void> {
    // Without a text the card stays empty.
    const reply = await this.request(
      null,
      () => this.ctx.http.call(this.ctx.apiUrls.postIndexGetConfigs, { ids: this.type }, { method: 'GET' }),
      { quiet: true },
    );
    this.loaded = true;
    if (reply) this.content = reply.data;
  }

  handleClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.showCenterPopup = false;
    this.ctx.router.navigateBack();
  }
}
