// Driver sign-up: a poster with the QR code that installs the drivers' app, fetched once. The picture is
// shown for a success only; any other reply is told as a refusal.

import { isRecord } from '@contract/records';
import { Screen, type Query } from '@/core/screen';

export class BecomeDriverScreen extends Screen {
  url = '';
  loaded = false;

  override onLoad(_query: Query): void {
    void this.getCode();
  }

  async getCode(): Promise<void> {
    const reply = await this.request(null, () => this.ctx.http.post(this.ctx.apiUrls.postUserGetCode, {}));
    const data = reply?.data.data;
    if (isRecord(data) && typeof data.url === 'string') this.url = data.url;
    this.loaded = true;
  }
}
