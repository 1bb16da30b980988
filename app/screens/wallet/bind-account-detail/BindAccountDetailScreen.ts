// One payout account: the holder's name (it must be the verified real name; the server checks) and the
// collection QR code, or for a bank card the bank details and a photo of the card. Binding or editing is
// decided once, at load, by whether the server has an account of the kind.

import { API_PATHS } from '@/core/api-urls';
import { Screen, type Query } from '@/core/screen';

export interface AccountKind {
  /** `type` sent to the server. */
  type: 1 | 2 | 3;
  title: string;
  caption: string;
  isCard: boolean;
}

const KINDS: Record<string, AccountKind> = {
  alipay: { type: 1, title: '支付宝', caption: '支付宝收款二维码', isCard: false },
  wechat: { type: 2, title: '微信', caption: '微信收款二维码', isCard: false },
};
const CARD: AccountKind = { type: 3, title: '银行卡', caption: '银行卡照片', isCard: true };

/** The kind of a query `type`: "alipay", "wechat", anything else a bank card. */
export function accountKind(type: unknown): AccountKind {
  return KINDS[String(type ?? '')] ?? CARD;
}

export interface AccountForm {
  real_name: string;
  code_img: string;
  bank_type: string;
  bank_number: string;
}

export class BindAccountDetailScreen extends Screen {
  kind: AccountKind = CARD;
  form: AccountForm = { real_name: '', code_img: '', bank_type: '', bank_number: '' };
  isEdit = false;
  submitBtnLoading = false;
  uploading = false;

  override onLoad(query: Query): void {
    this.kind = accountKind(query.type);
    this.setNavigationBarTitle(this.kind.title);
    void this.getAccount();
  }

  async getAccount(): Promise<void> {
    const reply = await this.request(
      null,
      () => this.ctx.http.call(API_PATHS.showBindAccount, { type: this.kind.type }),
      { refused: () => {} },
    );
    // No account of the kind: an empty list.
    if (!reply || !reply.data || Array.isArray(reply.data) || !reply.data.real_name) return;
    const { real_name, code_img, bank_type, bank_number } = reply.data;
    this.form = { real_name, code_img, bank_type, bank_number };
    this.isEdit = true;
  }

  get pictureSrc(): string {
    return this.form.code_img ? this.assembleImgSrc(this.form.code_img) : '';
  }

  /** A picker that failed to open, or an upload that failed, leaves the picture as it was. */
  async handleChooseImage(): Promise<void> {
    const path = await this.uploadPicture('uploading');
    if (path) this.form.code_img = path;
  }

  async handleBindAccount(): Promise<void> {
    if (this.submitBtnLoading) return;
    const f = this.form;
    const say = (text: string) => this.ctx.message.info(text);
    if (!f.real_name.trim()) return say('请输入真实姓名');
    if (!f.code_img) return say(this.kind.isCard ? '请上传银行卡照片' : '请上传收款二维码');
    if (this.kind.isCard && !f.bank_type.trim()) return say('请输入开户行全称');
    if (this.kind.isCard && !f.bank_number.trim()) return say('请输入银行卡号');
    const fields = {
      type: this.kind.type,
      real_name: f.real_name.trim(),
      code_img: f.code_img,
      bank_type: this.kind.isCard ? f.bank_type.trim() : '',
      bank_number: this.kind.isCard ? f.bank_number.trim() : '',
    };
    const path = this.isEdit ? API_PATHS.editBindAccount : API_PATHS.bindAccount;
    const reply = await this.request('submitBtnLoading', () => this.ctx.http.call(path, fields), {
      announce: true,
      failed: '绑定失败',
    });
    if (!reply) return;
    // Stays busy until the screen closes: a second tap would try to bind the same account again.
    this.submitBtnLoading = true;
    this.setTimeout(() => this.ctx.router.navigateBack(), 1000);
  }
}
