// A card explaining one fee or term; the title comes from the app, the text from the server's settings.

import { isOk } from '@/core/http';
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
    try {
      const reply = await this.ctx.http.get(this.ctx.apiUrls.postIndexGetConfigs, { ids: this.type });
      if (isOk(reply) && typeof reply.data.data === 'string') this.content = reply.data.data;
    } catch {
      /* the card stays empty */
    } finally {
      this.loaded = true;
    }
  }

  handleClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.showCenterPopup = false;
    this.ctx.router.navigateBack();
  }
}
