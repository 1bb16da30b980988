/*
 * Checks the identity form: the order of its checks, how a stored verification fills it, what
 * submitting does and how photo slots change. The setup helper answers the lookup that onLoad
 * sends, waits for it and clears the toasts, so each test starts from a settled form. Tests then
 * write into postData directly and call handleSave or handleUploadFunc. Filling the form before
 * the lookup is done would risk losing the values, because a stored record replaces postData as a
 * whole.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { AuthScreen } from './AuthScreen';

const GET_CHECK = '/api/User/getCheck';
const LICENSE = '/api/User/userLicense';
/**
 * The last character of an 18-character ID number is a check character: here the weighted sum of
 * the first 17 digits is 167, which leaves 2 when divided by 11, and 2 stands for X.
 */
const VALID = {
  real_name: '张三',
  idcard_number: '11010519491231002X',
  business_license_img: '/static/uploads/front.png',
  license_img: '/static/uploads/back.png',
};

/**
 * The default record has no portrait picture, so it counts as none and the form stays empty with
 * status -1.
 */
async function setup(check: unknown = { code: 1, msg: '', data: { status: -1 } }) {
  const app = createTestApp({ loggedIn: true });
  // The word 'fail' stands for a request that times out; any other value is sent back as the reply
  // body.
  if (check === 'fail') app.platform.http.on('POST', GET_CHECK, { fail: 'timeout' });
  else app.platform.http.reply('POST', GET_CHECK, check);
  app.platform.pages.navigateTo(ROUTE.person);
  app.platform.pages.navigateTo(ROUTE.auth);
  const m = new AuthScreen(app.ctx);
  m.onLoad({});
  await flush();
  // Emptied in place, so a toast from a failed lookup is not mistaken for one caused by the test's
  // own action.
  app.platform.ui.toasts.length = 0;
  return { ...app, m };
}

afterEach(() => vi.useRealTimers());

describe('verification checks', () => {
  // Each row spoils one field of a valid form. The two numbers fail for different reasons: the
  // first has 17 characters, the second has 18 but ends in 1 where the check character must be X.
  it.each([
    [{ real_name: '  ' }, '请输入真实姓名'],
    [{ idcard_number: '11010519491231002' }, '请正确输入身份证号'],
    [{ idcard_number: '110105194912310021' }, '请正确输入身份证号'],
    [{ business_license_img: '' }, '请上传身份证正面'],
    [{ license_img: '' }, '请上传身份证反面'],
  ])('%o stops at "%s" and sends nothing', async (change, text) => {
    const { m, platform } = await setup();
    // Later sources win in Object.assign, so change overrides the matching field of VALID.
    Object.assign(m.postData, VALID, change);
    await m.handleSave();
    expect(platform.ui.toastTexts).toEqual([text]);
    expect(platform.http.sent(LICENSE)).toHaveLength(0);
  });
});

describe('verification checks in order', () => {
  // Each row fills one field more than the row before, so the message moves on by one and fixes
  // the order: name, number, front, back.
  it.each([
    [{}, '请输入真实姓名'],
    [{ real_name: VALID.real_name }, '请正确输入身份证号'],
    [{ real_name: VALID.real_name, idcard_number: VALID.idcard_number }, '请上传身份证正面'],
    [
      {
        real_name: VALID.real_name,
        idcard_number: VALID.idcard_number,
        business_license_img: VALID.business_license_img,
      },
      '请上传身份证反面',
    ],
  ])('an empty form filled with %o stops at "%s"', async (filled, text) => {
    const { m, platform } = await setup();
    Object.assign(m.postData, filled);
    await m.handleSave();
    expect(platform.ui.toastTexts).toEqual([text]);
    expect(platform.http.sent(LICENSE)).toHaveLength(0);
  });
});

describe('the stored verification', () => {
  const stored = { ...VALID, idcard_number: '110105********002X' };
  it.each([
    [0, '待审核', false],
    [1, '已认证', false],
    [2, '已拒绝', true],
  ])('status %s shows its data with "%s" and submit %s', async (status, label, submit) => {
    const { m } = await setup({ code: 1, msg: '', data: { status, ...stored } });
    // The masked number is a hint, never a value of the field.
    expect(m.postData).toEqual({ ...stored, idcard_number: '' });
    expect(m.idcardHint).toBe(stored.idcard_number);
    expect([m.statusLabel, m.canSubmit, m.loaded]).toEqual([label, submit, true]);
  });

  it('after a refusal is sent again with the number typed anew, never the masked one', async () => {
    const { m, platform } = await setup({ code: 1, msg: '', data: { status: 2, ...stored } });
    platform.http.reply('POST', LICENSE, { code: 1, msg: '提交成功，请等待审核', data: [] });
    // The masked number went to the hint and the field is empty, so this first save stops at the
    // number check without a request.
    await m.handleSave();
    expect(platform.ui.toastTexts).toEqual(['请正确输入身份证号']);
    expect(platform.http.sent(LICENSE)).toHaveLength(0);
    m.postData.idcard_number = VALID.idcard_number;
    await m.handleSave();
    // Comparing the whole list also proves that the stopped attempt sent nothing and that the
    // typed number went out.
    expect(platform.http.sent(LICENSE).map((r) => r.data)).toEqual([VALID]);
  });

  it('a number that comes back unmasked stays in the field', async () => {
    const { m } = await setup({ code: 1, msg: '', data: { status: 2, ...VALID } });
    expect([m.postData.idcard_number, m.idcardHint]).toEqual([VALID.idcard_number, '']);
  });

  // The status 2 of the record is dropped too: status stays -1, which still allows submitting.
  it('a record without the portrait side is ignored, name and all', async () => {
    const { m } = await setup({
      code: 1,
      msg: '',
      data: { status: 2, real_name: '张三', business_license_img: '' },
    });
    expect([m.status, m.postData.real_name, m.canSubmit]).toEqual([-1, '', true]);
  });

  // getCheck sets loaded whether or not a reply came, so a failed lookup does not block the form.
  it('a failed lookup still shows the empty form', async () => {
    const { m } = await setup('fail');
    expect([m.loaded, m.status]).toEqual([true, -1]);
  });
});

describe('submitting', () => {
  it('announces SUBMIT_AUTH_INFO once and closes one second later', async () => {
    vi.useFakeTimers();
    const { m, ctx, platform } = await setup();
    platform.http.reply('POST', LICENSE, { code: 1, msg: '提交成功，请等待审核', data: [] });
    const heard = vi.fn();
    ctx.bus.on('SUBMIT_AUTH_INFO', heard);
    Object.assign(m.postData, VALID);
    await m.handleSave();
    // The first save has set submitted, so this call returns before the checks and the request;
    // the event count and the request count both stay at one.
    await m.handleSave();
    expect(platform.http.sent(LICENSE)[0].data).toEqual(VALID);
    expect(platform.ui.toastTexts).toEqual(['提交成功，请等待审核']);
    expect(heard).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(platform.pages.top.route).toBe(ROUTE.person);
    expect(platform.http.sent(LICENSE)).toHaveLength(1);
  });

  // The success text is a fallback for accepted replies with an empty msg; a refusal never gets
  // that far and shows the general failure text.
  it('a refusal without text is a failure, not "操作成功"; the form keeps its values', async () => {
    const { m, ctx, platform } = await setup();
    platform.http.reply('POST', LICENSE, { code: 0, msg: '', data: [] });
    const heard = vi.fn();
    ctx.bus.on('SUBMIT_AUTH_INFO', heard);
    Object.assign(m.postData, VALID);
    await m.handleSave();
    expect(platform.ui.toastTexts).toEqual(['操作失败，请稍后重试']);
    expect(heard).not.toHaveBeenCalled();
    expect(m.postData).toEqual(VALID);
    expect(m.submitBtnLoading).toBe(false);
  });

  it('a request without a reply shows "提交失败"; a second tap while out sends nothing', async () => {
    const { m, platform } = await setup();
    let answer!: (v: any) => void;
    // Keeps the promise's reject, not its resolve, so calling answer later makes the request fail
    // without a reply.
    platform.http.on('POST', LICENSE, () => new Promise((_r, reject) => (answer = reject)));
    Object.assign(m.postData, VALID);
    const first = m.handleSave();
    // The handler must have run before answer can be called, and the request must still be out for
    // the second tap to be ignored.
    await flush();
    await m.handleSave();
    answer({ errMsg: 'request:fail timeout' });
    await first;
    expect(platform.http.sent(LICENSE)).toHaveLength(1);
    expect(platform.ui.lastToast).toBe('提交失败');
    expect(m.submitBtnLoading).toBe(false);
  });
});

describe('photo slots', () => {
  it('uploading a slot again replaces its picture', async () => {
    const { m, platform } = await setup();
    // Numbers the uploads, so the second one returns p2.png and a slot still holding p1.png would
    // show.
    let n = 0;
    platform.http.uploadHandler = () => ({
      statusCode: 200,
      data: JSON.stringify({ code: 1, msg: '', data: { url: `/static/uploads/p${++n}.png` } }),
    });
    await m.handleUploadFunc('license_img');
    await m.handleUploadFunc('license_img');
    expect(m.postData.license_img).toBe('/static/uploads/p2.png');
    expect(m.postData.business_license_img).toBe('');
    expect(platform.ui.loadingHistory).toContain('上传中');
  });

  it('a cancelled picker or a failed upload keeps the slot', async () => {
    const { m, platform } = await setup();
    m.postData.business_license_img = '/static/uploads/old.png';
    // No picked picture stands for a cancelled picker: nothing is uploaded and the slot is not
    // written.
    platform.pictures.next = [];
    await m.handleUploadFunc('business_license_img');
    expect(platform.http.uploads).toHaveLength(0);
    platform.pictures.next = ['blob:memory/1'];
    // Status 200 alone is not enough; a body that is not JSON yields no path, so the old picture
    // stays.
    platform.http.uploadHandler = () => ({ statusCode: 200, data: 'not json' });
    await m.handleUploadFunc('business_license_img');
    expect(m.postData.business_license_img).toBe('/static/uploads/old.png');
  });
});
