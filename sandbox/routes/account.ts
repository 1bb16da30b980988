// The account around the orders: profile, login password and mobile number changes, identity
// verification, feedback, account deletion, system messages and the chat summary.

import type { FastifyInstance } from 'fastify';
import { id, mobile as mobileField, oneOf, ownPicture, text } from '../fields';
import { LOGIN_PASSWORD_RULE, attemptFailed, attemptSucceeded, beginAttempt } from '../attempts';
import { Ok, Refusal, headerText, route, type SandboxContext } from '../http';
import { pagedReply, paging } from '../paging';
import { chatRepo } from '../repos/chat';
import { feedbackRepo } from '../repos/feedback';
import { messagesRepo } from '../repos/messages';
import { ordersRepo } from '../repos/orders';
import { referenceRepo } from '../repos/reference';
import { usersRepo } from '../repos/users';
import { verificationsRepo } from '../repos/verifications';
import { idCardProblem } from '../idcard';
import { endSessions } from '../sessions';
import { useSmsCode } from '../sms';
import { dateTimeText, hashSecret, verifySecret } from '../util';

/**
 * Registers the handlers on the app. A handler refuses by throwing Refusal and answers by
 * returning plain data, or an Ok when a message goes with it. All but the two fixed lookups,
 * getCode and suggestType, start from call.user(). Repositories are built from ctx.db inside each
 * call, so the only state kept between requests here is the provenOld map, which links the two
 * steps of a number change.
 */
export function accountRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  route(app, ctx, '/api/User/updateUserInfo', (call) => {
    const u = call.user();
    const nickname = text(call, 'user_nickname', '请输入姓名', 11);
    const sex = oneOf(call, 'sex', [0, 1, 2] as const, '性别不正确');
    // An empty or missing head_img keeps the stored picture, so saving just a name or sex does not
    // clear it.
    const head = call.fields.head_img ? ownPicture(ctx, u.id, call.fields.head_img) : u.head_img;
    usersRepo(ctx.db).setProfile(u.id, nickname, sex, head);
    return new Ok([], '保存成功');
  });

  route(app, ctx, '/api/User/changPwd', async (call) => {
    const u = call.user();
    const oldPwd = text(call, 'old_pwd', '请输入原密码', 64);
    const newPwd = text(call, 'new_pwd', '请输入新密码', 64);
    // Both ends are allowed: 6 and 20 characters pass, 5 and 21 are refused. This comes before the
    // attempt is begun, so a badly sized new password does not touch the guess limit.
    if (newPwd.length < 6 || newPwd.length > 20) throw new Refusal('密码长度为6-20位');
    // The old password is the login password: its wrong answers count against the same limit as the
    // login's, per mobile, so neither door gives more guesses than the other.
    const subject = u.mobile || 'user-' + u.id;
    beginAttempt(ctx, LOGIN_PASSWORD_RULE, subject);
    // There is no return after attemptFailed, so this relies on it throwing. If it came back
    // normally, a wrong old password would run on to attemptSucceeded and be replaced.
    if (!(await verifySecret(oldPwd, u.pwd_hash)))
      attemptFailed(ctx, LOGIN_PASSWORD_RULE, subject, '原密码错误');
    attemptSucceeded(ctx, LOGIN_PASSWORD_RULE, subject);
    // Hashing is awaited before anything is written. From setPassword to endSessions there is no
    // further await, so no other request runs between the new password and the logout of the other
    // devices.
    const hash = await hashSecret(newPwd);
    usersRepo(ctx.db).setPassword(u.id, hash);
    // Every other device logged in with the old password is logged out; this one stays.
    endSessions(ctx, u.id, headerText(call.req, 'User-Token'));
    return new Ok([], '修改成功');
  });

  // Step 1 proves the current number (isNew 0); step 2 binds the new one (isNew 1) within ten minutes.
  const provenOld = new Map<number, number>();
  // The field mobile means the current number in step 1 and the new one in step 2. The proof lives
  // in memory, so after a restart step 1 has to be repeated.
  route(app, ctx, '/api/User/changemobile', (call) => {
    const u = call.user();
    const isNew = oneOf(call, 'isNew', [0, 1] as const, '参数不正确');
    const mobile = mobileField(call);
    const code = text(call, 'code', '请输入验证码', 10);
    if (isNew === 0) {
      if (mobile !== u.mobile) throw new Refusal('手机号与当前账号不一致');
      useSmsCode(ctx, mobile, 'oldVe', code);
      // Kept in milliseconds per user id. Repeating step 1 overwrites the time and starts the ten
      // minutes again.
      provenOld.set(u.id, ctx.now());
      return new Ok([], '验证成功');
    }
    // Without a bound number there is nothing to prove first.
    const at = provenOld.get(u.id);
    // The window is 600,000 ms with its end included: a proof exactly 600,000 ms old still passes,
    // one of 600,001 ms is refused.
    if (u.mobile !== '' && (at === undefined || ctx.now() - at > 10 * 60_000))
      throw new Refusal('请先验证原手机号');
    // Checked ahead of the code, so a number already in use is refused before useSmsCode runs.
    if (usersRepo(ctx.db).mobileTaken(mobile)) throw new Refusal('该手机号已注册');
    useSmsCode(ctx, mobile, 'newVe', code);
    // Reached only once the new number's code was accepted. After a refused code the proof remains
    // and the user can try again within the window; after a success it is gone, so the next change
    // needs a new step 1.
    provenOld.delete(u.id);
    usersRepo(ctx.db).setMobile(u.id, mobile);
    return new Ok([], '绑定成功');
  });

  route(app, ctx, '/api/User/destroyAccount', (call) => {
    const u = call.user();
    if (ordersRepo(ctx.db).hasOpen(u.id)) throw new Refusal('您有进行中的订单，暂不能注销');
    ctx.db.transaction(() => {
      // The number is freed for a new registration; the records stay for the bookkeeping.
      usersRepo(ctx.db).destroy(u.id);
      // No token is passed, unlike in the password change, so no session is spared, not even the
      // caller's.
      endSessions(ctx, u.id);
    })();
    return new Ok([], '注销成功');
  });

  route(app, ctx, '/api/User/getCheck', (call) => {
    const u = call.user();
    // A user who never submitted has no row and gets empty strings. Otherwise the number is
    // masked: the first 6 and last 4 characters around 8 asterisks, which for 18 characters keeps
    // the length (6 + 8 + 4).
    const v = verificationsRepo(ctx.db).byUser(u.id);
    return {
      status: u.is_check,
      real_name: v?.real_name ?? '',
      idcard_number: v ? v.idcard_number.slice(0, 6) + '********' + v.idcard_number.slice(-4) : '',
      business_license_img: v?.business_license_img ?? '',
      license_img: v?.license_img ?? '',
    };
  });

  route(app, ctx, '/api/User/userLicense', (call) => {
    const u = call.user();
    // 1 is verified and 0 is waiting for review; any other value may submit. Since a submission
    // sets 0 below, a second one is refused until the state changes.
    if (u.is_check === 1) throw new Refusal('您已通过实名认证');
    if (u.is_check === 0) throw new Refusal('认证审核中，请耐心等待');
    const realName = text(call, 'real_name', '请输入真实姓名', 20);
    const idcard = text(call, 'idcard_number', '请输入身份证号', 18);
    const problem = idCardProblem(idcard, ctx.now());
    if (problem) throw new Refusal(problem);
    const front = ownPicture(ctx, u.id, call.fields.business_license_img ?? '', '请上传身份证人像面');
    const back = ownPicture(ctx, u.id, call.fields.license_img ?? '', '请上传身份证国徽面');
    // The record and the state change together, so a saved submission cannot be left without its
    // waiting mark. The number is stored in upper case, a final x as X.
    ctx.db.transaction(() => {
      verificationsRepo(ctx.db).save(
        {
          user_id: u.id,
          real_name: realName,
          idcard_number: idcard.toUpperCase(),
          business_license_img: front,
          license_img: back,
        },
        Math.floor(ctx.now() / 1000),
      );
      // Waits for the operator's review (the console at /service/).
      usersRepo(ctx.db).setCheck(u.id, 0);
    })();
    return new Ok([], '提交成功，请等待审核');
  });

  route(app, ctx, '/api/User/getCode', () => ({ url: '/static/sandbox/driver-app-qr.svg' }));

  route(app, ctx, '/api/User/suggestType', () => referenceRepo(ctx.db).feedbackTypes());

  route(app, ctx, '/api/User/addUserFeedback', (call) => {
    const u = call.user();
    const typeId = id(call, 'type_id', '请选择反馈类型');
    if (!referenceRepo(ctx.db).isFeedbackType(typeId)) throw new Refusal('请选择反馈类型');
    const content = text(call, 'feedback_content', '请输入反馈内容', 500);
    const phone = text(call, 'phone', undefined, 20);
    // The phone is optional: an empty one skips the pattern. The 5 to 13 digits leave room for a
    // QQ number as well as a mobile.
    if (phone && !/^\d{5,13}$/.test(phone)) throw new Refusal('请输入正确的手机号或QQ号');
    const imgs = text(call, 'feedback_imgs', undefined, 2000);
    // Each non-empty entry must pass ownPicture: "a,,b" checks a and b, and an empty list checks
    // nothing. The text is then stored as sent, empty entries included.
    for (const img of imgs.split(',').filter(Boolean)) ownPicture(ctx, u.id, img);
    feedbackRepo(ctx.db).add({
      userId: u.id,
      typeId,
      content,
      imgs,
      phone,
      at: Math.floor(ctx.now() / 1000),
    });
    return new Ok([], '感谢您的反馈');
  });

  route(app, ctx, '/api/message/oneMsg', (call) => {
    const u = call.user();
    const unread = messagesRepo(ctx.db).unreadCount(u.id);
    const latest = messagesRepo(ctx.db).latest(u.id);
    const service = usersRepo(ctx.db).serviceId();
    const chat = chatRepo(ctx.db).latest(u.id, service);
    // The sender comes first here: this counts the service's messages the user has not read, not
    // the reverse.
    const notRead = chatRepo(ctx.db).unreadCount(service, u.id);
    // Type 1 is missing on purpose of the lookup below: a type without a label shows its content,
    // while a picture (2) shows its label instead of its stored content.
    const kinds: Record<number, string> = { 2: '[图片]', 3: '[定位]', 4: '[语音]', 5: '[视频]' };
    return {
      unread_num: unread,
      list: latest
        ? {
            id: latest.id,
            title: latest.title,
            content: latest.content,
            create_time: dateTimeText(latest.created_at * 1000).slice(0, 16),
          }
        : [],
      chatInfo: {
        chat_not_read: notRead,
        chat: chat
          ? {
              time: dateTimeText(chat.send_time * 1000).slice(5, 16),
              message_content: kinds[chat.type] ?? chat.content,
            }
          : { time: '', message_content: '' },
      },
    };
  });

  route(app, ctx, '/api/message/getSystemMsgList', (call) => {
    const u = call.user();
    const p = paging(call);
    const messages = messagesRepo(ctx.db);
    const { rows, total } = messages.page(u.id, p);
    // Built before the rows are marked, so a notice delivered for the first time still shows as
    // unread in this reply and as read in the next. Notices on pages not fetched stay unread.
    const lists = rows.map((m) => ({
      id: m.id,
      title: m.title,
      content: m.content,
      create_time: dateTimeText(m.created_at * 1000).slice(0, 16),
      is_read: m.is_read,
    }));
    // A page that was delivered counts as read: a notice of this user's own by its mark, a notice for
    // everyone by this user's read of it.
    for (const m of rows) if (!m.is_read) messages.markRead(m, u.id);
    return pagedReply(lists, total, p);
  });
}
