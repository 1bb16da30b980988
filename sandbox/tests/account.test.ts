/*
 * Drives the customer account and message routes over HTTP against one running sandbox. Each test
 * creates its own customer, acts with that customer's token, and mostly reads the state back to
 * see that a change took hold or a refusal left things alone. Refusals are recognised by their
 * exact text, so changing a message breaks these tests. SMS codes and the passing of time come
 * from test routes, and a clock that was moved stays moved for later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestSandbox } from '../testing';

let t: TestSandbox;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

type Customer = Awaited<ReturnType<TestSandbox['customer']>>;
/**
 * Returns the profile data without the reply's code, so a test about an ended token has to call
 * the route itself.
 */
const me = async (c: Customer) => (await t.post('/api/User/getUserInfo', {}, c.token)).data;
/**
 * Needs a `sendSms` for the same mobile and event beforehand.
 */
const code = async (mobile: string, event: string) =>
  (await t.test('/__test/sms', { mobile, event }, 'GET')).code;

describe('profile and credentials', () => {
  it('saves name, sex and an uploaded avatar path; refuses an outside address', async () => {
    const c = await t.customer();
    const ok = await t.post(
      '/api/User/updateUserInfo',
      { head_img: '/static/sandbox/avatar-driver1.svg', user_nickname: '王工', sex: 1 },
      c.token,
    );
    expect(ok.code).toBe(1);
    expect(await me(c)).toMatchObject({
      user_nickname: '王工',
      sex: 1,
      head_img: '/static/sandbox/avatar-driver1.svg',
    });
    // A script address stands in for anything that is not a picture path of the sandbox.
    const bad = await t.post(
      '/api/User/updateUserInfo',
      { head_img: 'javascript:alert(1)', user_nickname: 'x', sex: 1 },
      c.token,
    );
    expect(bad.msg).toBe('图片地址不正确，请重新上传');
    expect((await t.post('/api/User/updateUserInfo', { user_nickname: '', sex: 1 }, c.token)).msg).toBe(
      '请输入姓名',
    );
    // Still the first name: neither the refused picture nor the refused empty name stored part of
    // its request.
    expect((await me(c)).user_nickname).toBe('王工');
  });

  it('changes the login password only with the old one', async () => {
    const c = await t.customer();
    // The wrong guess goes first, while `c.password` is still the valid one for the second call.
    expect(
      (await t.post('/api/User/changPwd', { old_pwd: 'nope1234', new_pwd: 'fresh123' }, c.token)).msg,
    ).toBe('原密码错误');
    expect(
      (await t.post('/api/User/changPwd', { old_pwd: c.password, new_pwd: 'fresh123' }, c.token)).code,
    ).toBe(1);
    expect((await t.post('/api/User/loginByPwd', { mobile: c.mobile, password: 'fresh123' })).code).toBe(1);
  });

  it('changes the mobile number after proving the old one', async () => {
    const c = await t.customer();
    const fresh = '13522223333';
    // A code can be sent to the new number before the old one is proven, but binding with that
    // genuine code is refused.
    await t.post('/api/User/sendSms', { mobile: fresh, event: 'newVe' }, c.token);
    const early = await t.post(
      '/api/User/changemobile',
      { isNew: 1, mobile: fresh, code: await code(fresh, 'newVe') },
      c.token,
    );
    expect(early.msg).toBe('请先验证原手机号');
    // Moves the sandbox clock just over a minute before each further SMS instead of waiting. Only
    // 61 seconds pass between proof and binding, well inside the ten minutes a proof lasts.
    await t.test('/__test/clock', { advance_ms: 61_000 });
    await t.post('/api/User/sendSms', { mobile: c.mobile, event: 'oldVe' }, c.token);
    expect(
      (
        await t.post(
          '/api/User/changemobile',
          { isNew: 0, mobile: c.mobile, code: await code(c.mobile, 'oldVe') },
          c.token,
        )
      ).code,
    ).toBe(1);
    await t.test('/__test/clock', { advance_ms: 61_000 });
    await t.post('/api/User/sendSms', { mobile: fresh, event: 'newVe' }, c.token);
    expect(
      (
        await t.post(
          '/api/User/changemobile',
          { isNew: 1, mobile: fresh, code: await code(fresh, 'newVe') },
          c.token,
        )
      ).code,
    ).toBe(1);
    expect((await me(c)).mobile).toBe(fresh);
  });

  it('deletes the account: the token ends and the number is free again', async () => {
    const c = await t.customer();
    expect((await t.post('/api/User/destroyAccount', {}, c.token)).code).toBe(1);
    // The dead token answers with the string '-201', while the login below fails with the ordinary
    // number 0.
    expect((await t.post('/api/User/getUserInfo', {}, c.token)).code).toBe('-201');
    expect((await t.post('/api/User/loginByPwd', { mobile: c.mobile, password: c.password })).code).toBe(0);
  });

  it('verifies identity once, with a valid card number and uploaded pictures, after the review', async () => {
    const c = await t.customer();
    const f = {
      real_name: '张三',
      idcard_number: '11010519491231002X',
      business_license_img: '/static/sandbox/avatar-customer.svg',
      license_img: '/static/sandbox/avatar-customer.svg',
    };
    // Each refused call takes the valid form and breaks one field, so the message can be tied to
    // that field. The state stays -1 after both.
    expect((await t.post('/api/User/userLicense', { ...f, idcard_number: '123' }, c.token)).msg).toBe(
      '身份证号应为18位',
    );
    expect((await t.post('/api/User/userLicense', { ...f, license_img: '' }, c.token)).msg).toBe(
      '请上传身份证国徽面',
    );
    expect((await me(c)).is_check).toBe(-1);
    expect((await t.post('/api/User/userLicense', f, c.token)).code).toBe(1);
    expect((await me(c)).is_check).toBe(0);
    // Submitting only reaches 0; the operator's decision is what makes it 1.
    await t.post('/service/api/reviews/decide', { user_id: c.id, approve: 1 });
    expect((await me(c)).is_check).toBe(1);
    const check = (await t.post('/api/User/getCheck', {}, c.token)).data;
    // The number comes back masked: the first six and last four characters stay and the eight
    // birth date digits become stars, which keeps the length at 18.
    expect(check).toMatchObject({ status: 1, real_name: '张三', idcard_number: '110105********002X' });
  });

  it('takes feedback of a known type', async () => {
    const c = await t.customer();
    const types = (await t.post('/api/User/suggestType')).data;
    // `toEqual` allows no further fields, so a type consists of exactly an id and a name.
    expect(types[0]).toEqual({ id: expect.any(Number), type_name: expect.any(String) });
    const f = {
      type_id: types[0].id,
      feedback_imgs: '',
      feedback_content: '地图加载慢',
      phone: '13800000001',
    };
    expect((await t.post('/api/User/addUserFeedback', f, c.token)).code).toBe(1);
    expect((await t.post('/api/User/addUserFeedback', { ...f, feedback_content: '' }, c.token)).msg).toBe(
      '请输入反馈内容',
    );
    expect((await t.post('/api/User/addUserFeedback', { ...f, type_id: 999 }, c.token)).msg).toBe(
      '请选择反馈类型',
    );
  });
});

describe('messages', () => {
  it('summarises system messages and the service chat; reading a page clears the unread count', async () => {
    const c = await t.customer();
    const before = (await t.get('/api/message/oneMsg', {}, c.token)).data;
    // A new customer starts with three system messages, all unread.
    expect(before.unread_num).toBe(3);
    expect(before.list).toMatchObject({
      id: expect.any(Number),
      content: expect.any(String),
      create_time: expect.any(String),
    });
    const page = (
      await t.post('/api/message/getSystemMsgList', { page: 1, page_size: 15, msgtype: 1 }, c.token)
    ).data;
    expect(page.lists).toHaveLength(3);
    // The page still shows `is_read` 0 although fetching it marks the messages as read. The reply
    // gives the state before the call, and the count is 0 from then on.
    expect(page.lists[0]).toMatchObject({ title: expect.any(String), is_read: 0 });
    expect((await t.get('/api/message/oneMsg', {}, c.token)).data.unread_num).toBe(0);
    // This route nests its payload one level deeper than the others, hence the double `data`.
    const cs = (await t.get('/api/user/csInfo')).data.data;
    await t.post(
      '/api/chat/quoruiChatSendMessage',
      { to_id: cs.id, type: 1, msg_type: 2, content: '在吗' },
      c.token,
    );
    const after = (await t.get('/api/message/oneMsg', {}, c.token)).data;
    // The summary carries the text of the message just sent to the service account.
    expect(after.chatInfo.chat.message_content).toBe('在吗');
  });
});
