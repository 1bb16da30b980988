// The app-wide message store: the conversation with customer service and the news of arriving messages.

import { reactive, shallowReactive } from 'vue';
import type { ReplyData, RequestFields } from '@contract/endpoints';
import type { ChatMessage } from '@contract/records';
import { apiUrls } from '@/core/api-urls';
import type { EventBus } from '@/core/event-bus';
import type { HttpRequest } from '@/core/http';
import { PagingList } from '@/core/paging-list';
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

/** Messages in one page of the history. */
export const HISTORY_PAGE_SIZE = 30;

const HISTORY_PATH = apiUrls.getOperationGetChatList;
/** A history page's request. */
export type HistoryFields = RequestFields<typeof HISTORY_PATH>;

export interface ChatState {
  isChatPage: boolean;
  CUSTOMER_INFO_ID: string | number;
  /** The conversation as the chat screen pages it back: older pages in front, live messages at the end. */
  history: PagingList<ChatMessage>;
  /** Its messages, oldest first. */
  readonly historyList: ChatMessage[];
}

/**
 * The store lives outside any screen model and is changed by socket callbacks, so its state is reactive in
 * itself: a view reading `state` follows every change, whoever made it. Shallow on purpose: a message never
 * changes once stored, and thousands of them need no deep proxies; the conversation is a paged list whose
 * arrays are reactive, so a page in front and a message at the end show.
 */
export class ChatStore {
  readonly state: ChatState;

  constructor(
    private readonly bus: EventBus,
    private readonly device: DeviceService,
    private readonly http: HttpRequest,
  ) {
    this.state = shallowReactive({
      isChatPage: false,
      CUSTOMER_INFO_ID: '' as string | number,
      history: this.newHistory(),
      get historyList(): ChatMessage[] {
        return this.history.listData;
      },
    });
  }

  /**
   * Starts the conversation again from its newest page, `fields` giving a page's request; nothing of an
   * earlier opening is kept. `added` runs after each received page is in.
   */
  openHistory(fields: (page: number) => HistoryFields, added?: () => void): PagingList<ChatMessage> {
    this.state.history = this.newHistory(fields, added);
    return this.state.history;
  }

  /**
   * The server sends a history page newest first in `data`; a page shorter than the page size is the last.
   * It pages by position, so messages that arrived meanwhile shift an older page onto rows already listed:
   * those are left out by their id.
   */
  private newHistory(fields?: (page: number) => HistoryFields, added?: () => void): PagingList<ChatMessage> {
    // Before the first opening the list is never asked for: it only takes live messages.
    const list = new PagingList<ChatMessage>(this.http, HISTORY_PAGE_SIZE, fields ? HISTORY_PATH : '', {
      prepend: true,
      pagingListFields: fields,
      pagingListPageOf: (data) => {
        const rows = (data as ReplyData<typeof HISTORY_PATH>).data;
        return { rows, last: rows.length < HISTORY_PAGE_SIZE };
      },
      pagingListResponseData: (rows) => rows.slice().reverse(),
      pagingListRowKey: (message) => String(message.id),
      pagingListFixedRows: true,
      pagingListRowsAdded: added,
    });
    // Its state is read by views while socket callbacks and replies change it.
    return reactive(list) as PagingList<ChatMessage>;
  }

  SET_CUSTOMER_INFO_ID(id: string | number): void {
    this.state.CUSTOMER_INFO_ID = id;
  }

  setIsChatPage(flag: boolean): void {
    this.state.isChatPage = flag;
  }

  messageReceived(message: ChatMessage): void {
    this.state.history.pagingListAppend(message);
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
