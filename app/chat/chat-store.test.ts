/*
 * Drives ChatStore directly: a real EventBus, an in-memory device that records vibrations and
 * notifications, and a fake http that records each request and answers with canned history pages.
 * A test feeds messages in through messageReceived or by paging an opened history, then reads the
 * store's state, the bus events and the device's records. History replies arrive asynchronously,
 * so a test awaits flush after asking for a page and before reading the list.
 */
import { describe, expect, it } from 'vitest';
import { effect } from 'vue';
import type { ChatMessage } from '@contract/records';
import { EventBus } from '@/core/event-bus';
import type { HttpRequest } from '@/core/http';
import { MemoryDevice } from '@/platform/memory';
import { ChatStore, notificationText } from './chat-store';

function message(id: number, overrides: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    from_id: 2,
    to_id: 7,
    type: 1,
    msg_type: 1,
    content: 'text ' + id,
    nickname: '客服',
    avatar: '',
    send_time: 1_700_000_000 + id,
    ...overrides,
  };
}

/** A server that answers each history page from `pages` (newest first, as it sends them). */
function store(pages: ChatMessage[][] = []) {
  // Page 1 is answered from pages[0], and a page past the end comes back empty instead of failing.
  // Every request's fields land in `asked`, so a test can check which pages were requested and in
  // what order.
  const bus = new EventBus();
  const device = new MemoryDevice();
  const asked: Record<string, unknown>[] = [];
  const http = {
    call: async (_path: string, fields: Record<string, unknown>) => {
      asked.push(fields);
      return { ok: true, code: 1, msg: '', data: { data: pages[Number(fields.page) - 1] ?? [] } };
    },
  } as unknown as HttpRequest;
  return { bus, device, asked, chat: new ChatStore(bus, device, http) };
}

/**
 * A timer fires only after the pending microtasks, so the awaited fake reply has been taken into
 * the list by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Ids count down: newestFirst(40, 30) runs from 40 to 11 and newestFirst(10, 10) from 10 to 1, so
 * the two meet without a gap.
 */
const newestFirst = (newest: number, count: number) =>
  Array.from({ length: count }, (_, i) => message(newest - i));

describe('notification text', () => {
  it.each<[unknown, string, string]>([
    [1, 'hello', 'hello'],
    ['1', 'hello', 'hello'],
    [2, '/a.png', '[图片]'],
    [3, 'x|DIVIDINGLINE|1|DIVIDINGLINE|2', '[定位]'],
    [4, 'a.mp3|DIVIDINGLINE|00:03', '[语音]'],
    ['5', 'c.png|DIVIDINGLINE|v.mp4', '[视频]'],
    [6, 'x', '暂无消息'],
    [undefined, 'x', '暂无消息'],
  ])('msg_type %s reads as its kind', (kind, content, text) => {
    expect(notificationText(message(1, { msg_type: kind as number, content }))).toBe(text);
  });
});

describe('history', () => {
  it('an opening starts a fresh conversation: newest page first, older pages in front, live messages at the end', async () => {
    const { chat, asked } = store([newestFirst(40, 30), newestFirst(10, 10)]);
    // Received before the opening, so it must be gone afterwards: openHistory swaps in a new list.
    chat.messageReceived(message(99));
    const history = chat.openHistory((page) => ({ page, limit: 30 }));
    expect(chat.state.historyList).toEqual([]);
    history.pagingListGetLists();
    await flush();
    chat.messageReceived(message(41));
    history.pagingListGetLists();
    await flush();
    expect(asked).toEqual([
      { page: 1, limit: 30 },
      { page: 2, limit: 30 },
    ]);
    expect(chat.state.historyList.map((m) => m.id)).toEqual(Array.from({ length: 41 }, (_, i) => i + 1));
    // The second page holds 10 rows, fewer than 30, which marks it as the last. The live message
    // sits in a group of its own behind both pages.
    expect(history.pages.map((rows) => rows.length)).toEqual([10, 30, 1]);
    expect(history.pagingListLoadedAll).toBe(true);
  });

  it('announces a received message before vibrating and notifying, in the store order', () => {
    const { bus, device, chat } = store();
    const seen: string[] = [];
    // The stored count is read inside the listener, which shows that the message is already in the
    // list when the news goes out.
    bus.on('RECEIVED_NEW_MESSAGE', (m) => seen.push(`new ${m.id}, ${chat.state.historyList.length} stored`));
    bus.on('RECEIVED_NEW_MESSAGE_UPDATELIST', () => seen.push('update list'));
    bus.on('NEW_MESSAGE_NOTIFY', () => seen.push(`notify after ${device.vibrations} vibration`));
    chat.messageReceived(message(5));
    expect(seen).toEqual(['new 5, 1 stored', 'update list', 'notify after 1 vibration']);
    expect(device.notifications).toEqual([{ title: '客服', content: 'text 5', payload: message(5) }]);
  });

  it('a view reading the store follows changes made by socket callbacks and replies', async () => {
    const { chat } = store([[message(1)]]);
    let rendered = '';
    effect(() => {
      rendered = `${chat.state.isChatPage}:${chat.state.CUSTOMER_INFO_ID}:${chat.state.historyList.map((m) => m.id).join(',')}`;
    });
    // The effect runs once on creation and again synchronously on each change it depends on, so
    // `rendered` can be compared without waiting for a tick.
    expect(rendered).toBe('false::');
    chat.setIsChatPage(true);
    chat.SET_CUSTOMER_INFO_ID(12);
    chat.openHistory((page) => ({ page })).pagingListGetLists();
    await flush();
    chat.messageReceived(message(2));
    expect(rendered).toBe('true:12:1,2');
  });
});
