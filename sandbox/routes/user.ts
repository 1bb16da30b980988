// Login, registration, SMS codes and the user record.

import type { FastifyInstance } from 'fastify';
import { mobile as mobileField, text } from '../fields';
import { Ok, Refusal, headerText, route, type SandboxContext, type UserRow } from '../http';
import { userRecord } from '../records';
import { couponsRepo } from '../repos/coupons';
import { sessionsRepo } from '../repos/sessions';
import { usersRepo } from '../repos/users';
import { LOGIN_PASSWORD_RULE, attemptFailed, attemptSucceeded, beginAttempt } from '../attempts';
import { sendSms, useSmsCode } from '../sms';
import { endSessions } from '../sessions';
import { hashSecret, newToken, verifySecret } from '../util';

/**
 * Counted in days of 86,400,000 ms: issueToken sets the expiry 30 × 86,400,000 = 2,592,000,000 ms
 * after the login.
 */
const TOKEN_DAYS = 30;
/** Purposes the app asks codes for; the settings-side payment-password variant has its own. */
export const SMS_EVENTS = ['mobilelogin', 'register', 'resetpwd', 'oldVe', 'newVe', 'forget_pwd'] as const;
/**
 * Kept out of SMS_EVENTS, so a request that names it as its event is refused; in these routes only
 * the type '4' branch of sendSms asks for it.
 */
export const PAYPWD_SMS_EVENT = 'paypwd_settings';

function userByMobile(ctx: SandboxContext, mobile: string): UserRow | undefined {
  return usersRepo(ctx.db).byMobile(mobile);
}

/**
 * Checks no password or code: the caller must have proved who the user is. The clock is read once,
 * so start and expiry lie exactly TOKEN_DAYS apart, both in milliseconds, unlike the seconds a new
 * user's row gets.
 */
export function issueToken(ctx: SandboxContext, userId: number): string {
  const token = newToken();
  const now = ctx.now();
  sessionsRepo(ctx.db).add(token, userId, now, now + TOKEN_DAYS * 86_400_000);
  return token;
}

/**
 * Both logins end here. Each call adds a session of its own, so it must come after the last check
 * that can refuse.
 */
function loginReply(ctx: SandboxContext, u: UserRow) {
  const token = issueToken(ctx, u.id);
  return new Ok({ userinfo: userRecord(ctx, u, token) }, '登录成功');
}

/**
 * The rule for a password being chosen, at registration or reset; loginByPwd does not apply it.
 * Lengths 6 and 20 are both accepted, and nothing is trimmed.
 */
function password(callText: string): string {
  if (callText === '') throw new Refusal('请输入密码');
  if (callText.length < 6 || callText.length > 20) throw new Refusal('密码长度为6-20位');
  return callText;
}

export function userRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  route(app, ctx, '/api/User/sendSms', (call) => {
    const mobile = mobileField(call);
    // A request that names an event takes the general path below, even with type '4'.
    if (call.fields.type === '4' && !call.fields.event) {
      // The settings-side payment-password reset: the logged-in user's own number only.
      const u = call.user();
      // Form fields arrive as text, so the numeric id is compared as a string. Both the id and the
      // number must be those of the logged-in user.
      if (call.fields.user_id !== String(u.id) || u.mobile !== mobile)
        throw new Refusal('手机号与当前账号不一致');
      sendSms(ctx, mobile, PAYPWD_SMS_EVENT);
      return new Ok([], '发送成功');
    }
    const event = text(call, 'event', '缺少验证码用途');
    // The constant tuple's includes would take only its own literals; the widened type lets it
    // test whatever text the request sent.
    if (!(SMS_EVENTS as readonly string[]).includes(event)) throw new Refusal('验证码用途不正确');
    const known = userByMobile(ctx, mobile);
    // A number about to be attached to an account must be free; the other four events need one
    // that already has an account.
    if (event === 'register' || event === 'newVe') {
      if (known) throw new Refusal('该手机号已注册');
    } else if (!known) {
      throw new Refusal('该手机号未注册');
    }
    // These two concern the account that is logged in, so a registered number is not enough: it
    // must be this user's.
    if (event === 'oldVe' || event === 'forget_pwd') {
      const u = call.user();
      if (u.mobile !== mobile) throw new Refusal('手机号与当前账号不一致');
    }
    sendSms(ctx, mobile, event);
    return new Ok([], '发送成功');
  });

  route(app, ctx, '/api/User/loginByPwd', async (call) => {
    const mobile = mobileField(call);
    const pwd = text(call, 'password', '请输入密码', 64);
    // Counted per mobile, known or not, so that the lock tells nothing about which numbers exist.
    beginAttempt(ctx, LOGIN_PASSWORD_RULE, mobile);
    const u = userByMobile(ctx, mobile);
    // One message and the same work (one password hash) for an unknown number and a wrong password, so
    // numbers can be probed neither by the answer nor by its time.
    const matches = await verifySecret(pwd, u?.pwd_hash);
    // A service account gets the same answer as a wrong password. attemptFailed must never return
    // normally, since the lines below use u as a found user.
    if (!u || u.role === 'service' || !matches)
      attemptFailed(ctx, LOGIN_PASSWORD_RULE, mobile, '手机号或密码错误');
    attemptSucceeded(ctx, LOGIN_PASSWORD_RULE, mobile);
    return loginReply(ctx, u);
  });

  route(app, ctx, '/api/User/loginBySms', (call) => {
    const mobile = mobileField(call);
    const code = text(call, 'code', '请输入验证码', 10);
    const u = userByMobile(ctx, mobile);
    // The account is checked before the code, so a refusal here comes before useSmsCode is
    // reached.
    if (!u || u.role === 'service') throw new Refusal('该手机号未注册');
    useSmsCode(ctx, mobile, 'mobilelogin', code);
    return loginReply(ctx, u);
  });

  route(app, ctx, '/api/User/registerByMobile', async (call) => {
    const mobile = mobileField(call);
    const pwd = password(call.fields.password ?? '');
    const code = text(call, 'code', '请输入验证码', 10);
    if (userByMobile(ctx, mobile)) throw new Refusal('该手机号已注册');
    // Optional: left empty, the user is stored with inviter null. A code that is given must belong
    // to someone, or the registration is refused.
    const recomCode = text(call, 'recom_code', undefined, 20);
    const inviter = recomCode ? usersRepo(ctx.db).byInvitationCode(recomCode) : undefined;
    if (recomCode && !inviter) throw new Refusal('推荐码不存在');
    // The last await of the handler. From the SMS code to the new session everything runs in one
    // go, with no other request in between.
    const hash = await hashSecret(pwd);
    useSmsCode(ctx, mobile, 'register', code);
    const now = ctx.now();
    // The row's time is in seconds, hence the division. The nickname takes the last four digits: a
    // number ending in 1234 becomes 用户1234.
    const id = usersRepo(ctx.db).register({
      mobile,
      nickname: '用户' + mobile.slice(-4),
      pwdHash: hash,
      at: Math.floor(now / 1000),
      inviterId: inviter?.id ?? null,
    });
    couponsRepo(ctx.db).offerAllTo(id);
    // register gives back only the id, so the stored row is read again for the reply.
    const u = usersRepo(ctx.db).byId(id)!;
    const token = issueToken(ctx, u.id);
    return new Ok({ userinfo: userRecord(ctx, u, token) }, '注册成功');
  });

  route(app, ctx, '/api/User/resetPasswordPer', async (call) => {
    const mobile = mobileField(call);
    const code = text(call, 'code', '请输入验证码', 10);
    const pwd = password(call.fields.password ?? '');
    const u = userByMobile(ctx, mobile);
    if (!u || u.role === 'service') throw new Refusal('该手机号未注册');
    // Hashed before the transaction, whose callback is synchronous and cannot await.
    const hash = await hashSecret(pwd);
    useSmsCode(ctx, mobile, 'resetpwd', code);
    // Both changes or neither: if ending the sessions fails, the old password stays. transaction()
    // only builds a function; the last pair of brackets runs it.
    ctx.db.transaction(() => {
      usersRepo(ctx.db).setPassword(u.id, hash);
      endSessions(ctx, u.id); // old sessions end with the old password
    })();
    return new Ok([], '密码重置成功');
  });

  route(app, ctx, '/api/User/getUserInfo', (call) => {
    const u = call.user();
    // Hands back the token the request came with; no new session is made.
    return userRecord(ctx, u, headerText(call.req, 'User-Token'));
  });

  route(app, ctx, '/api/user/csInfo', () => {
    const row = usersRepo(ctx.db).byId(usersRepo(ctx.db).serviceId());
    if (!row) throw new Refusal('暂无客服');
    return { data: { id: row.id, nickname: row.nickname, avatar: row.head_img } };
  });
}
