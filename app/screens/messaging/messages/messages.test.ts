import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { badgeText, MessagesScreen } from './MessagesScreen';

const SUMMARY = '/api/message/oneMsg';
const CS = '/api/user/csInfo';

function summary(overrides: Record<string, unknown> = {}) {
  return {
    code: 1,
    msg: '',
    data: {
      unread_num: 2,
      list: { id: 3, title: '实名认证', content: '您的实名认证已通过', create_time: '2026-12-24 09:30' },
      chatInfo: { chat_not_read: 1, chat: { time: '12-24 09:31', message_content: '您好' } },
      ...overrides,
    },
  };
}

/** A text from customer service to the customer, as the chat connection hands it over. */
function serviceSays(id: number) {
  return {
    id,
    from_id: 900,
    to_id: 7,
    type: 1,
    msg_type: 1,
    content: 'x',
    nickname: '客服',
    avatar: '',
    send_time: id,
  };
}

function setup(loggedIn = true) {
  const app = createTestApp({ loggedIn });
  app.platform.http.reply('GET', SUMMARY, summary());
  app.platform.http.reply('GET', CS, {
    code: 1,
    msg: '',
    data: { data: { id: 900, nickname: '客服', avatar: '' } },
  });
  const m = new MessagesScreen(app.ctx);
  m.onLoad({});
  return { ...app, m };
}

describe('the messages tab', () => {
  it('a reconnect asks for the summary again: badges counted while the connection was lost show', async () => {
    const { m, platform, ctx } = setup();
    m.onShow();
    await flush();
    platform.http.reply(
      'GET',
      SUMMARY,
      summary({
        unread_num: 5,
        chatInfo: { chat_not_read: 3, chat: { time: '12-24 09:40', message_content: '在吗' } },
      }),
    );
    ctx.bus.emit('reconnected');
    await flush();
    expect([m.systemBadge, m.chatBadge]).toEqual(['5', '3']);
  });

  it('shows the system row and the customer-service row with their badges', async () => {
    const { m } = setup();
    m.onShow();
    await flush();
    expect([m.systemMessage, m.systemMessageTime, m.systemBadge]).toEqual([
      '您的实名认证已通过',
      '2026-12-24 09:30',
      '2',
    ]);
    expect(m.showChatRow).toBe(true);
    expect(m.chatBadge).toBe('1');
  });

  it('a summary without a latest notice says "暂无消息" and keeps the time it had', async () => {
    const { m, platform } = setup();
    m.onShow();
    await flush();
    platform.http.reply('GET', SUMMARY, summary({ list: [] }));
    m.onShow();
    await flush();
    expect(m.systemMessage).toBe('暂无消息');
    expect(m.systemMessageTime).toBe('2026-12-24 09:30');
  });

  it('without a customer-service record the chat row stays hidden', async () => {
    const { m, platform } = setup();
    platform.http.reply('GET', CS, { code: 0, msg: '', data: null });
    m.onShow();
    await flush();
    expect(m.chatInfo).not.toBeNull();
    expect(m.showChatRow).toBe(false);
  });

  it('a refused summary leaves the rows as they were, silently', async () => {
    const { m, platform } = setup();
    m.onShow();
    await flush();
    platform.http.reply('GET', SUMMARY, { code: 0, msg: '系统繁忙', data: null });
    m.onShow();
    await flush();
    expect(m.systemBadge).toBe('2');
    expect(platform.ui.toastTexts).toEqual([]);
  });

  it('a chat message arriving while another tab is shown reloads the summary; so does a read page of notices', async () => {
    const { m, ctx, platform } = setup();
    m.onShow();
    await flush();
    m.onHide();
    platform.http.reply(
      'GET',
      SUMMARY,
      summary({ chatInfo: { chat_not_read: 4, chat: { time: '', message_content: 'x' } } }),
    );
    ctx.chat.messageReceived(serviceSays(1));
    await flush();
    expect(m.chatBadge).toBe('4');
    platform.http.reply('GET', SUMMARY, summary({ unread_num: 0 }));
    ctx.bus.emit('SYSTEM_MESSAGE_LIST_READ');
    await flush();
    expect(m.systemBadge).toBe('');
  });

  it('a burst of chat messages shares the summary request that is out and one more, whose reply shows', async () => {
    const { m, ctx, platform } = setup();
    m.onShow();
    await flush();
    const answers: Array<() => void> = [];
    let unread = 10;
    platform.http.on('GET', SUMMARY, () => {
      const reply = summary({ chatInfo: { chat_not_read: ++unread, chat: null } });
      return new Promise((r) => answers.push(() => r({ body: reply })));
    });
    const sent = () => platform.http.sent(SUMMARY).length;
    const before = sent();
    const receive = (id: number) => ctx.chat.messageReceived(serviceSays(id));
    receive(1);
    receive(2);
    await flush();
    expect(sent() - before).toBe(1);
    for (let id = 3; id <= 5; id++) {
      receive(id);
      await flush();
    }
    expect(sent() - before).toBe(1);
    answers.shift()!();
    await flush();
    // The one more, asked after every message of the burst had come.
    expect(sent() - before).toBe(2);
    expect(m.chatBadge).toBe('11');
    answers.shift()!();
    await flush();
    expect(sent() - before).toBe(2);
    expect(m.chatBadge).toBe('12');
  });

  it('the chat row sets the partner and opens the chat', async () => {
    const { m, ctx, platform } = setup();
    m.onShow();
    await flush();
    m.handleOpenChat();
    expect(ctx.chat.state.CUSTOMER_INFO_ID).toBe(900);
    expect(platform.pages.top.route).toBe(ROUTE.chat);
    m.handleOpenSystemMessage();
    expect(platform.pages.top.route).toBe(ROUTE.systemMessage);
  });

  it('logged out: only the login invitation, which opens the login page; pull-to-refresh ends at once', async () => {
    const { m, platform } = setup(false);
    m.onShow();
    await flush();
    expect(m.isLogin).toBe(false);
    expect(platform.http.sent(SUMMARY)).toHaveLength(0);
    m.onPullDownRefresh();
    expect(platform.pages.refreshStopped).toBe(1);
    m.handleLogin();
    expect(platform.pages.top.route).toBe(ROUTE.login);
  });

  it('pull-to-refresh stops once the summary has ended, answered or not', async () => {
    const { m, platform } = setup();
    platform.http.on('GET', SUMMARY, { fail: 'timeout' });
    m.onPullDownRefresh();
    expect(platform.pages.refreshStopped).toBe(0);
    await flush();
    expect(platform.pages.refreshStopped).toBe(1);
  });

  it.each([
    [undefined, ''],
    ['', ''],
    [0, ''],
    ['0', ''],
    [3, '3'],
    [120, '120'],
  ])('badge of %j is %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
