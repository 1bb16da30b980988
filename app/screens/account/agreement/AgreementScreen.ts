// The agreements: registration (4), privacy (9) and account cancellation (17), the last with the button
// that cancels the account. The text is the server's rich text, sanitised by the rich-text view.

import { Screen, type Query } from '@/core/screen';
import { ROUTE } from '@/routes';

export const AGREEMENTS: Readonly<Record<string, { title: string; cat_id: number }>> = {
  '4': { title: '用户注册协议', cat_id: 4 },
  '9': { title: '隐私协议', cat_id: 9 },
  '17': { title: '注销协议', cat_id: 17 },
};

export class AgreementScreen extends Screen {
  id = '';
  content = '';
  destroyBtnLoading = false;
  private destroyed = false;

  get canDestroy(): boolean {
    return this.id === '17';
  }

  override onLoad(query: Query): void {
    this.id = String(query.id ?? '');
    const entry = AGREEMENTS[this.id];
    if (!entry) {
      // Only the three agreements exist; an address naming another cannot show anything.
      this.leaveWith('协议不存在');
      return;
    }
    this.setNavigationBarTitle(entry.title);
    void this.getContent(entry.cat_id);
  }

  async getContent(catId: number): Promise<void> {
    const reply = await this.request(
      null,
      () => this.ctx.http.call(this.ctx.apiUrls.getOperationAgreement, { cat_id: catId }),
      { refused: () => {} },
    );
    if (reply) this.content = reply.data.content;
  }

  handleDestroyUser(): void {
    if (!this.canDestroy || this.destroyBtnLoading || this.destroyed) return;
    this.ctx.router.customShowModalPopup({
      content: '您确定要注销用户吗？',
      success: ({ confirm }) => {
        if (confirm && !this.unloaded) void this.destroy();
      },
    });
  }

  private async destroy(): Promise<void> {
    const reply = await this.request('destroyBtnLoading', () =>
      this.ctx.http.call(this.ctx.apiUrls.destroyUserAccount),
    );
    if (!reply || this.destroyed) return;
    this.destroyed = true;
    this.ctx.message.info(reply.msg);
    // Announces appLoginOut, closes the chat connection, forgets token, record and both keys.
    this.ctx.session.logOut('account-deleted');
    // Left meanwhile: the pages now open belong to an account that is gone.
    if (this.unloaded) return this.ctx.router.switchTab(ROUTE.me);
    this.setTimeout(() => this.ctx.router.switchTab(ROUTE.me), 500);
  }
}
