/*
 * Checks the article screen from the address id through the request to the record, the media type,
 * the view count and the ARTICLE_VIEW event. Most cases go through the open helper, which scripts
 * the reply and subscribes to the event before onLoad sends the request. The helper does not wait
 * for the reply, so a test flushes before reading the article, or unloads the screen first to make
 * the reply late.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import type { MemoryPlatform } from '@/platform/memory';
import { ArticleDetailScreen, transformNumber, type ArticleRecord } from './ArticleDetailScreen';
import { MALFORMED_TEXT } from '@/core/http';

const ARTICLE = '/api/Article/articleDetail';
const OFFLINE = '连接出错(网络不可用)!';

const article = (over: Partial<ArticleRecord> = {}) => ({
  id: 3,
  cat_id: 1,
  content: '',
  createtime: 1764547200,
  type: 1,
  img_url: '/a.png',
  video_url: '',
  title: 'T',
  add_time: '2026-12-01',
  click_count: 12,
  body: '<p>b</p>',
  ...over,
});

/**
 * Taken from the third parameter of the platform's on, so a script may be a fixed answer or a
 * function, as the late-reply test needs.
 */
type Answer = Parameters<MemoryPlatform['http']['on']>[2];

/** The article screen opened over the entry tab with `query`, its reply scripted as `answer`. */
function open(
  query: Record<string, string>,
  answer: Answer = { body: { code: 1, msg: '', data: article() } },
) {
  const app = createTestApp();
  app.platform.http.on('POST', ARTICLE, answer);
  app.platform.pages.navigateTo(ROUTE.articleDetail + (query.id ? '?id=' + query.id : ''));
  const heard = vi.fn();
  app.ctx.bus.on('ARTICLE_VIEW', heard);
  const m = new ArticleDetailScreen(app.ctx);
  m.onLoad(query);
  return { ...app, m, heard };
}

afterEach(() => vi.useRealTimers());

describe('articles', () => {
  // 10000 itself stays plain because the limit is exclusive. 123456 / 10000 is 12.3456, times 100
  // rounds to 1235, which gives 12.35W; 10001 rounds to 1 and toFixed pads it to 1.00W.
  it.each([
    [10001, '1.00W'],
    [10000, '10000'],
    [9999, '9999'],
    [123456, '12.35W'],
  ])('%s views read "%s"', (n, text) => {
    expect(transformNumber(n)).toBe(text);
  });

  it('shows the record and announces the view; a refusal leaves the screen empty and silent', async () => {
    const { ctx, platform } = createTestApp();
    const record = article();
    platform.http.reply('POST', ARTICLE, { code: 1, msg: '', data: record });
    const heard = vi.fn();
    ctx.bus.on('ARTICLE_VIEW', heard);
    const m = new ArticleDetailScreen(ctx);
    m.onLoad({ id: '3' });
    await flush();
    // Equal to the whole record because the spread of the reply overrides the empty defaults for
    // type, img_url and video_url.
    expect(m.article).toEqual(record);
    expect(m.mediaType).toBe('image');
    expect(heard).toHaveBeenCalledWith({ id: '3', clickCount: 12 });
    // The second screen asks the same path and now gets a refusal; its empty refused handler is
    // what keeps the toast list empty.
    platform.http.reply('POST', ARTICLE, { code: 0, msg: '文章不存在', data: [] });
    const empty = new ArticleDetailScreen(ctx);
    empty.onLoad({ id: '4' });
    await flush();
    expect(empty.article).toBeNull();
    expect(platform.ui.toastTexts).toEqual([]);
  });

  it('asks the article of the address id', async () => {
    const { platform } = open({ id: '3' });
    await flush();
    expect(platform.http.sent(ARTICLE).map((r) => r.data)).toEqual([{ id: '3' }]);
  });

  // The type is compared as text, so 1 and '1' are alike; 0 and '' match neither kind and show no
  // media.
  it.each([
    [1, 'image'],
    ['1', 'image'],
    [2, 'video'],
    ['2', 'video'],
    [0, null],
    ['', null],
  ])('an article of type %j shows %s at the top', async (type, media) => {
    const { m } = open({ id: '3' }, { body: { code: 1, msg: '', data: article({ type }) } });
    await flush();
    expect(m.mediaType).toBe(media);
  });

  it('a count sent as text is read as a number, on screen and in the announcement', async () => {
    const { m, heard } = open(
      { id: '3' },
      { body: { code: 1, msg: '', data: article({ click_count: '123456' }) } },
    );
    await flush();
    expect(m.views).toBe('12.35W');
    expect(heard).toHaveBeenCalledWith({ id: '3', clickCount: 123456 });
  });

  // Unlike a refusal, these two failures do tell the user something, but the article stays null
  // and the event is not sent.
  it.each([
    ['a reply without a record', { body: { code: 1, msg: '', data: [] } }, [MALFORMED_TEXT]],
    ['a lost connection', { fail: 'offline' }, [OFFLINE]],
  ])('%s leaves the screen empty and announces no view', async (_name, answer, toasts) => {
    const { m, platform, heard } = open({ id: '3' }, answer);
    await flush();
    expect(m.article).toBeNull();
    expect(heard).not.toHaveBeenCalled();
    expect(platform.ui.toastTexts).toEqual(toasts);
  });

  it('an address without an id says "文章不存在", asks nothing and goes back a second later', async () => {
    // Must precede open, since onLoad starts the timer for going back at once.
    vi.useFakeTimers();
    const { platform } = open({});
    expect(platform.ui.toastTexts).toEqual(['文章不存在']);
    expect(platform.http.sent(ARTICLE)).toEqual([]);
    const backs = () => platform.pages.calls.filter((c) => c.op === 'navigateBack');
    vi.advanceTimersByTime(999);
    expect(backs()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(backs()).toHaveLength(1);
  });

  it('a reply that comes after the screen closed shows nothing and announces no view', async () => {
    let answer!: (v: { body: unknown }) => void;
    // The handler returns an open promise and hands its resolve to answer, so the test decides
    // when the reply arrives.
    const { m, heard } = open({ id: '3' }, () => new Promise((r) => (answer = r)));
    // Lets the request reach the handler; until then answer is unassigned and calling it would
    // throw.
    await flush();
    m.unload();
    answer({ body: { code: 1, msg: '', data: article() } });
    await flush();
    expect(m.article).toBeNull();
    expect(heard).not.toHaveBeenCalled();
  });
});
