// One article with its picture or video, title, date and view count. No screen of the app links here yet;
// an address with the article's id opens it.

import { Screen, type Query } from '@/core/screen';

export interface ArticleRecord {
  type: number | string;
  img_url: string;
  video_url: string;
  title: string;
  add_time: string;
  click_count: number | string;
  body: string;
}

/** Views above 10000 as tens of thousands with two decimals and "W"; others as they are. */
export function transformNumber(count: unknown): string {
  const n = Number(count);
  if (!Number.isFinite(n)) return '0';
  if (n > 10000) return (Math.round((n / 10000) * 100) / 100).toFixed(2) + 'W';
  return String(n);
}

export class ArticleDetailScreen extends Screen {
  id = '';
  article: ArticleRecord | null = null;

  get mediaType(): 'image' | 'video' | null {
    const t = String(this.article?.type ?? '');
    return t === '1' ? 'image' : t === '2' ? 'video' : null;
  }

  get views(): string {
    return transformNumber(this.article?.click_count);
  }

  override onLoad(query: Query): void {
    this.id = String(query.id ?? '');
    if (this.id === '') {
      this.leaveWith('文章不存在');
      return;
    }
    void this.getArticle();
  }

  async getArticle(): Promise<void> {
    const reply = await this.request(
      null,
      () => this.ctx.http.call(this.ctx.apiUrls.postOperationGetArticleDetail, { id: this.id }),
      { refused: () => {} },
    );
    if (!reply) return;
    const data = reply.data;
    this.article = { type: '', img_url: '', video_url: '', ...data };
    this.ctx.bus.emit('ARTICLE_VIEW', { id: this.id, clickCount: Number(data.click_count) || 0 });
  }
}
