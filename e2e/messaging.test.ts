// Messaging in a phone-sized Chromium, with customer service in a second browser context on the operator
// console: the customer opens "联系客服" from an order, sends a text, an emoticon and a picture; customer
// service sees them and answers; the answer arrives live and is scrolled to; the messages tab shows the
// conversation and its badge, and the system messages are listed and read.

import { afterEach, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  apiPost,
  baseUrl,
  expectAxeClean,
  openApp,
  openConsole,
  shot,
  testApi,
  waitForTop,
  withApp,
  type OpenedApp,
} from './harness';
import { ROUTE } from '@/routes';
import { DEMO_JOB } from '../sandbox/testing';

/** A 1×1 PNG. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let opened: OpenedApp | null = null;
let operator: { page: Page; close(): Promise<void> } | null = null;
afterEach(async ({ task }) => {
  if (task.result?.state === 'fail' && opened) await shot(opened.page, 'messaging-failed').catch(() => {});
  await opened?.close();
  await operator?.close();
  opened = null;
  operator = null;
});

async function placeOrder(token: string): Promise<number> {
  const address = (await apiPost('/api/User/addressList', {}, token)).data[0];
  const reply = await apiPost('/api/carorder/add', { ...DEMO_JOB, address_id: address.id }, token);
  if (Number(reply.code) !== 1) throw new Error('order: ' + JSON.stringify(reply));
  return Number(reply.data.order_id);
}

const screen = (page: Page, route: string) =>
  page.locator(`.app-frame > .page[data-route="${route}"][data-ready="true"]`).last();

/** The row is inside the list's visible area. */
async function inView(list: Locator, row: Locator): Promise<boolean> {
  const [l, r] = await Promise.all([list.boundingBox(), row.boundingBox()]);
  return !!l && !!r && r.y >= l.y - 1 && r.y + r.height <= l.y + l.height + 1;
}

it('chats with customer service from an order, and reads the messages tab and the system messages', async () => {
  const customer = await testApi.createCustomer();
  const orderId = await placeOrder(customer.token);
  await testApi.call('POST', '/system-messages', {
    user_id: customer.id,
    title: '实名认证',
    content: '您的实名认证已通过审核',
  });
  opened = await openApp(ROUTE.orderDetail + '?id=' + orderId, { loginAs: customer });
  const { page } = opened;

  // From the order to the chat.
  const detail = screen(page, ROUTE.orderDetail);
  await detail.getByText('联系客服').click();
  await waitForTop(page, ROUTE.chat);
  const chat = screen(page, ROUTE.chat);
  const list = chat.locator('[data-test="chat-list"]');
  await chat.locator('.chat[data-loaded-all="true"]').waitFor();
  const rows = list.locator('[data-test="chat-row"]');

  // A text (with markup, shown as typed).
  const input = chat.locator('[data-test="chat-input"]');
  await input.fill('你好，我想问问订单 <b>明天</b> 的事');
  await chat.locator('[data-test="chat-send"]').click();
  await rows.filter({ hasText: '你好，我想问问订单 <b>明天</b> 的事' }).waitFor();
  await expect.poll(() => input.inputValue()).toBe('');
  expect(await list.locator('b').count()).toBe(0);

  // An emoticon from the panel.
  await chat.locator('[data-test="chat-face-toggle"]').click();
  await chat.locator('[data-test="chat-faces"]').waitFor();
  await shot(page, 'messaging-emoticons');
  await expectAxeClean(page);
  await chat.locator('[data-face="[微笑]"]').click();
  await expect.poll(() => input.inputValue()).toBe('[微笑]');
  await chat.locator('[data-test="chat-send"]').click();
  await list.locator('img[alt="[微笑]"]').waitFor();
  await expect(chat.locator('[data-test="chat-faces"]').count()).resolves.toBe(0);

  // A picture from the album.
  await chat.locator('[data-test="chat-more-toggle"]').click();
  const chooser = page.waitForEvent('filechooser');
  await chat.locator('[data-test="chat-album"]').click();
  await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PICTURE });
  await list.locator('[data-test="chat-image"] img').first().waitFor();

  // Customer service, on the operator console in a context of its own, sees the three and answers.
  operator = await openConsole('/service/');
  const desk = operator.page;
  await desk.locator('#tab-chat').click();
  const conversation = desk.locator(`[data-test="service-conversation"][data-user-id="${customer.id}"]`);
  await conversation.waitFor();
  await expect
    .poll(async () => Number(await conversation.locator('[data-test="service-unread"]').textContent()))
    .toBeGreaterThanOrEqual(3);
  await conversation.click();
  const history = desk.locator('[data-test="service-history"]');
  await history.getByText('你好，我想问问订单 <b>明天</b> 的事').waitFor();
  await history.getByText('[微笑]').waitFor();
  await history.locator('img.chat__picture').waitFor();
  await expectAxeClean(desk);
  await shot(desk, 'messaging-service-console');
  await desk.getByLabel('回复').fill('您好，明天的订单司机会提前联系您。');
  await desk.locator('[data-test="service-send"]').click();

  // The answer arrives live in the open chat and is scrolled to.
  const answer = rows.filter({ hasText: '您好，明天的订单司机会提前联系您。' });
  await answer.waitFor();
  await expect.poll(() => inView(list, answer)).toBe(true);
  await chat.locator('[data-test="chat-mask"]').waitFor({ state: 'detached' });
  await shot(page, 'messaging-chat');
  await expectAxeClean(page);

  // The messages that came while the chat was open were read as they were shown.
  const unread = async () => {
    const r = await fetch(baseUrl() + '/api/message/oneMsg', { headers: { 'User-Token': customer.token } });
    return Number((await r.json()).data.chatInfo.chat_not_read);
  };
  await expect.poll(unread).toBe(0);

  // Back to the messages tab: the conversation, without an unread badge.
  await page.goBack();
  await waitForTop(page, ROUTE.orderDetail);
  await withApp(page, (app) => app.ctx.router.switchTab(app.ROUTE.messages));
  await waitForTop(page, ROUTE.messages);
  const tab = screen(page, ROUTE.messages);
  const chatRow = tab.locator('[data-test="row-chat"]');
  await chatRow.waitFor();
  await chatRow.getByText('您好，明天的订单司机会提前联系您。').waitFor();
  const badge = tab.locator('[data-test="badge-chat"]');
  expect(await badge.count()).toBe(0);

  // A new answer while the tab is shown moves its badge and its text.
  const before = await unread();
  await desk.getByLabel('回复').fill('还有其他问题吗？');
  await desk.locator('[data-test="service-send"]').click();
  await chatRow.getByText('还有其他问题吗？').waitFor();
  await expect.poll(async () => Number(await badge.textContent())).toBe(before + 1);

  // The system messages: listed with their unread dots, and read once shown.
  const systemBadge = tab.locator('[data-test="badge-system"]');
  await systemBadge.waitFor();
  await tab.locator('[data-test="system-text"]').getByText('您的实名认证已通过审核').waitFor();
  await shot(page, 'messaging-tab');
  await expectAxeClean(page);
  await tab.locator('[data-test="row-system"]').click();
  await waitForTop(page, ROUTE.systemMessage);
  const notices = screen(page, ROUTE.systemMessage).locator('[data-test="system-message"]');
  await notices.first().getByRole('heading', { name: '未读 实名认证' }).waitFor();
  await notices.first().getByText('您的实名认证已通过审核').waitFor();
  expect(await notices.count()).toBeGreaterThan(0);
  expect(
    await screen(page, ROUTE.systemMessage)
      .locator('[data-test="system-message"][data-unread="true"]')
      .count(),
  ).toBe(await notices.count());
  await shot(page, 'messaging-system-messages');
  await expectAxeClean(page);
  await page.goBack();
  await waitForTop(page, ROUTE.messages);
  await systemBadge.waitFor({ state: 'detached' });
  expect(opened.errors).toEqual([]);
});

it('keeps the reader in place when an older page of a long history comes in', async () => {
  const customer = await testApi.createCustomer();
  await testApi.call('POST', '/chat/bulk', { user_id: customer.id, count: 45 });
  opened = await openApp(ROUTE.messages, { loginAs: customer });
  const { page } = opened;
  const tab = screen(page, ROUTE.messages);
  await tab.locator('[data-test="row-chat"]').click();
  await waitForTop(page, ROUTE.chat);
  const chat = screen(page, ROUTE.chat);
  const list = chat.locator('[data-test="chat-list"]');
  const rows = list.locator('[data-test="chat-row"]');
  await expect.poll(() => rows.count()).toBe(30);
  // The newest is in view.
  await expect.poll(() => inView(list, rows.filter({ hasText: '第45条' }))).toBe(true);

  // To the top: the older page goes in front, and the row that was first stays where it was on screen.
  const first = rows.first();
  const firstId = await first.getAttribute('data-msg-id');
  const anchor = list.locator(`[data-msg-id="${firstId}"]`);
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await chat.locator('.chat[data-loaded-all="true"]').waitFor();
  await expect.poll(() => rows.count()).toBeGreaterThan(30);
  const [box, listBox] = await Promise.all([anchor.boundingBox(), list.boundingBox()]);
  expect(Math.abs(box!.y - listBox!.y)).toBeLessThan(60);
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await shot(page, 'messaging-older-page');
  await expectAxeClean(page);
});

it('pages back through a long history with far pages standing in, and shows a live message at the end', async () => {
  const customer = await testApi.createCustomer();
  await testApi.call('POST', '/chat/bulk', { user_id: customer.id, count: 400 });
  opened = await openApp(ROUTE.messages, { loginAs: customer });
  const { page } = opened;
  await screen(page, ROUTE.messages).locator('[data-test="row-chat"]').click();
  await waitForTop(page, ROUTE.chat);
  const chat = screen(page, ROUTE.chat);
  const list = chat.locator('[data-test="chat-list"]');
  const rows = list.locator('[data-test="chat-row"]');
  await expect.poll(() => inView(list, rows.filter({ hasText: '第400条' }))).toBe(true);

  // The reader keeps scrolling to the top until every page is in.
  const held = () =>
    list.evaluate((el) =>
      [...el.querySelectorAll<HTMLElement>('[data-rows]')].reduce((n, b) => n + Number(b.dataset.rows), 0),
    );
  await expect
    .poll(
      async () => {
        await list.evaluate((el) => el.scrollTo({ top: 0 }));
        return chat.locator('.chat[data-loaded-all="true"]').count();
      },
      { timeout: 20_000 },
    )
    .toBe(1);
  // The last page came in front with the reader's place kept: one more scroll to the top shows the first.
  await expect
    .poll(async () => {
      await list.evaluate((el) => el.scrollTo({ top: 0 }));
      return inView(list, rows.filter({ hasText: '第1条' }));
    })
    .toBe(true);
  expect(await held()).toBe(400);
  // The pages far below draw no rows: they stand in by their height.
  await expect.poll(() => rows.count()).toBeLessThan(400);
  expect(await list.locator('[data-near="false"]').count()).toBeGreaterThan(0);

  // A message from customer service arrives at the end and is scrolled to, drawn in its block.
  await testApi.call('POST', '/chat/say', { user_id: customer.id, content: '最新的回复' });
  const answer = rows.filter({ hasText: '最新的回复' });
  await answer.waitFor();
  await expect.poll(() => inView(list, answer)).toBe(true);
  expect(await held()).toBe(401);
  expect(opened.errors).toEqual([]);
});

it('logged out: the messages tab invites to log in, and the chat opens the login page', async () => {
  opened = await openApp(ROUTE.messages);
  const { page } = opened;
  const tab = screen(page, ROUTE.messages);
  await tab.locator('[data-test="go-login"]').waitFor();
  await expectAxeClean(page);
  await withApp(page, (app) => app.ctx.router.navigateTo(app.ROUTE.chat));
  await waitForTop(page, ROUTE.login);
});

it('message kinds: a video plays in a pop-up over the chat, an address opens the browser, a text is copied', async () => {
  const customer = await testApi.createCustomer();
  const cs = (await (await fetch(baseUrl() + '/api/user/csInfo')).json()).data.data;
  const say = (type: number, content: string) =>
    apiPost(
      '/api/chat/quoruiChatSendMessage',
      { to_id: cs.id, type, msg_type: type, content },
      customer.token,
    );
  await say(1, 'www.example.com/路线');
  await say(5, '/static/logo.png|DIVIDINGLINE|/static/uploads/现场 1.mp4');
  opened = await openApp(ROUTE.messages, { loginAs: customer });
  const { page } = opened;
  await page.evaluate(() => {
    (window as any).__opened = [];
    window.open = ((url: string) => {
      (window as any).__opened.push(url);
      return null;
    }) as typeof window.open;
  });
  await screen(page, ROUTE.messages).locator('[data-test="row-chat"]').click();
  await waitForTop(page, ROUTE.chat);
  const chat = screen(page, ROUTE.chat);

  await chat.locator('[data-test="chat-video"]').click();
  const preview = chat.locator('[data-test="chat-video-preview"]');
  await preview.waitFor();
  expect(await preview.locator('video').getAttribute('src')).toBe(
    baseUrl() + '/static/uploads/%E7%8E%B0%E5%9C%BA%201.mp4',
  );
  await shot(page, 'messaging-video');
  await expectAxeClean(page);
  await preview.getByRole('button', { name: '关闭视频' }).click();
  await preview.waitFor({ state: 'detached' });

  const address = chat.locator('[data-test="chat-text"]', { hasText: 'www.example.com' });
  await address.click();
  await expect
    .poll(() => page.evaluate(() => (window as any).__opened))
    .toEqual(['http://www.example.com/%E8%B7%AF%E7%BA%BF']);

  await address.dispatchEvent('contextmenu');
  await page.locator('.van-action-sheet__item', { hasText: '复制' }).click();
  await page.locator('.van-toast__text', { hasText: '复制成功' }).waitFor();
  expect(opened.errors).toEqual([]);
});
