/*
 * Tests the payout account form from load to close: which kind the query selects, whether the
 * submit binds or edits, the checks, the picture upload and failed requests. `open` prepares the
 * stored account and the upload answer, then loads the model. The load is not awaited by `onLoad`,
 * so most tests call `flush` before touching the form; otherwise a late account could replace what
 * they typed. The recorded requests then show which of the two paths was used.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { BindAccountDetailScreen } from './BindAccountDetailScreen';

const SHOW = '/api/User/showBindAccount';
const BIND = '/api/User/bindAccount';
const EDIT = '/api/User/editBindAccount';

/**
 * The default empty list means the server has no account of the kind, which leaves `isEdit` false
 * and the submit on the bind path.
 */
function open(type: string | undefined, account: unknown = []) {
  const app = createTestApp({ loggedIn: true });
  // Has to be in place before `onLoad`, which asks for the account at once.
  app.platform.http.reply('POST', SHOW, { code: 1, msg: '', data: account });
  // The upload's body is JSON text, while the other replies here are given as objects.
  app.platform.http.uploadHandler = () => ({
    statusCode: 200,
    data: JSON.stringify({ code: 1, msg: '', data: { url: '/static/uploads/qr.png' } }),
  });
  app.platform.pages.navigateTo(ROUTE.bindAccount);
  app.platform.pages.navigateTo(ROUTE.bindAccountDetail);
  app.platform.pages.calls.length = 0;
  const m = new BindAccountDetailScreen(app.ctx);
  // An undefined type becomes a query without the key, which `accountKind` turns into a bank card,
  // kind 3.
  m.onLoad(type === undefined ? {} : { type });
  return { ...app, m };
}

describe('the kind', () => {
  it.each([
    ['alipay', 1, '支付宝', '支付宝收款二维码'],
    ['wechat', 2, '微信', '微信收款二维码'],
    ['card', 3, '银行卡', '银行卡照片'],
    [undefined, 3, '银行卡', '银行卡照片'],
  ])('type %s asks for kind %i, titled %s with the caption %s', async (type, n, title, caption) => {
    const { m, platform } = open(type);
    await flush();
    expect(platform.http.sent(SHOW).map((r) => r.data)).toEqual([{ type: n }]);
    expect([m.navigationBarTitle, m.kind.caption]).toEqual([title, caption]);
  });
});

describe('binding', () => {
  it('Alipay without an account binds with type 1 and empty bank fields; the picture goes through the upload', async () => {
    vi.useFakeTimers();
    try {
      const { m, platform } = open('alipay');
      await flush();
      // The spaces are deliberate: the name must be sent trimmed, as "李四".
      m.form.real_name = ' 李四 ';
      await m.handleChooseImage();
      expect(platform.pictures.asked).toEqual([{ count: 1, sourceType: ['camera', 'album'] }]);
      expect(m.form.code_img).toBe('/static/uploads/qr.png');
      platform.http.reply('POST', BIND, { code: 1, msg: '绑定成功', data: [] });
      await m.handleBindAccount();
      expect(platform.http.sent(BIND).map((r) => r.data)).toEqual([
        { type: 1, real_name: '李四', code_img: '/static/uploads/qr.png', bank_type: '', bank_number: '' },
      ]);
      expect(platform.ui.lastToast).toBe('绑定成功');
      // After a success `submitBtnLoading` stays true, so this call returns at its first line and
      // the count stays at 1.
      await m.handleBindAccount();
      expect(platform.http.sent(BIND)).toHaveLength(1);
      vi.advanceTimersByTime(1000);
      expect(platform.pages.calls.filter((c) => c.op === 'navigateBack')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an account already bound fills the form and is edited', async () => {
    const { m, platform } = open('wechat', {
      type: 2,
      real_name: '李四',
      code_img: '/static/uploads/old.png',
      bank_type: '',
      bank_number: '',
    });
    await flush();
    // A reply with a `real_name` fills the form and sets `isEdit`. The form is then complete, so
    // the submit below needs no typing.
    expect([m.isEdit, m.form.real_name, m.form.code_img]).toEqual([true, '李四', '/static/uploads/old.png']);
    platform.http.reply('POST', EDIT, { code: 1, msg: '修改成功', data: [] });
    await m.handleBindAccount();
    expect(platform.http.sent(EDIT)).toHaveLength(1);
    expect(platform.http.sent(BIND)).toEqual([]);
  });

  // The rows follow the order of the checks, each adding the field the row before it was stopped
  // for. The bank fields are asked of a card alone.
  it.each([
    ['alipay', {}, '请输入真实姓名'],
    ['alipay', { real_name: '李四' }, '请上传收款二维码'],
    ['card', { real_name: '李四' }, '请上传银行卡照片'],
    ['card', { real_name: '李四', code_img: '/a.png' }, '请输入开户行全称'],
    ['card', { real_name: '李四', code_img: '/a.png', bank_type: '工商银行' }, '请输入银行卡号'],
  ])('%s with %o says "%s" and sends nothing', async (type, form, text) => {
    const { m, platform } = open(type);
    await flush();
    Object.assign(m.form, form);
    await m.handleBindAccount();
    expect(platform.ui.lastToast).toBe(text);
    expect(platform.http.sent(BIND)).toEqual([]);
  });

  it("a refusal shows the server's msg and keeps the form", async () => {
    const { m, platform } = open('alipay');
    await flush();
    Object.assign(m.form, { real_name: '王五', code_img: '/static/uploads/qr.png' });
    platform.http.reply('POST', BIND, { code: 0, msg: '姓名与实名认证信息不一致', data: [] });
    await m.handleBindAccount();
    expect(platform.ui.lastToast).toBe('姓名与实名认证信息不一致');
    expect(m.form.real_name).toBe('王五');
    // The busy flag is kept on after a success only, so the customer can correct the name and try
    // again.
    expect(m.submitBtnLoading).toBe(false);
  });

  it('a request without a reply says "绑定失败" and keeps the form', async () => {
    const { m, platform } = open('alipay');
    await flush();
    Object.assign(m.form, { real_name: '王五', code_img: '/static/uploads/qr.png' });
    // No reply at all, unlike a refusal, brings no server text to show, so the screen's own
    // `failed` text is expected.
    platform.http.on('POST', BIND, { fail: 'offline' });
    await m.handleBindAccount();
    expect(platform.ui.lastToast).toBe('绑定失败');
    expect([m.form.real_name, m.form.code_img, m.submitBtnLoading]).toEqual([
      '王五',
      '/static/uploads/qr.png',
      false,
    ]);
  });

  it('a cancelled picker keeps the picture as it was', async () => {
    const { m, platform } = open('alipay');
    // An empty pick stands for the cancelled picker: nothing is uploaded, no path comes back, and
    // `code_img` is not assigned.
    platform.pictures.next = [];
    await m.handleChooseImage();
    expect(platform.http.uploads).toEqual([]);
    expect(m.form.code_img).toBe('');
  });
});
