// Driver sign-up: a poster with the QR code that installs the drivers' app, fetched once. The server marks
// a picture that is not yet final with a code other than 1, and it is shown all the same; only code 0 is a
// refusal, told by its text.

import { isRecord } from '@contract/records';
import { replyMsg, type HttpResult } from '@/core/http';
import { REFUSED_TEXT, Screen, type Query } from '@/core/screen';

export class BecomeDriverScreen extends Screen {
  url = '';
  loaded = false;

  override onLoad(_query: Query): void {
    void this.getCode();
  }

  async getCode(): Promise<void> {
    const reply = await this.request(null, () => this.ctx.http.post(this.ctx.apiUrls.postUserGetCode, {}), {
      refused: (r) => {
        const code = isRecord(r.data) ? Number(r.data.code) : NaN;
        if (code === 0 || !Number.isFinite(code)) this.ctx.message.info(replyMsg(r) || REFUSED_TEXT);
        else this.takeUrl(r);
      },
    });
    if (reply) this.takeUrl(reply);
    this.loaded = true;
  }

  private takeUrl(reply: HttpResult): void {
    const data = isRecord(reply.data) ? reply.data.data : undefined;
    if (isRecord(data) && typeof data.url === 'string') this.url = data.url;
  }
}
