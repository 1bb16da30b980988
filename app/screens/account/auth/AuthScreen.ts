// Identity verification: real name, ID number and both sides of the card, for the operator's review. The
// outcome is the user record's is_check; this screen only knows the state it was given on opening.

import { Screen, type Query } from '@/core/screen';
import { validate } from '@/core/validate';

export interface AuthPostData {
  real_name: string;
  idcard_number: string;
  business_license_img: string;
  license_img: string;
}

export type PhotoField = 'business_license_img' | 'license_img';

export const AUTH_STATUS: Readonly<Record<string, { label: string; submit: boolean }>> = {
  '-1': { label: '未认证', submit: true },
  '0': { label: '待审核', submit: false },
  '1': { label: '已认证', submit: false },
  '2': { label: '已拒绝', submit: true },
};

export const ID_SAMPLES: Readonly<Record<PhotoField, string>> = {
  business_license_img: '/pagecenter/static/my/idcard001.png',
  license_img: '/pagecenter/static/my/idcard002.png',
};

export class AuthScreen extends Screen {
  postData: AuthPostData = { real_name: '', idcard_number: '', business_license_img: '', license_img: '' };
  status = -1;
  loaded = false;
  submitBtnLoading = false;
  uploading = false;
  /** The server's masked copy of the stored number ("320102********1232"), shown as the field's hint only. */
  idcardHint = '';
  private submitted = false;

  get statusLabel(): string {
    return AUTH_STATUS[String(this.status)]?.label ?? '';
  }

  /** The submit button for a new or refused verification; the grey bar otherwise. */
  get canSubmit(): boolean {
    return AUTH_STATUS[String(this.status)]?.submit ?? false;
  }

  override onLoad(_query: Query): void {
    void this.getCheck();
  }

  async getCheck(): Promise<void> {
    const reply = await this.request(null, () => this.ctx.http.call(this.ctx.apiUrls.postUserGetCheck), {
      refused: () => {},
    });
    const data = reply?.data;
    // A record without the portrait side counts as none at all.
    if (data?.business_license_img) {
      this.status = Number(data.status);
      const idcard = data.idcard_number ?? '';
      // A masked number is no number: put into the field it would be sent back and refused.
      const masked = idcard.includes('*');
      this.idcardHint = masked ? idcard : '';
      this.postData = {
        real_name: data.real_name ?? '',
        idcard_number: masked ? '' : idcard,
        business_license_img: data.business_license_img,
        license_img: data.license_img ?? '',
      };
    }
    this.loaded = true;
  }

  async handleUploadFunc(field: PhotoField): Promise<void> {
    const path = await this.uploadPicture('uploading');
    if (path) this.postData[field] = path;
  }

  check(): string | null {
    const p = this.postData;
    if (!validate(p.real_name, 'require')) return '请输入真实姓名';
    if (!validate(p.idcard_number, 'idcard')) return '请正确输入身份证号';
    if (!p.business_license_img) return '请上传身份证正面';
    if (!p.license_img) return '请上传身份证反面';
    return null;
  }

  async handleSave(): Promise<void> {
    if (this.submitted) return;
    const fields = { ...this.postData };
    const reply = await this.postChecked('submitBtnLoading', this.ctx.apiUrls.postUserUserLicense, fields, {
      failed: '提交失败',
    });
    if (!reply) return;
    this.ctx.message.info(reply.msg || '操作成功');
    this.submitted = true;
    this.ctx.bus.emit('SUBMIT_AUTH_INFO');
    this.setTimeout(() => this.ctx.router.navigateBack(), 1000);
  }
}
