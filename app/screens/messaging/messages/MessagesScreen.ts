// The messages tab: one row for the system messages and one for the conversation with customer service,
// each with its latest text, its time and an unread badge. A tab lives as long as the app: it reloads its
// summary on every show, when a chat message arrives (even while another tab is shown) and when a page of
// system messages was read.

import type { CustomerServiceRecord } from '@contract/records';
import { coalesced } from '@/chat/after-frame';
import { loadCustomerService } from '@/core/customer-service';
import { Screen, type Query } from '@/core/screen';
import { ROUTE } from '@/routes';

export const NO_MESSAGE = '暂无消息';
/** Logged out, "去登录" opens a page that needs a login, so the router shows the login page. */
export const LOGIN_GATED_ROUTE = ROUTE.person;

export interface ChatSummary {
  chat_not_read?: number | string;
  chat?: { time?: string; message_content?: string } | null;
  [extra: string]: unknown;
}

/** A badge shows the count as the server gave it, when it is neither empty nor 0. */
export function badgeText(count: unknown): string {
  if (count === undefined || count === null) return '';
  const text = String(count);
  if (text === '' || Number(text) === 0) return '';
  return text;
}

export class MessagesScreen extends Screen {
  isLogin = false;
  systemMessage = '';
  systemMessageTime = '';
  systemMessageCount: string | number = '';
  chatInfo: ChatSummary | null = null;
  CUSTOMER_INFOS: CustomerServiceRecord | null = null;

  /** Counts summary requests: only the latest one's reply is shown. */
  private summarySeq = 0;
  /** An event's reload is out; those asked meanwhile wait for it and share one more. */
  private reloading = false;
  private reloadAgain = false;

  get systemBadge(): string {
    return badgeText(this.systemMessageCount);
  }

  get chatBadge(): string {
    return badgeText(this.chatInfo?.chat_not_read);
  }

  get showChatRow(): boolean {
    return Boolean(this.CUSTOMER_INFOS && this.chatInfo);
  }

  override onLoad(_query: Query): void {
    const reload = () => this.reloadSummary();
    this.on('SYSTEM_MESSAGE_LIST_READ', reload);
    // A burst of chat messages asks once, after their rows are drawn (the chat may be open over this tab).
    this.on('RECEIVED_NEW_MESSAGE_UPDATELIST', coalesced(reload));
    // Messages pushed while the live connection was lost never arrived: the summary and badges are asked again.
    this.on('reconnected', reload);
  }

  override onShow(): void {
    this.isLogin = Boolean(this.ctx.app.userInfo);
    if (!this.ctx.app.token) {
      // Nothing of the last user stays behind a logout.
      this.summarySeq++;
      this.systemMessage = '';
      this.systemMessageTime = '';
      this.systemMessageCount = '';
      this.chatInfo = null;
      return;
    }
    if (this.ctx.app.CUSTOMER_INFOS) this.CUSTOMER_INFOS = this.ctx.app.CUSTOMER_INFOS;
    void this.getSummary();
  }

  override onPullDownRefresh(): void {
    const stop = () => this.ctx.platform.pages.stopPullDownRefresh();
    if (this.ctx.app.token) void this.getSummary(stop);
    else stop();
  }

  /**
   * The summary again for an event. A burst of chat messages would ask once per message; its asks share the
   * request that is out and one more after it, which starts after the last of them and so counts them all.
   */
  private reloadSummary(): void {
    if (!this.ctx.app.token || this.unloaded) return;
    if (this.reloading) {
      this.reloadAgain = true;
      return;
    }
    this.reloading = true;
    void this.getSummary().finally(() => {
      this.reloading = false;
      if (!this.reloadAgain || this.unloaded) return;
      this.reloadAgain = false;
      this.reloadSummary();
    });
  }

  /** The customer-service record when it is missing, and the summary, side by side. */
  async getSummary(complete?: () => void): Promise<void> {
    const seq = ++this.summarySeq;
    const token = this.ctx.app.token;
    if (!this.ctx.app.CUSTOMER_INFOS) {
      void loadCustomerService(this.ctx).then((ok) => {
        if (ok && !this.unloaded && this.ctx.app.token === token)
          this.CUSTOMER_INFOS = this.ctx.app.CUSTOMER_INFOS ?? null;
      });
    }
    try {
      const reply = await this.request(
        null,
        () => this.ctx.http.call(this.ctx.apiUrls.getMessageOneMsg, undefined, { method: 'GET' }),
        { refused: () => {} },
      );
      if (!reply || seq !== this.summarySeq || this.ctx.app.token !== token) return;
      const { unread_num, chatInfo, list } = reply.data;
      this.systemMessageCount = unread_num;
      // No conversation yet, and no system message yet, each come as an empty list.
      const { chat_not_read, chat } = chatInfo;
      this.chatInfo = { chat_not_read, chat: Array.isArray(chat) ? null : chat };
      if (Array.isArray(list) || list === null) {
        this.systemMessage = NO_MESSAGE;
      } else {
        this.systemMessage = list.content;
        this.systemMessageTime = list.create_time;
      }
    } finally {
      complete?.();
    }
  }

  handleOpenSystemMessage(): void {
    this.ctx.router.navigateTo(ROUTE.systemMessage);
  }

  handleOpenChat(): void {
    const id = this.CUSTOMER_INFOS?.id;
    if (id === undefined || id === null || id === '') return;
    this.ctx.chat.SET_CUSTOMER_INFO_ID(id);
    this.ctx.router.navigateTo(ROUTE.chat);
  }

  handleLogin(): void {
    this.ctx.router.navigateTo(LOGIN_GATED_ROUTE);
  }
}
