/*
 * Checks the profile screen, which edits its own copy of the user record and writes to the session
 * only after the server accepts. Setup loads a record through the scripted reply, and the tests
 * then edit that copy, save it and compare screen, session and storage. Further tests cover the
 * avatar upload, the two bus events that refresh or adjust the record, and the page opened by the
 * mobile row. The one-second close after a save is tested on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, demoUser, flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { PersonScreen } from './PersonScreen';

const USER_INFO = '/api/User/getUserInfo';
const UPDATE = '/api/User/updateUserInfo';

/**
 * The record given here goes into the server's reply, not into the login, so the session keeps the
 * default demo user while the screen shows this one. The flush lets the request started by onLoad
 * fill userInfo before the test goes on.
 */
async function setup(record = demoUser()) {
  const app = createTestApp({ loggedIn: true });
  app.platform.http.reply('POST', USER_INFO, { code: 1, msg: '', data: record });
  app.platform.pages.navigateTo(ROUTE.person);
  const m = new PersonScreen(app.ctx);
  m.onLoad({});
  await flush();
  return { ...app, m };
}

afterEach(() => vi.useRealTimers());

describe('profile checks', () => {
  // The long name has 12 characters, one more than allowed.
  it.each([
    [{ head_img: '' }, '请选择头像'],
    [{ user_nickname: '' }, '姓名不能为空'],
    [{ user_nickname: '一二三四五六七八九十壹拾' }, '姓名不得大于11个字符'],
  ])('%o stops at "%s" and sends nothing', async (change, text) => {
    const { m, platform } = await setup();
    Object.assign(m.userInfo!, change);
    await m.handleSave();
    expect(platform.ui.toastTexts).toEqual([text]);
    expect(platform.http.sent(UPDATE)).toHaveLength(0);
  });

  // The first row breaks avatar and name together, so the avatar text proves which check comes
  // first.
  it.each([
    [{ head_img: '', user_nickname: '' }, '请选择头像'],
    [{ user_nickname: '' }, '姓名不能为空'],
    [{ user_nickname: '一二三四五六七八九十壹拾' }, '姓名不得大于11个字符'],
  ])('checks run in order: %o stops at "%s"', async (change, text) => {
    const { m, platform } = await setup(demoUser({ head_img: '/static/uploads/a.png' }));
    Object.assign(m.userInfo!, change);
    await m.handleSave();
    expect(platform.ui.toastTexts).toEqual([text]);
    expect(platform.http.sent(UPDATE)).toHaveLength(0);
  });

  it('shows nothing until the record arrives', () => {
    const app = createTestApp({ loggedIn: true });
    // A promise that never settles keeps the request out, so the state before the reply can be
    // inspected.
    app.platform.http.on('POST', USER_INFO, () => new Promise(() => {}));
    const m = new PersonScreen(app.ctx);
    m.onLoad({});
    expect(m.userInfo).toBeNull();
  });
});

describe('saving the profile', () => {
  it('a name of 11 characters and sex 女 are saved into the session, then the screen closes', async () => {
    vi.useFakeTimers();
    const { m, ctx, platform } = await setup(demoUser({ sex: 0 }));
    expect(m.sexText).toBe('请选择');
    // Index 1 is the second entry, 女, which is stored and sent as 2.
    platform.ui.actionSheetAnswers = [1];
    await m.handleSelectSex();
    // Exactly 11 characters, the longest name that passes.
    m.userInfo!.user_nickname = '一二三四五六七八九十壹';
    platform.http.reply('POST', UPDATE, { code: 1, msg: '', data: [] });
    await m.handleSave();
    expect(platform.http.sent(UPDATE)[0].data).toEqual({
      head_img: '/static/uploads/a.png',
      user_nickname: '一二三四五六七八九十壹',
      sex: 2,
    });
    // The server sent an empty msg, so the fallback text is shown.
    expect(platform.ui.toastTexts).toEqual(['操作成功']);
    // Read before the clock moves: the session is updated by the save itself, not by the delayed
    // close.
    expect(ctx.app.userInfo).toMatchObject({ user_nickname: '一二三四五六七八九十壹', sex: 2 });
    expect(platform.storage.get('USER_INFO')).toMatchObject({ sex: 2 });
    vi.advanceTimersByTime(1000);
    expect(platform.pages.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 });
  });

  it('a dismissed sex sheet changes nothing', async () => {
    const { m, platform } = await setup();
    platform.ui.actionSheetAnswers = [-1];
    await m.handleSelectSex();
    expect(m.userInfo!.sex).toBe(1);
  });

  it('a refusal without text is a failure, not "操作成功"; the edits stay and the flag clears', async () => {
    const { m, ctx, platform } = await setup();
    // An empty msg also occurs on success, so the outcome has to be told from the code. handleSave
    // returns before its success fallback when there is no accepted reply.
    platform.http.reply('POST', UPDATE, { code: 0, msg: '', data: [] });
    m.userInfo!.user_nickname = '李四';
    await m.handleSave();
    expect(platform.ui.toastTexts).toEqual(['操作失败，请稍后重试']);
    expect(m.userInfo!.user_nickname).toBe('李四');
    // The edit lives on the screen's copy only; the session still has the name from login.
    expect(ctx.app.userInfo!.user_nickname).toBe('张三');
    expect(m.saveBtnLoading).toBe(false);
  });

  it('a request without a reply shows "保存失败" and clears the flag', async () => {
    const { m, platform } = await setup();
    platform.http.on('POST', UPDATE, { fail: 'timeout' });
    await m.handleSave();
    expect(platform.ui.lastToast).toBe('保存失败');
    expect(m.saveBtnLoading).toBe(false);
  });

  it('a second tap while saving sends one request', async () => {
    const { m, platform } = await setup();
    let answer!: (v: any) => void;
    platform.http.on('POST', UPDATE, () => new Promise((r) => (answer = r)));
    const first = m.handleSave();
    await flush();
    await m.handleSave();
    // Answered with a refusal, which never sets the saved flag, so it was the request in flight
    // that stopped the second tap.
    answer({ body: { code: 0, msg: '稍后再试', data: [] } });
    await first;
    expect(platform.http.sent(UPDATE)).toHaveLength(1);
  });
});

describe('avatar, events and rows', () => {
  it('a record without an avatar keeps a tappable slot; the upload shows the new picture at once', async () => {
    const { m, platform } = await setup(demoUser({ head_img: '' }));
    platform.pictures.next = ['blob:memory/avatar'];
    // An upload delivers its body as text, so the usual code, msg and data are stringified here.
    platform.http.uploadHandler = () => ({
      statusCode: 200,
      data: JSON.stringify({ code: 1, msg: '', data: { url: '/static/uploads/new.png' } }),
    });
    await m.handleChooseImage();
    // One picture at most, from either camera or album.
    expect(platform.pictures.asked).toEqual([{ count: 1, sourceType: ['camera', 'album'] }]);
    expect(platform.http.uploads[0].filePath).toBe('blob:memory/avatar');
    expect(m.userInfo!.head_img).toBe('/static/uploads/new.png');
  });

  it('a failed upload leaves the avatar as it was', async () => {
    const { m, platform } = await setup();
    platform.http.uploadHandler = () => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: 'x' }) });
    await m.handleChooseImage();
    expect(m.userInfo!.head_img).toBe('/static/uploads/a.png');
    // A fixed text is shown, not the server's 'x'.
    expect(platform.ui.toastTexts).toEqual(['图片上传失败，请重试']);
  });

  it('a verification submitted elsewhere turns "认证" to "待审核" without a request', async () => {
    const { m, ctx, platform } = await setup();
    // Counted before the event, so the requests made during setup do not matter.
    const asked = platform.http.sent(USER_INFO).length;
    ctx.bus.emit('SUBMIT_AUTH_INFO');
    expect(m.checkText).toBe('待审核');
    expect(platform.http.sent(USER_INFO)).toHaveLength(asked);
  });

  it('a changed number fetches the record again; after unload nothing listens', async () => {
    const { m, ctx, platform } = await setup();
    ctx.bus.emit('userPhoneChanged', { phone: '13900000000' });
    await flush();
    // One request from onLoad and one from the event.
    expect(platform.http.sent(USER_INFO)).toHaveLength(2);
    m.unload();
    ctx.bus.emit('userPhoneChanged', { phone: '13900000000' });
    expect(platform.http.sent(USER_INFO)).toHaveLength(2);
  });

  // A bound number has to be proven in step 1 first; an empty one leads straight to step 2.
  it.each([
    ['13800000001', ROUTE.modifyMobileStep01],
    ['', ROUTE.modifyMobileStep02],
  ])('"联系方式" with mobile "%s" opens %s', async (mobile, route) => {
    const { m, platform } = await setup(demoUser({ mobile }));
    m.handleMobile();
    expect(platform.pages.top.route).toBe(route);
  });
});
