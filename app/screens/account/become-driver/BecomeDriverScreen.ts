// Driver sign-up: a poster with the QR code that installs the drivers' app, fetched once. The server marks
// a picture that is not yet final with a code other than 1, and it is shown all the same; only code 0 is a
// refusal, told by its text.

import type { Reply } from '@/core/http';
import { REFUSED_TEXT, Screen, type Query } from '@/core/screen';

export class BecomeDriverScreen extends Screen {
  url = '';
  loaded = false;

  override onLoad(_query: Query): void {
    void this.getCode();
  }

  async getCode(): Promise<void> {
    const reply = await this.request(null, () => this.ctx.http.call(this.ctx.apiUrls.postUserGetCode), {
      refused: (r) => {
        const code = Number(r.code);
        if (code === 0 || !Number.isFinite(code)) this.ctx.message.info(r.msg || REFUSED_TEXT);
        else this.takeUrl(r);
      },
    });
    if (reply) this.takeUrl(reply);
    this.loaded = true;
  }

  /** A refusal with another code may still carry the address; its data is not checked, so it is read here. */
  private takeUrl(reply: Reply<{ url: string }>): void {
    const url = (reply.data as { url?: unknown } | null)?.url;
    if (typeof url === 'string') this.url = url;
  }
}
