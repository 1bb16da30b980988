// The profile: avatar, name and sex on the screen's own copy of the user record, written into the session
// only once the server accepted them. Shows the bound number and the verification state and leads to the
// screens that change them.

import type { UserRecord } from '@contract/records';
import { Screen, type Query } from '@/core/screen';
import { ROUTE } from '@/routes';
import { checkStatusText } from '@/screens/account/me/MeScreen';

/**
 * Keyed by text because sexText looks up String(sex), so 1 and '1' both give 男.
 */
export const SEX_LABELS: Readonly<Record<string, string>> = { '0': '请选择', '1': '男', '2': '女' };
/**
 * Counted in code points by check, whose message spells out the 11 and has to change along with
 * it.
 */
export const NICKNAME_MAX = 11;

export class PersonScreen extends Screen {
  userInfo: UserRecord | null = null;
  saveBtnLoading = false;
  uploading = false;
  /**
   * Blocks another save in the second between the server's acceptance and the step back.
   */
  private saved = false;

  get sexText(): string {
    // No record or no sex reads as 0; a value without a label falls back to the same prompt.
    return SEX_LABELS[String(this.userInfo?.sex ?? 0)] ?? '请选择';
  }

  get checkText(): string {
    return checkStatusText(this.userInfo?.is_check);
  }

  override onLoad(_query: Query): void {
    this.on('userPhoneChanged', () => void this.getUserInfo());
    this.on('SUBMIT_AUTH_INFO', () => this.SUBMIT_AUTH_INFO());
    void this.getUserInfo();
  }

  async getUserInfo(): Promise<void> {
    // The empty refused handler does nothing, so a refusal leaves userInfo as it was.
    const reply = await this.request(null, () => this.ctx.http.call(this.ctx.apiUrls.postUserGetUserInfo), {
      refused: () => {},
    });
    // A shallow copy: the handlers set fields on this object, not on the one in the reply.
    if (reply) this.userInfo = { ...reply.data };
  }

  SUBMIT_AUTH_INFO(): void {
    // 0 is the pending state, so checkText changes without another request.
    if (this.userInfo) this.userInfo.is_check = 0;
  }

  async handleChooseImage(): Promise<void> {
    if (!this.userInfo) return;
    // userInfo is read again after the wait, so the path lands in the current record even if a
    // refetch replaced it meanwhile.
    const path = await this.uploadPicture('uploading');
    // An upload that failed has told the user; the avatar stays as it was.
    if (path && this.userInfo) this.userInfo.head_img = path;
  }

  async handleSelectSex(): Promise<void> {
    const index = await this.ctx.platform.ui.showActionSheet({ itemList: ['男', '女'] });
    if (index < 0 || !this.userInfo) return;
    // The sheet counts from 0 and the record from 1: 男 at index 0 is stored as 1, 女 at index 1 as
    // 2.
    this.userInfo.sex = index + 1;
  }

  handleMobile(): void {
    // With no number bound there is nothing to prove, so step 1 is skipped.
    this.ctx.router.navigateTo(this.userInfo?.mobile ? ROUTE.modifyMobileStep01 : ROUTE.modifyMobileStep02);
  }

  handleAuth(): void {
    this.ctx.router.navigateTo(ROUTE.auth);
  }

  check(): string | null {
    const u = this.userInfo;
    if (!u) return null;
    if (!u.head_img) return '请选择头像';
    if (!u.user_nickname) return '姓名不能为空';
    // Spreading splits by code point, so an emoji such as 😀 counts as 1, where length would count
    // 2.
    if ([...String(u.user_nickname)].length > NICKNAME_MAX) return '姓名不得大于11个字符';
    return null;
  }

  async handleSave(): Promise<void> {
    const u = this.userInfo;
    if (this.saved || !u) return;
    // Taken before the wait, so the session later receives exactly what was sent, even if the user
    // goes on editing.
    const fields = {
      head_img: String(u.head_img),
      user_nickname: String(u.user_nickname),
      sex: Number(u.sex) || 0,
    };
    const reply = await this.postChecked('saveBtnLoading', this.ctx.apiUrls.postUserUpdateUserInfo, fields, {
      failed: '保存失败',
    });
    if (!reply) return;
    // No announce option is passed above, so the success text is shown here.
    this.ctx.message.info(reply.msg || '操作成功');
    this.saved = true;
    this.ctx.session.setUserField('head_img', fields.head_img);
    this.ctx.session.setUserField('user_nickname', fields.user_nickname);
    this.ctx.session.setUserField('sex', fields.sex);
    this.setTimeout(() => this.ctx.router.navigateBack(), 1000);
  }
}
