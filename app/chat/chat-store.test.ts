import { describe, expect, it } from 'vitest';
import { effect } from 'vue';
import type { ChatMessage } from '@contract/records';
import { EventBus } from '@/core/event-bus';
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

function store() {
  const bus = new EventBus();
  const device = new MemoryDevice();
  return { bus, device, chat: new ChatStore(bus, device) };
}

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
  it('page 1 replaces the conversation with a copy; later pages go in front', () => {
    const { chat } = store();
    chat.messageReceived(message(99));
    const page1 = [message(3), message(4)];
    chat.addHistory({ listData: page1, page: 1 });
    page1.push(message(5));
    expect(chat.state.historyList.map((m) => m.id)).toEqual([3, 4]);
    chat.addHistory({ listData: [message(1), message(2)], page: 2 });
    expect(chat.state.historyList.map((m) => m.id)).toEqual([1, 2, 3, 4]);
  });

  it('announces a received message before vibrating and notifying, in the store order', () => {
    const { bus, device, chat } = store();
    const seen: string[] = [];
    bus.on('RECEIVED_NEW_MESSAGE', (m) => seen.push(`new ${m.id}, ${chat.state.historyList.length} stored`));
    bus.on('RECEIVED_NEW_MESSAGE_UPDATELIST', () => seen.push('update list'));
    bus.on('NEW_MESSAGE_NOTIFY', () => seen.push(`notify after ${device.vibrations} vibration`));
    chat.messageReceived(message(5));
    expect(seen).toEqual(['new 5, 1 stored', 'update list', 'notify after 1 vibration']);
    expect(device.notifications).toEqual([{ title: '客服', content: 'text 5', payload: message(5) }]);
  });

  it('a view reading the store follows changes made by socket callbacks', () => {
    const { chat } = store();
    let rendered = '';
    effect(() => {
      rendered = `${chat.state.isChatPage}:${chat.state.CUSTOMER_INFO_ID}:${chat.state.historyList.map((m) => m.id).join(',')}`;
    });
    expect(rendered).toBe('false::');
    chat.setIsChatPage(true);
    chat.SET_CUSTOMER_INFO_ID(12);
    chat.addHistory({ listData: [message(1)], page: 1 });
    chat.messageReceived(message(2));
    expect(rendered).toBe('true:12:1,2');
    chat.addHistory({ listData: [message(0)], page: 2 });
    expect(rendered).toBe('true:12:0,1,2');
  });
});
