// The app-wide message store: the conversation with customer service and the news of arriving messages.

import { shallowReactive } from 'vue';
import type { ChatMessage } from '@contract/records';
import type { EventBus } from '@/core/event-bus';
import type { DeviceService } from '@/platform/types';

const NOTIFY_TEXT: Record<string, string> = {
  '2': '[图片]',
  '3': '[定位]',
  '4': '[语音]',
  '5': '[视频]',
};

export function notificationText(message: ChatMessage): string {
  const kind = String(message?.msg_type ?? '');
  if (kind === '1') return String(message.content ?? '');
  return NOTIFY_TEXT[kind] ?? '暂无消息';
}

export interface ChatState {
  isChatPage: boolean;
  CUSTOMER_INFO_ID: string | number;
  historyList: ChatMessage[];
}

/**
 * The store lives outside any screen model and is changed by socket callbacks, so its state is reactive in
 * itself: a view reading `state` follows every change, whoever made it. Shallow on purpose: a message never
 * changes once stored, and thousands of them need no deep proxies; the list itself is reactive, so pushes
 * show.
 */
export class ChatStore {
  readonly state: ChatState = shallowReactive({
    isChatPage: false,
    CUSTOMER_INFO_ID: '' as string | number,
    historyList: shallowReactive<ChatMessage[]>([]),
  });

  constructor(
    private readonly bus: EventBus,
    private readonly device: DeviceService,
  ) {}

  SET_CUSTOMER_INFO_ID(id: string | number): void {
    this.state.CUSTOMER_INFO_ID = id;
  }

  setIsChatPage(flag: boolean): void {
    this.state.isChatPage = flag;
  }

  /** Page 1 replaces the conversation; later pages are older messages and go in front. */
  addHistory({ listData, page }: { listData: ChatMessage[]; page: number }): void {
    const list = Array.isArray(listData) ? listData : [];
    if (Number(page) === 1) this.state.historyList = shallowReactive(list.slice());
    else this.state.historyList = shallowReactive([...list, ...this.state.historyList]);
  }

  messageReceived(message: ChatMessage): void {
    this.state.historyList.push(message);
    this.bus.emit('RECEIVED_NEW_MESSAGE', message);
    this.bus.emit('RECEIVED_NEW_MESSAGE_UPDATELIST', message);
    this.device.vibrateLong();
    this.bus.emit('NEW_MESSAGE_NOTIFY');
    const text = notificationText(message);
    if (!this.state.isChatPage) {
      this.device.notify({ title: String(message?.nickname ?? ''), content: text, payload: message });
    }
  }

  messageRead(_item: unknown): void {}

  /** A sent message confirmed by the server; nothing in the store depends on it. */
  messagePushed(_item: unknown): void {}
}
