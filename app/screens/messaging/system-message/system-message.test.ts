import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '@/testing/harness';
import { SystemMessageScreen, type SystemMessageRow } from './SystemMessageScreen';

const LIST = '/api/message/getSystemMsgList';

function row(id: number, is_read = 0): SystemMessageRow {
  return { id, title: '通知' + id, content: '内容' + id, create_time: '2026-12-24 09:30', is_read };
}

function setup(pages: SystemMessageRow[][]) {
  const app = createTestApp({ loggedIn: true });
  app.platform.http.on('POST', LIST, (req) => ({
    body: {
      code: 1,
      msg: '',
      data: { lists: pages[Number(req.data.page) - 1] ?? [], total_page: pages.length },
    },
  }));
  let reads = 0;
  app.ctx.bus.on('SYSTEM_MESSAGE_LIST_READ', () => reads++);
  const m = new SystemMessageScreen(app.ctx);
  return { ...app, m, reads: () => reads };
}

describe('the system message list', () => {
  it('asks for the notices page by page and tells the tab after every page', async () => {
    const { m, platform, reads } = setup([[row(3), row(2, 1)], [row(1)]]);
    m.onLoad({});
    await flush();
    expect(platform.http.sent(LIST)[0].data).toEqual({ page: 1, page_size: 15, msgtype: 1 });
    expect(m.listData.map((r) => [r.id, m.isUnread(r)])).toEqual([
      [3, true],
      [2, false],
    ]);
    expect(reads()).toBe(1);
    m.onReachBottom();
    await flush();
    expect(m.listData).toHaveLength(3);
    expect(m.pagingList.pagingListLoadedAll).toBe(true);
    expect(reads()).toBe(2);
  });

  it('a failed page tells nothing and is asked again by the retry', async () => {
    const { m, platform, reads } = setup([[row(1)]]);
    platform.http.on('POST', LIST, { fail: 'timeout' });
    m.onLoad({});
    await flush();
    expect(m.pagingList.pagingListFailed).toBe(true);
    expect(reads()).toBe(0);
    platform.http.on('POST', LIST, { body: { code: 1, msg: '', data: { lists: [row(1)], total_page: 1 } } });
    m.pagingList.pagingListRetry();
    await flush();
    expect(m.listData).toHaveLength(1);
    expect(reads()).toBe(1);
  });
});
