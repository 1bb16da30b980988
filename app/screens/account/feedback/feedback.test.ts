/*
 * Drives FeedbackScreen over the harness's fake platform and checks its toasts, the add requests
 * sent and the page on top. setup opens the screen and lets the type list arrive, so a test starts
 * with typeIndex 0 and two types unless it passes another reply. Tests that get as far as sending
 * register the answer of the add request themselves, before handleSubmit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { FeedbackScreen } from './FeedbackScreen';

const TYPES = '/api/User/suggestType';
const ADD = '/api/User/addUserFeedback';
const TYPE_LIST = [
  { id: 3, type_name: '功能异常' },
  { id: 5, type_name: '' },
];

async function setup(types: unknown = { code: 1, msg: '', data: TYPE_LIST }) {
  const app = createTestApp({ loggedIn: true });
  app.platform.http.reply('POST', TYPES, types);
  app.platform.pages.navigateTo(ROUTE.setting);
  // The setting page lies below the feedback page, so that navigateBack has a known page to land
  // on.
  app.platform.pages.navigateTo(ROUTE.feedback);
  const m = new FeedbackScreen(app.ctx);
  m.onLoad({});
  // onLoad does not hand out the promise of getTypes; without this flush the list would still be
  // empty and handleSubmit would stop for want of a type.
  await flush();
  return { ...app, m };
}

afterEach(() => vi.useRealTimers());

describe('feedback checks', () => {
  it.each([
    [{ content: '', phone: '123' }, '请输入反馈内容'],
    [{ content: '地图慢', phone: '' }, '请输入手机号或QQ号'],
  ])('%o stops at "%s" and sends nothing', async (fields, text) => {
    const { m, platform } = await setup();
    Object.assign(m, fields);
    await m.handleSubmit();
    expect(platform.ui.toastTexts).toEqual([text]);
    expect(platform.http.sent(ADD)).toHaveLength(0);
  });

  it.each([
    [{ content: '', phone: '' }, ['请输入反馈内容']],
    [{ content: '地图慢', phone: '' }, ['请输入手机号或QQ号']],
    [{ content: '地图慢', phone: '12345', types: [] }, []],
  ])('checks run in order: %o stops with %o and sends nothing', async (fields, texts) => {
    const { m, platform } = await setup();
    // The fields may replace types too: in the last row both texts pass, so the empty list alone
    // stops the submit, and it does so without a toast.
    Object.assign(m, fields);
    await m.handleSubmit();
    expect(platform.ui.toastTexts).toEqual(texts);
    expect(platform.http.sent(ADD)).toHaveLength(0);
  });

  it('a refused type list shows its text, leaves no chip and sends nothing', async () => {
    const { m, platform } = await setup({ code: 0, msg: '暂无分类', data: [] });
    expect(platform.ui.toastTexts).toEqual(['暂无分类']);
    Object.assign(m, { content: '地图慢', phone: '12345' });
    await m.handleSubmit();
    expect(m.types).toEqual([]);
    expect(platform.http.sent(ADD)).toHaveLength(0);
  });
});

describe('sending feedback', () => {
  it('sends the chosen type without pictures, tells the reply and closes a second later', async () => {
    vi.useFakeTimers();
    const { m, platform } = await setup();
    expect(m.typeName(m.types[1])).toBe('其他');
    // Index 1 picks id 5, expected below as type_id; the default index 0 would send 3.
    m.handleChooseFeedbackType(1);
    Object.assign(m, { content: '地图慢', phone: '12345' });
    platform.http.reply('POST', ADD, { code: 1, msg: '感谢您的反馈', data: [] });
    await m.handleSubmit();
    expect(platform.http.sent(ADD)[0].data).toEqual({
      type_id: 5,
      feedback_imgs: '',
      feedback_content: '地图慢',
      phone: '12345',
    });
    expect(platform.ui.toastTexts).toEqual(['感谢您的反馈']);
    vi.advanceTimersByTime(1000);
    expect(platform.pages.top.route).toBe(ROUTE.setting);
  });

  it('a second tap while sending sends once; a refusal keeps the input', async () => {
    const { m, platform } = await setup();
    let answer!: (v: any) => void;
    // The reply is held back until answer is called, so the second handleSubmit runs while
    // submitBtnLoading is still true.
    platform.http.on('POST', ADD, () => new Promise((r) => (answer = r)));
    Object.assign(m, { content: '地图慢', phone: '12345' });
    const first = m.handleSubmit();
    await flush();
    await m.handleSubmit();
    answer({ body: { code: 0, msg: '请输入正确的手机号或QQ号', data: [] } });
    await first;
    expect(platform.http.sent(ADD)).toHaveLength(1);
    expect(platform.ui.toastTexts).toEqual(['请输入正确的手机号或QQ号']);
    expect([m.content, m.phone, m.submitBtnLoading]).toEqual(['地图慢', '12345', false]);
  });

  it('a request without a reply shows "提交失败"', async () => {
    const { m, platform } = await setup();
    platform.http.on('POST', ADD, { fail: 'timeout' });
    Object.assign(m, { content: '地图慢', phone: '12345' });
    await m.handleSubmit();
    expect(platform.ui.lastToast).toBe('提交失败');
  });
});
