// Registration into the referral tree, the identity review on the operator console, and the credential
// changes that end an account's other sessions (their tokens and their chat sockets).
import { randomBytes } from 'node:crypto';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_APP_ID, DEV_APP_SECRET } from '../../contract/dev-keys';
import { expectedSignature } from '../chat';
import { idCardProblem } from '../idcard';
import { build, type TestSandbox, TINY_PNG } from '../testing';

/**
 * One sandbox and its database serve the whole file, so rows left by one test are still there in
 * the next. Tests therefore create their own customers and look for their own ids instead of
 * expecting empty lists.
 */
let t: TestSandbox;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

type Customer = Awaited<ReturnType<TestSandbox['customer']>>;
const me = async (token: string) => await t.post('/api/User/getUserInfo', {}, token);
/**
 * Reads the code back through a test route, so `sendSms` must have run for the same mobile and
 * event first.
 */
const code = async (mobile: string, event: string) =>
  (await t.test('/__test/sms', { mobile, event }, 'GET')).code;
/**
 * The counter keeps numbers distinct within the run: the first is 13600001000, the next
 * 13600001001. Starting at 1000 keeps the tail at four digits, and so the number at eleven, for
 * 9000 calls.
 */
let numbers = 0;
const freshMobile = () => '1360000' + String(1000 + numbers++);

/**
 * Returns the raw reply without checking it, so a test can also use it for a refusal. The code is
 * fetched while the request body is being built, after the SMS was requested and before the
 * registration is posted.
 */
async function register(mobile: string, recom_code = '') {
  await t.post('/api/User/sendSms', { mobile, event: 'register' });
  return t.post('/api/User/registerByMobile', {
    mobile,
    password: 'abc12345',
    recom_code,
    code: await code(mobile, 'register'),
  });
}

/**
 * Logs in again with the password, which gives the account a second token while `c.token` stays
 * valid. The session tests need both to tell which one a credential change ends.
 */
async function secondLogin(c: Customer): Promise<string> {
  const r = await t.post('/api/User/loginByPwd', { mobile: c.mobile, password: c.password });
  return r.data.userinfo.user_token;
}

/** A chat socket logged in with `token`, resolving once the server confirmed the identity. */
async function chatSocket(userId: number, token: string): Promise<Socket> {
  // With reconnection off, a disconnect by the server is final. Otherwise the client would dial
  // again by itself and blur what the session tests observe.
  const socket = io(t.url, { transports: ['websocket'], reconnection: false, auth: { token } });
  const uid = `user-${userId}`;
  // The same nonce and timestamp go into the signature and into the message, since the receiver
  // can only recompute the signature from the values it is sent.
  const timestamp = Date.now();
  const signaturenonce = randomBytes(16).toString('hex');
  const signature = expectedSignature(DEV_APP_ID, DEV_APP_SECRET, uid, signaturenonce, timestamp);
  // The listener is attached before the emit so the answer cannot slip past. Request and answer
  // share the event name `conn`.
  const answer = await new Promise<any>((resolve) => {
    socket.once('conn', resolve);
    socket.emit('conn', { uid, sign: { appid: DEV_APP_ID, signaturenonce, timestamp, signature } });
  });
  expect(answer.code).toBe(1);
  return socket;
}

/**
 * Resolves at once for a socket that is already closed, so a disconnect that came early is not
 * waited for forever. It never rejects: a socket that stays open shows up as a test timeout.
 */
function disconnected(socket: Socket): Promise<void> {
  return new Promise((resolve) =>
    socket.connected ? socket.once('disconnect', () => resolve()) : resolve(),
  );
}

describe('registration', () => {
  // Reads the inviter straight from the table. A missing user would throw on `.recom_id`, so a
  // null result means the user exists and has no inviter.
  const inviterOf = (userId: number) =>
    (
      t.sb.ctx.db.prepare('SELECT recom_id FROM users WHERE id = ?').get(userId) as {
        recom_id: number | null;
      }
    ).recom_id;

  it("without a recommendation code: logged in at once, in nobody's team", async () => {
    const r = await register(freshMobile());
    expect(r.code).toBe(1);
    // The token comes from the registration reply itself; using it for the profile without a login
    // in between is what proves "logged in at once".
    const token = r.data.userinfo.user_token;
    expect((await me(token)).data.invitation_code).toMatch(/^TV\d+$/);
    expect(inviterOf(r.data.userinfo.id)).toBeNull();
  });

  it("with a recommendation code: the new customer joins the inviter's team", async () => {
    const inviter = await t.customer();
    const inviterCode = (await me(inviter.token)).data.invitation_code;
    const r = await register(freshMobile(), inviterCode);
    expect(r.code).toBe(1);
    // The link is stored as the inviter's user id, not as the invitation code that was typed in.
    expect(inviterOf(r.data.userinfo.id)).toBe(inviter.id);
    const team = await t.post('/api/User/recomList', { page: 1, page_size: 15 }, inviter.token);
    // The inviter was created in this test, so the total of 1 can only be the customer just
    // registered.
    expect(team.data.total).toBe(1);
    expect(team.data.lists.map((m: any) => m.id)).toEqual([r.data.userinfo.id]);
  });

  it('an unknown recommendation code is refused and registers nobody', async () => {
    const mobile = freshMobile();
    expect((await register(mobile, 'NOPE00')).msg).toBe('推荐码不存在');
    // `get` returns undefined when no row matches, so this shows the refusal came without a
    // half-made account being left behind.
    expect(t.sb.ctx.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)).toBeUndefined();
  });

  it('refuses a number that is already registered', async () => {
    const c = await t.customer();
    expect((await t.post('/api/User/sendSms', { mobile: c.mobile, event: 'register' })).msg).toBe(
      '该手机号已注册',
    );
    // No register code was issued for this number, as the SMS was refused above, so the code here
    // is made up. The reply still names the number, which shows that problem is reported ahead of
    // a wrong code.
    const r = await t.post('/api/User/registerByMobile', {
      mobile: c.mobile,
      password: 'abc12345',
      recom_code: '',
      code: '123456',
    });
    expect(r.msg).toBe('该手机号已注册');
  });
});

describe('the identity number check', () => {
  // The first 17 digits of the valid number give a weighted sum of 167; 167 mod 11 is 2, which
  // stands for X, so the same digits ending in 1 fail. A lower-case x passes, while a final Y gets
  // the length message. 30 February 1949 has a wrong check digit too, yet the date is what gets
  // reported. The 2099 number has a correct check digit and fails on its date alone.
  it.each([
    ['11010519491231002X', null],
    ['11010519491231002x', null],
    ['1101051949123100', '身份证号应为18位'],
    ['11010519491231002Y', '身份证号应为18位'],
    ['110105194902300021', '身份证号出生日期不正确'],
    ['110105209901010020', '身份证号出生日期不正确'],
    ['110105194912310021', '身份证号校验位不正确'],
  ])('%s → %s', (id, problem) => {
    // The current time is passed in, so the verdict on a future birth date does not depend on the
    // day the test runs. Months count from 0 in `Date.UTC`, which makes this 24 December 2026.
    expect(idCardProblem(id, Date.UTC(2026, 11, 24))).toBe(problem);
  });
});

describe('identity review on the operator console', () => {
  const img = '/static/sandbox/avatar-customer.svg';
  // A complete, acceptable submission. Tests spread it and replace the one field they want
  // refused.
  const fields = {
    real_name: '张三',
    idcard_number: '11010519491231002X',
    business_license_img: img,
    license_img: img,
  };

  it.each([
    ['1101051949123100', '身份证号应为18位'],
    ['110105194902300021', '身份证号出生日期不正确'],
    ['110105194912310021', '身份证号校验位不正确'],
  ])('a submission with the number %s is refused with "%s" and changes nothing', async (id, msg) => {
    const c = await t.customer();
    expect((await t.post('/api/User/userLicense', { ...fields, idcard_number: id }, c.token)).msg).toBe(msg);
    // -1 is the state before any submission was accepted. The console list is then searched for
    // this customer's id, because other tests may have left reviews waiting there.
    expect((await me(c.token)).data.is_check).toBe(-1);
    expect((await t.post('/service/api/reviews')).data.map((r: any) => r.user_id)).not.toContain(c.id);
  });

  it('a submission waits (is_check 0); approval makes it 1 and tells the customer', async () => {
    const c = await t.customer();
    // The refused attempt comes first on purpose of the sequence: the valid one below must still
    // be accepted after it.
    expect(
      (await t.post('/api/User/userLicense', { ...fields, idcard_number: '110105194912310021' }, c.token))
        .msg,
    ).toBe('身份证号校验位不正确');
    const sent = await t.post('/api/User/userLicense', fields, c.token);
    expect(sent).toMatchObject({ code: 1, msg: '提交成功，请等待审核' });
    expect((await me(c.token)).data.is_check).toBe(0);
    // While a review is pending, even an identical valid submission is turned away, so a customer
    // has one open review at a time.
    expect((await t.post('/api/User/userLicense', fields, c.token)).msg).toBe('认证审核中，请耐心等待');
    const pending = (await t.post('/service/api/reviews')).data;
    expect(pending).toContainEqual(
      expect.objectContaining({
        user_id: c.id,
        real_name: '张三',
        business_license_img: img,
        license_img: img,
      }),
    );
    // The socket has to be logged in before the decision is made, as the test expects the notice
    // to arrive as a live push.
    const socket = await chatSocket(c.id, c.token);
    try {
      // The listener is set before the decision is posted, because the push may arrive earlier
      // than the HTTP reply. The pushed payload is an array, hence the `[0]` below.
      const pushed = new Promise<any[]>((resolve) => socket.once('broadcastingListen', resolve));
      expect((await t.post('/service/api/reviews/decide', { user_id: c.id, approve: 1 })).code).toBe(1);
      expect((await pushed)[0]).toMatchObject({ socket_type: 'system_message', title: '实名认证已通过' });
    } finally {
      // Runs after a failed expectation too, so the socket is not left open for the tests that
      // follow.
      socket.close();
    }
    expect((await me(c.token)).data.is_check).toBe(1);
    expect((await t.post('/service/api/reviews')).data.map((r: any) => r.user_id)).not.toContain(c.id);
    // A decision applies to a pending review only; repeating the approval is refused instead of
    // notifying the customer twice.
    expect((await t.post('/service/api/reviews/decide', { user_id: c.id, approve: 1 })).msg).toBe(
      '该认证不在待审核状态',
    );
  });

  it('a rejection needs a reason, makes is_check 2 and allows a new submission', async () => {
    const c = await t.customer();
    await t.post('/api/User/userLicense', fields, c.token);
    // The refused decision leaves the review pending, which is why the same rejection with a
    // reason can go through next.
    expect((await t.post('/service/api/reviews/decide', { user_id: c.id, approve: 0 })).msg).toBe(
      '请填写拒绝原因',
    );
    await t.post('/service/api/reviews/decide', { user_id: c.id, approve: 0, reason: '照片不清晰' });
    expect((await me(c.token)).data.is_check).toBe(2);
    const list = (await t.post('/api/message/getSystemMsgList', { page: 1, page_size: 15 }, c.token)).data;
    // The list starts with the newest message, so the rejection is at index 0, with the operator's
    // reason inside its text.
    expect(list.lists[0]).toMatchObject({
      title: '实名认证未通过',
      content: expect.stringContaining('照片不清晰'),
    });
    expect((await t.post('/api/User/userLicense', fields, c.token)).code).toBe(1);
  });

  it('feedback shows on the console, newest first', async () => {
    const c = await t.customer();
    const types = (await t.post('/api/User/suggestType')).data;
    const f = {
      type_id: types[1].id,
      feedback_imgs: '',
      feedback_content: '<b>地图</b>加载慢',
      phone: '12345',
    };
    await t.post('/api/User/addUserFeedback', f, c.token);
    const rows = (await t.post('/service/api/feedback')).data;
    // The new entry must come first whatever earlier tests left. The type name is looked up from
    // the submitted id, and the text comes back exactly as typed, tags included.
    expect(rows[0]).toMatchObject({
      user_id: c.id,
      type_name: types[1].type_name,
      content: '<b>地图</b>加载慢',
    });
  });
});

describe('pictures in the profile and the verification', () => {
  const PNG = TINY_PNG;
  // Uses `fetch` directly because the body is multipart. No content type is set: `fetch` derives
  // it from the form together with the boundary, and a hand-written header would lack that
  // boundary.
  async function upload(token: string): Promise<string> {
    const form = new FormData();
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png');
    const res = await fetch(t.url + '/api/Common/filesUpload', {
      method: 'POST',
      headers: { 'X-Access-Token': token },
      body: form,
    });
    return (await res.json()).data.url;
  }

  it("take the caller's own uploads only", async () => {
    const owner = await t.customer();
    const other = await t.customer();
    const path = await upload(owner.token);
    const profile = { head_img: path, user_nickname: '王工', sex: 1 };
    // The identical profile is refused here and accepted for the owner below, so the refusal
    // depends on who uploaded the picture and not on the shape of the path.
    expect((await t.post('/api/User/updateUserInfo', profile, other.token)).msg).toBe(
      '图片地址不正确，请重新上传',
    );
    const license = {
      real_name: '张三',
      idcard_number: '11010519491231002X',
      business_license_img: path,
      license_img: path,
    };
    expect((await t.post('/api/User/userLicense', license, other.token)).msg).toBe(
      '图片地址不正确，请重新上传',
    );
    expect((await t.post('/api/User/updateUserInfo', profile, owner.token)).code).toBe(1);
    expect((await me(owner.token)).data.head_img).toBe(path);
  });
});

describe('credential changes end the other sessions', () => {
  it('a password change ends the other token and its chat socket; this one stays', async () => {
    const c = await t.customer();
    const other = await secondLogin(c);
    const socket = await chatSocket(c.id, other);
    // Starts watching before the password changes, while the socket is known to be connected.
    const gone = disconnected(socket);
    const r = await t.post('/api/User/changPwd', { old_pwd: c.password, new_pwd: 'fresh123' }, c.token);
    expect(r.code).toBe(1);
    await gone;
    // An ended session answers with the string '-201', whereas success is the number 1. `toBe`
    // compares the type as well, so the two must not be written alike.
    expect((await me(other)).code).toBe('-201');
    expect((await me(c.token)).code).toBe(1);
  });

  it('a password reset ends every token of the account', async () => {
    const c = await t.customer();
    const other = await secondLogin(c);
    await t.post('/api/User/sendSms', { mobile: c.mobile, event: 'resetpwd' });
    // The reset is sent without a token and proves itself by SMS code. There is no calling session
    // to spare, so `c.token` ends as well, unlike after `changPwd`.
    const r = await t.post('/api/User/resetPasswordPer', {
      mobile: c.mobile,
      code: await code(c.mobile, 'resetpwd'),
      password: 'fresh123',
      clientId: '',
      appSystem: 2,
    });
    expect(r.code).toBe(1);
    expect((await me(other)).code).toBe('-201');
    expect((await me(c.token)).code).toBe('-201');
  });

  it('a cancellation ends every token and disconnects their sockets', async () => {
    const c = await t.customer();
    const other = await secondLogin(c);
    // One socket per token, so the test covers the caller's own connection as well as the other
    // session's.
    const sockets = [await chatSocket(c.id, c.token), await chatSocket(c.id, other)];
    const gone = Promise.all(sockets.map(disconnected));
    expect((await t.post('/api/User/destroyAccount', {}, c.token)).code).toBe(1);
    await gone;
    expect((await me(c.token)).code).toBe('-201');
    expect((await me(other)).code).toBe('-201');
  });
});

describe('the mobile number change', () => {
  const send = (token: string, mobile: string, event: string) =>
    t.post('/api/User/sendSms', { mobile, event }, token);
  // One half of the change: requests a code and submits it at once. `isNew` 0 goes with 'oldVe'
  // and the bound number, `isNew` 1 with 'newVe' and the number to bind.
  async function step(token: string, isNew: 0 | 1, mobile: string, event: string) {
    await send(token, mobile, event);
    return t.post('/api/User/changemobile', { isNew, mobile, code: await code(mobile, event) }, token);
  }

  it('step 1 proves the bound number; then a number in use is refused and a free one is bound', async () => {
    const c = await t.customer();
    const taken = await t.customer();
    expect(await step(c.token, 0, c.mobile, 'oldVe')).toMatchObject({ code: 1 });
    // Posts directly with a made-up code instead of going through `step`, since `sendSms` refuses
    // a registered number for 'newVe'. This refusal does not use up the proof from step 1: the
    // free number below is still accepted.
    const inUse = await t.post(
      '/api/User/changemobile',
      { isNew: 1, mobile: taken.mobile, code: '123456' },
      c.token,
    );
    expect(inUse.msg).toBe('该手机号已注册');
    const fresh = freshMobile();
    expect(await step(c.token, 1, fresh, 'newVe')).toMatchObject({ code: 1, msg: '绑定成功' });
    expect((await me(c.token)).data.mobile).toBe(fresh);
    // The proof is spent: another change starts again at step 1.
    expect((await step(c.token, 1, freshMobile(), 'newVe')).msg).toBe('请先验证原手机号');
  });

  it('step 2 more than ten minutes after step 1 asks for step 1 again', async () => {
    const c = await t.customer();
    expect(await step(c.token, 0, c.mobile, 'oldVe')).toMatchObject({ code: 1 });
    // 601,000 ms, one second past the ten-minute window. The sandbox clock is shared, so it stays
    // advanced for the tests after this one.
    await t.test('/__test/clock', { advance_ms: 10 * 60_000 + 1000 });
    expect((await step(c.token, 1, freshMobile(), 'newVe')).msg).toBe('请先验证原手机号');
  });

  it('without a bound number step 2 binds one at once', async () => {
    const c = await t.customer();
    // Clears the number directly in the table, which leaves nothing for step 1 to prove.
    t.sb.ctx.db.prepare("UPDATE users SET mobile = '' WHERE id = ?").run(c.id);
    const fresh = freshMobile();
    expect(await step(c.token, 1, fresh, 'newVe')).toMatchObject({ code: 1 });
    expect((await me(c.token)).data.mobile).toBe(fresh);
  });

  it('binds a new number only after the old one was proven, and refuses a number in use', async () => {
    const c = await t.customer();
    const taken = await t.customer();
    expect((await t.post('/api/User/sendSms', { mobile: taken.mobile, event: 'newVe' }, c.token)).msg).toBe(
      '该手机号已注册',
    );
    // The number is taken and the old one is unproven, and the missing proof is what gets
    // reported. Once step 1 is done, the same request gets the "already registered" message
    // instead.
    expect(
      (await t.post('/api/User/changemobile', { isNew: 1, mobile: taken.mobile, code: '123456' }, c.token))
        .msg,
    ).toBe('请先验证原手机号');
  });
});
