// The invitation poster: the poster picture named by the invitation page with the customer's QR code drawn on
// it from the invitation address, and the code under it. The page content is used only from a successful
// reply; the poster picture is downloaded only from an http or https address on the image host (or a full
// address the server named), and the QR code carries only an http or https invitation address. Saving
// stores the composed picture (on the web: a download); a failed download or a refused album stays silent.

import type { PosterSpec } from '@/platform/types';
import { Screen, type Query } from '@/core/screen';
import { REQUEST_TIMEOUT } from '@/settings';

export interface InvitePage {
  qrcode_path: string;
  invite_url: string;
  invitation_code: string;
}

export const SAVE_CHOICES = ['保存图片'];

/** The poster's size and where the QR code and the code go on it (the poster picture leaves them room). */
export const POSTER = { width: 600, height: 900, qr: { x: 170, y: 290, size: 260 }, codeY: 640 } as const;

function webAddress(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The poster picture's address: `qrcode_path` itself when it is a full http(s) address, otherwise the image
 * base address followed by it, which must stay on the image host. Anything else is not downloaded.
 */
export function posterAddress(path: unknown, imgBaseUrl: string): string | null {
  const text = typeof path === 'string' ? path.trim() : '';
  if (text === '') return null;
  if (/^https?:\/\//i.test(text)) return webAddress(text)?.href ?? null;
  const base = webAddress(imgBaseUrl);
  const joined = webAddress(imgBaseUrl + text);
  return base && joined && joined.host === base.host ? joined.href : null;
}

export class MyCodeScreen extends Screen {
  pageData: InvitePage | null = null;
  /** The composed poster's local address; '' until it is drawn. */
  posterSrc = '';
  /** The poster is being downloaded and drawn. */
  posterLoading = false;
  /** The last attempt to draw it failed. */
  posterFailed = false;
  /** The invitation page has answered (or failed) once. */
  pageLoaded = false;
  apiLoading = false;
  saveBtnLoading = false;
  private posterBuild: Promise<string | null> | null = null;

  override onLoad(_query: Query): void {
    void this.getInvitePage();
  }

  get invitationCode(): string {
    const code = this.pageData?.invitation_code ?? this.ctx.app.userInfo?.invitation_code;
    return code === undefined || code === null ? '' : String(code);
  }

  async getInvitePage(): Promise<void> {
    const reply = await this.request('apiLoading', () =>
      this.ctx.http.call(this.ctx.apiUrls.postUserInvitePage),
    );
    this.pageLoaded = true;
    if (!reply) return;
    this.pageData = reply.data;
    void this.buildPoster();
  }

  /** What the picture area shows: the poster, a spinner, or a failure to tap for another try. */
  get posterState(): 'shown' | 'loading' | 'failed' {
    if (this.posterSrc) return 'shown';
    if (this.apiLoading || this.posterLoading || !this.pageLoaded) return 'loading';
    return 'failed';
  }

  /** Another try after a refused invitation page or a failed download. */
  handleRetry(): void {
    if (this.posterState !== 'failed') return;
    if (this.pageData) void this.buildPoster();
    else void this.getInvitePage();
  }

  /** The poster's content for the device to draw, or null without a usable invitation address. */
  posterSpec(background: string): PosterSpec | null {
    const invite = this.pageData ? webAddress(this.pageData.invite_url.trim()) : null;
    if (!invite) return null;
    const code = this.invitationCode;
    return {
      width: POSTER.width,
      height: POSTER.height,
      background,
      qrText: invite.href,
      qr: { ...POSTER.qr },
      texts: code
        ? [{ text: '邀请码：' + code, x: POSTER.width / 2, y: POSTER.codeY, size: 30, color: '#333333' }]
        : [],
    };
  }

  /** Downloads the poster picture and draws the QR code on it, once; answers the picture or null. */
  buildPoster(): Promise<string | null> {
    if (this.posterSrc) return Promise.resolve(this.posterSrc);
    this.posterBuild ??= this.drawPoster().finally(() => {
      this.posterBuild = null;
    });
    return this.posterBuild;
  }

  private async drawPoster(): Promise<string | null> {
    const url = posterAddress(this.pageData?.qrcode_path, this.ctx.app.imgBaseUrl);
    if (!url) {
      this.posterFailed = true;
      return null;
    }
    this.posterLoading = true;
    this.posterFailed = false;
    try {
      const got = await this.ctx.platform.http.download({ url, timeout: REQUEST_TIMEOUT });
      if (got.statusCode !== 200) throw new Error('download ' + got.statusCode);
      const spec = this.posterSpec(got.tempFilePath);
      const src = spec ? await this.ctx.platform.poster.composePoster(spec) : got.tempFilePath;
      if (this.unloaded) return null;
      this.posterSrc = src;
      return src;
    } catch {
      this.posterFailed = true;
      return null;
    } finally {
      this.posterLoading = false;
    }
  }

  async handleLongTapSaveImage(): Promise<void> {
    const index = await this.ctx.platform.ui.showActionSheet({ itemList: SAVE_CHOICES });
    if (index === 0 && !this.unloaded) await this.handleDownLoadShareImage();
  }

  async handleDownLoadShareImage(): Promise<void> {
    if (this.saveBtnLoading || !this.pageData) return;
    this.saveBtnLoading = true;
    try {
      const src = await this.buildPoster();
      if (!src || this.unloaded) return;
      await this.ctx.platform.poster.saveImageToPhotosAlbum(src);
      if (!this.unloaded) this.ctx.message.info('保存成功');
    } catch {
      // a refused album says nothing; the customer may try again
    } finally {
      this.saveBtnLoading = false;
    }
  }
}
