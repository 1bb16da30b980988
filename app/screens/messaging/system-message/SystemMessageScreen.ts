// The system messages, a page at a time as the reader reaches the bottom. The server counts a delivered page
// as read, so after every page that came in the messages tab is told to reload its unread count.

import { Screen, type Query } from '@/core/screen';

export interface SystemMessageRow {
  id: number | string;
  title: string;
  content: string;
  create_time: string;
  is_read: number | string;
}

export class SystemMessageScreen extends Screen {
  override pagingList = this.pagedList<SystemMessageRow>(this.ctx.apiUrls.postMessageGetSystemMsgList, {
    pagingListPostData: () => ({ msgtype: 1 }),
    // Every page that came in, the retried ones too, was marked read by the server.
    pagingListResponseData: (rows) => {
      if (!this.unloaded) this.ctx.bus.emit('SYSTEM_MESSAGE_LIST_READ');
      return rows;
    },
  });

  get listData(): SystemMessageRow[] {
    return this.pagingList.listData;
  }

  isUnread(row: SystemMessageRow): boolean {
    return String(row?.is_read) === '0';
  }

  override onLoad(_query: Query): void {
    this.pagingList.pagingListGetLists();
  }
}
