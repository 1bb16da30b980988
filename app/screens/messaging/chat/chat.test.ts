/*
 * Drives ChatScreen and the chat store against a test platform, without mounting a view. setup
 * prepares the answers and the partner and returns a model that has loaded nothing yet; a test
 * that needs the history calls onLoad and flushes before going on. What happened is then read from
 * the requests the platform recorded, the store's historyList and the model's own fields. Two
 * kinds of request share the history address: a limit of 30 loads a page, a limit of 1 marks the
 * conversation read. Scrolling runs on timers, so tests that look at it install fake ones before
 * onLoad and advance them by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '@contract/records';
import { createTestApp, flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { BURST_MS } from '@/chat/after-frame';
import { ChatScreen, webAddressOf } from './ChatScreen';
import { FACE_TABLE, textParts } from './emoticons';

const HISTORY = '/api/chat/quoruiChatGetChatList';
const SEND = '/api/chat/quoruiChatSendMessage';
const SERVICE_ID = 900;

/**
 * By default a text from the partner to user 7, so a test has to override from_id to get a message
 * of the user's own.
 */
function message(id: number, overrides: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    from_id: SERVICE_ID,
    to_id: 7,
    type: 1,
    msg_type: 1,
    content: '消息' + id,
    nickname: '客服小美',
    avatar: '/static/uploads/cs.png',
    send_time: 1_766_000_000 + id,
    socket_type: 'say',
    ...overrides,
  };
}

/** What the server answers a send with: the stored message, to be relayed to customer service. */
const SENT_RELAY = { uid: 'user-900', msg: message(10, { from_id: 7, to_id: SERVICE_ID }) };

/** `count` messages, newest first, the newest with id `newest`. */
function page(newest: number, count: number): ChatMessage[] {
  // page(40, 30) gives 40 down to 11, the order in which the server answers; the store holds the
  // reverse.
  return Array.from({ length: count }, (_, i) => message(newest - i));
}

function setup(pages: ChatMessage[][] = [page(5, 5)]) {
  const app = createTestApp({ loggedIn: true });
  const { platform, ctx } = app;
  platform.http.on('POST', HISTORY, (req) => {
    // Requests count pages from 1 and the array from 0; a page past the end is answered with an
    // empty list, as at the end of a history.
    const rows = pages[Number(req.data.page) - 1] ?? [];
    return { body: { code: 1, msg: '', data: { data: rows } } };
  });
  platform.http.reply('POST', SEND, { code: 1, msg: '', data: [SENT_RELAY] });
  const relays: unknown[] = [];
  // Each event's whole list is kept as one entry, so one send that answers with one relay shows up
  // as [[SENT_RELAY]].
  ctx.bus.on('GLOBAL_SEND_MESSAGE', (list) => relays.push(list));
  ctx.chat.SET_CUSTOMER_INFO_ID(SERVICE_ID);
  platform.pages.navigateTo(ROUTE.chat);
  const m = new ChatScreen(ctx);
  return { ...app, m, relays };
}

// Runs after a failed test too, so fake timers cannot leak into the next one and leave its waits
// hanging.
afterEach(() => vi.useRealTimers());

describe('the emoticon table and the text conversion', () => {
  it('holds the sixty tokens of the panel, each with a picture of its own', () => {
    // The two sets below repeat the count over tokens and over files, so a duplicate of either
    // kind would make its set smaller than 60.
    expect(FACE_TABLE).toHaveLength(60);
    expect(new Set(FACE_TABLE.map(([token]) => token)).size).toBe(60);
    expect(new Set(FACE_TABLE.map(([, file]) => file)).size).toBe(60);
  });

  it.each([
    ['a known token', '[微笑]', [{ kind: 'face', token: '[微笑]', url: '/static/face/jweixiao.svg' }]],
    ['letters', 'abc', [{ kind: 'text', text: 'abc' }]],
    ['an unknown bracketed word', '[你好]', [{ kind: 'text', text: '[你好]' }]],
    ['"<b>" as text', '<b>', [{ kind: 'text', text: '<b>' }]],
    ['markup and an entity as typed', '<b>x</b>&amp;', [{ kind: 'text', text: '<b>x</b>&amp;' }]],
    [
      'a token, letters and an unknown bracketed word',
      '[微笑]abc[哈哈]',
      [
        { kind: 'face', token: '[微笑]', url: '/static/face/jweixiao.svg' },
        { kind: 'text', text: 'abc[哈哈]' },
      ],
    ],
    ['a line break', 'a\nb', [{ kind: 'text', text: 'a' }, { kind: 'br' }, { kind: 'text', text: 'b' }]],
    [
      'a token inside an opened bracket',
      '[[ok]',
      [
        { kind: 'text', text: '[' },
        { kind: 'face', token: '[ok]', url: '/static/face/jok.svg' },
      ],
    ],
  ])('%s', (_name, text, parts) => {
    // toEqual also fixes how the text is split: an unknown bracketed word stays joined to the
    // letters before it, so abc[哈哈] is one part and not two.
    expect(textParts(text)).toEqual(parts);
  });

  it('never takes a picture address from the text', () => {
    // A face part needs a token that matches the table exactly. The last case starts like a known
    // token but holds |x before the bracket closes, so it stays text.
    const parts = textParts('[javascript:alert(1)][../../x][微笑|x]');
    expect(parts.every((p) => p.kind !== 'face')).toBe(true);
  });
});

describe('history', () => {
  it('asks for 30 of the partner, shows them oldest first and scrolls to the newest', async () => {
    // Has to come before onLoad, since the scroll to the newest message is set on a timer while
    // the page loads.
    vi.useFakeTimers();
    const { m, ctx, platform } = setup([page(5, 5)]);
    m.onLoad({});
    await flush();
    expect(platform.http.sent(HISTORY)[0].data).toEqual({
      page: 1,
      user_id: 7,
      service_id: SERVICE_ID,
      limit: 30,
    });
    expect(ctx.chat.state.historyList.map((x) => x.id)).toEqual([1, 2, 3, 4, 5]);
    // Five rows are fewer than the 30 asked for, which already shows that no older page exists.
    expect(m.history.pagingListLoadedAll).toBe(true);
    vi.advanceTimersByTime(50);
    expect(m.scrollIntoView).toBe('list-item5');
  });

  it('a history of exactly 30: the first page ends nothing, the empty second one ends the list and scrolls nowhere', async () => {
    vi.useFakeTimers();
    const { m, ctx, platform } = setup([page(30, 30), []]);
    m.onLoad({});
    await flush();
    vi.advanceTimersByTime(50);
    // A full page cannot tell whether more follow, so the list stays open and the page number
    // moves on to 2.
    expect(m.history.pagingListLoadedAll).toBe(false);
    expect(m.history.pagingListPage).toBe(2);
    // Kept to show that the empty page asks for no scroll: a new scroll request would change the
    // tick even if its target were the same row.
    const tick = m.scrollTick;

    m.handleScrollToUpper();
    await flush();
    vi.advanceTimersByTime(50);
    expect(platform.http.sent(HISTORY).map((r) => r.data.page)).toEqual([1, 2]);
    expect(m.history.pagingListLoadedAll).toBe(true);
    expect(m.scrollTick).toBe(tick);
    // The empty page adds no block of its own; the view draws one block per entry here.
    expect(m.history.pages).toHaveLength(1);
    expect(ctx.chat.state.historyList).toHaveLength(30);

    // Once the end is known, another scroll to the top sends nothing, so the count of requests
    // stays at two.
    m.handleScrollToUpper();
    await flush();
    expect(platform.http.sent(HISTORY)).toHaveLength(2);
  });

  it('an older page goes in front; rows already shown (moved by new messages) are not added twice', async () => {
    // The first page holds 40 to 11 and the second 12 to 1, so 11 and 12 come twice. They are
    // dropped from the older page, which leaves blocks of 10 and 30. The second page's 12 rows,
    // counted as received, are below 30 and end the list.
    const { m, ctx } = setup([page(40, 30), page(12, 12)]);
    m.onLoad({});
    await flush();
    m.handleScrollToUpper();
    await flush();
    const ids = ctx.chat.state.historyList.map((x) => Number(x.id));
    expect(ids).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(m.history.pages.map((rows) => rows.length)).toEqual([10, 30]);
    expect(m.history.pagingListLoadedAll).toBe(true);
  });

  it('a failed page is asked for again at the next scroll', async () => {
    const { m, ctx, platform } = setup([page(60, 30), page(30, 30)]);
    m.onLoad({});
    await flush();
    // Replaces the answer for page 2 only after page 1 has loaded.
    platform.http.on('POST', HISTORY, { fail: 'timeout' });
    m.handleScrollToUpper();
    await flush();
    expect(m.history.pagingListFailed).toBe(true);
    expect(ctx.chat.state.historyList).toHaveLength(30);

    platform.http.on('POST', HISTORY, (req) => ({
      body: { code: 1, msg: '', data: { data: Number(req.data.page) === 2 ? page(30, 30) : [] } },
    }));
    m.handleScrollToUpper();
    await flush();
    // The failure did not move the page number on, so page 2 is asked for twice and no stretch of
    // the history is skipped.
    expect(platform.http.sent(HISTORY).map((r) => r.data.page)).toEqual([1, 2, 2]);
    expect(ctx.chat.state.historyList).toHaveLength(60);
  });

  it('shows nothing of an earlier opening while page 1 loads, and keeps a message that arrived meanwhile', async () => {
    const { m, ctx } = setup([page(5, 5)]);
    // Arrives before onLoad and must be gone afterwards: the store outlives a single opening of
    // the chat.
    ctx.chat.messageReceived(message(99, { content: '上一位用户的消息' }));
    m.onLoad({});
    // Checked before any flush, so it is onLoad itself that empties the list and not the answer to
    // page 1.
    expect(ctx.chat.state.historyList).toEqual([]);
    // Arrives while page 1 is still on its way. The loaded rows have to go in front of it instead
    // of replacing the list, which gives 1 to 5 and then 6.
    ctx.chat.messageReceived(message(6));
    await flush();
    expect(ctx.chat.state.historyList.map((x) => x.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('one page at a time', async () => {
    const { m, platform } = setup([page(60, 30), page(30, 30)]);
    // The request for page 1 is still open when both scrolls come, so they are ignored and not
    // queued for later.
    m.onLoad({});
    m.handleScrollToUpper();
    m.handleScrollToUpper();
    await flush();
    expect(platform.http.sent(HISTORY)).toHaveLength(1);
  });

  it('after a reload without a partner it asks for customer service; without one it says so and goes back', async () => {
    vi.useFakeTimers();
    const { m, ctx, platform } = setup();
    // setup has already chosen a partner; clearing it gives the state after a reload, where the
    // store starts empty.
    ctx.chat.SET_CUSTOMER_INFO_ID('');
    m.onLoad({});
    await flush();
    expect(platform.http.sent('/api/user/csInfo').length).toBeGreaterThan(0);
    expect(platform.ui.toastTexts).toContain('客服暂不可用');
    expect(platform.http.sent(HISTORY)).toHaveLength(0);
    // The way back waits for a timer, which leaves the toast time to be read.
    vi.advanceTimersByTime(1000);
    expect(platform.pages.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 });
  });
});

describe('sending', () => {
  it('a text goes to customer service with its type (msg_type 2); the relays go to the connection and the field empties', async () => {
    const { m, platform, relays } = setup();
    m.onLoad({});
    await flush();
    m.handleInput('你好[微笑]');
    m.showFace = true;
    await m.handleSend();
    // The whole body is compared, so a field added to or dropped from the request fails here.
    expect(platform.http.sent(SEND)[0].data).toEqual({
      to_id: SERVICE_ID,
      from_id: 7,
      nickname: '张三',
      avatar: '/static/uploads/a.png',
      msg_type: 2,
      type: 1,
      content: '你好[微笑]',
    });
    expect(relays).toEqual([[SENT_RELAY]]);
    expect(m.messageContent).toBe('');
    expect(m.showFace).toBe(false);
  });

  it.each([
    [
      'refused by the server, with its reason',
      { body: { code: 0, msg: '消息内容不能为空', data: [] } },
      '消息内容不能为空',
    ],
    ['refused without a reason', { body: { code: 0, msg: '', data: [] } }, '操作失败，请稍后重试'],
    ['lost on the way', { fail: 'timeout' as const }, null],
  ])('a send %s keeps the text for another try', async (_name, answer, toast) => {
    const { m, platform, relays } = setup();
    m.onLoad({});
    await flush();
    platform.http.on('POST', SEND, answer);
    m.handleInput('请回电话');
    await m.handleSend();
    // A null toast leaves the message unchecked for that case; the kept text, the freed button and
    // the missing relay are checked for all three.
    if (toast) expect(platform.ui.toastTexts).toContain(toast);
    expect(m.messageContent).toBe('请回电话');
    expect(m.sendBtnLoading).toBe(false);
    expect(relays).toEqual([]);
  });

  it.each([[''], ['   '], ['\n\n']])('a blank text %j sends nothing', async (text) => {
    const { m, platform } = setup();
    m.handleInput(text);
    await m.handleSend();
    expect(platform.http.sent(SEND)).toHaveLength(0);
  });

  it('a second tap while sending sends once', async () => {
    const { m, platform } = setup();
    m.handleInput('一次');
    // Both calls start before either answer can arrive, so the first has to mark itself as sending
    // before it waits for anything.
    await Promise.all([m.handleSend(), m.handleSend()]);
    expect(platform.http.sent(SEND)).toHaveLength(1);
  });

  it('emoticons append their token, within 300 characters', () => {
    const { m } = setup();
    m.handleInput('好');
    // The panel is addressed by index, so the token's place is looked up and the test does not
    // depend on the order of the table.
    m.handleChooseEmoji(m.faceImage.findIndex((f) => f.alt === '[微笑]'));
    expect(m.messageContent).toBe('好[微笑]');
    // A token such as [微笑] takes four characters, and 298 and 4 make 302. A token that does not
    // fit is left out whole, since a cut one would no longer be read as a picture.
    m.handleInput('x'.repeat(298));
    m.handleChooseEmoji(0);
    expect(m.messageContent).toHaveLength(298);
  });

  it('pictures from the album: up to nine, each uploaded one goes as a picture message in order; a failed one is reported', async () => {
    const { m, platform } = setup();
    platform.pictures.next = ['blob:a', 'blob:b', 'blob:c'];
    // slice(5) drops the leading blob: so blob:a is stored as /up/a.png, which lets the messages
    // below be matched to their pictures.
    platform.http.uploadHandler = (req) =>
      req.filePath === 'blob:b'
        ? Promise.reject({ errMsg: 'network' })
        : {
            statusCode: 200,
            data: JSON.stringify({ code: 1, data: { url: '/up/' + req.filePath.slice(5) + '.png' } }),
          };
    m.showMore = true;
    await m.handleChooseImage('album');
    expect(platform.pictures.asked).toEqual([{ count: 9, sourceType: ['album'] }]);
    expect(platform.http.uploads.map((u) => u.filePath)).toEqual(['blob:a', 'blob:b', 'blob:c']);
    // The failure of b does not stop c, and the order of choosing is kept: a, then c.
    expect(platform.http.sent(SEND).map((r) => [r.data.type, r.data.msg_type, r.data.content])).toEqual([
      [2, 2, '/up/a.png'],
      [2, 2, '/up/c.png'],
    ]);
    expect(platform.ui.toastTexts).toContain('1张图片上传失败，其余照常发送');
    expect(m.showMore).toBe(false);
  });

  it('the camera takes one picture; a cancelled picker sends nothing', async () => {
    const { m, platform } = setup();
    // An empty choice stands for a cancelled picker; the request for one picture is still
    // recorded.
    platform.pictures.next = [];
    await m.handleChooseImage('camera');
    expect(platform.pictures.asked).toEqual([{ count: 1, sourceType: ['camera'] }]);
    expect(platform.http.uploads).toHaveLength(0);
    expect(platform.http.sent(SEND)).toHaveLength(0);
  });
});

describe('live messages', () => {
  it.each([
    ['open', false, [], 'list-item6'],
    ['closed', true, [{ title: '客服小美', content: '[图片]' }], null],
  ])(
    'with the chat %s: the message is stored, the device vibrates, notifications %j, scrolled to %s',
    async (_state, close, notified, scrolledTo) => {
      vi.useFakeTimers();
      const { m, ctx, platform } = setup();
      m.onLoad({});
      await flush();
      // Lets the scroll of the opening finish first, so that the one seen below can come only from
      // the new message.
      vi.advanceTimersByTime(50);
      if (close) m.unload();
      const before = m.scrollIntoView;
      // The closed case sends a picture, whose notification shows [图片] in place of the address;
      // the open case sends a text and raises no notification.
      ctx.chat.messageReceived(message(6, { msg_type: close ? 2 : 1, type: close ? 2 : 1 }));
      vi.advanceTimersByTime(30);
      expect(ctx.chat.state.historyList.at(-1)?.id).toBe(6);
      expect(ctx.chat.state.isChatPage).toBe(!close);
      expect(platform.device.vibrations).toBe(1);
      expect(platform.device.notifications.map((n) => ({ title: n.title, content: n.content }))).toEqual(
        notified,
      );
      // With the chat closed the position must stay as it was before the message, hence the
      // comparison with the value saved above.
      expect(m.scrollIntoView).toBe(scrolledTo ?? before);
    },
  );
});

describe('reading live messages', () => {
  /** The requests that only mark the conversation read: page 1 of one entry. */
  const reads = (p: ReturnType<typeof setup>['platform']) =>
    p.http.sent(HISTORY).filter((r) => Number(r.data.limit) === 1);

  it('a message of the partner shown on the open chat is read at once; one of its own needs no reading', async () => {
    const { m, ctx, platform } = setup();
    m.onLoad({});
    await flush();
    // Opening the chat sends no request of this kind: the page 1 request has a limit of 30 and is
    // filtered out.
    expect(reads(platform)).toEqual([]);
    ctx.chat.messageReceived(message(6));
    await flush();
    expect(reads(platform).map((r) => r.data)).toEqual([
      { page: 1, user_id: expect.anything(), service_id: SERVICE_ID, limit: 1 },
    ]);
    // Sent by the user, for instance from another device, so it is stored but the count of
    // readings stays at one.
    ctx.chat.messageReceived(message(7, { from_id: m.selfUserID }));
    await flush();
    expect(reads(platform)).toHaveLength(1);
    // Drawn already: the reading leaves the list as it was.
    expect(ctx.chat.state.historyList.map((x) => x.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('a burst shares one request, and what came during it one more', async () => {
    const { m, ctx, platform } = setup();
    m.onLoad({});
    await flush();
    // Holds the answer to the latest request, which stays open until the test calls it; each new
    // request puts its own answer here.
    let answer!: () => void;
    platform.http.on(
      'POST',
      HISTORY,
      () => new Promise((r) => (answer = () => r({ body: { code: 1, msg: '', data: { data: [] } } }))),
    );
    ctx.chat.messageReceived(message(6));
    ctx.chat.messageReceived(message(7));
    await flush();
    expect(reads(platform)).toHaveLength(1);
    // Comes while the reading is open. It starts no request at once, but is remembered and leads
    // to a single one after the answer.
    ctx.chat.messageReceived(message(8));
    answer();
    await flush();
    expect(reads(platform)).toHaveLength(2);
    // Nothing arrived during the second reading, so its answer starts no third and the exchange
    // comes to rest.
    answer();
    await flush();
    expect(reads(platform)).toHaveLength(2);
  });

  it('in a browser a burst waits a moment and the frame that draws it, then shares one reading', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // Collects the callbacks instead of running them, so the test decides when a frame is drawn.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const frame = async () => {
      // splice(0) takes the waiting callbacks out first; one requested while these run is left for
      // the next frame.
      frames.splice(0).forEach((cb) => cb(0));
      await vi.advanceTimersByTimeAsync(0);
      await flush();
    };
    try {
      const { m, ctx, platform } = setup();
      m.onLoad({});
      await vi.advanceTimersByTimeAsync(0);
      await flush();
      ctx.chat.messageReceived(message(6));
      await vi.advanceTimersByTimeAsync(BURST_MS / 2);
      ctx.chat.messageReceived(message(7));
      await frame();
      // A frame has been drawn but only half of the wait has passed, and a frame alone is not
      // enough to start the reading.
      expect(reads(platform)).toEqual([]);
      // Completes the wait counted from message 6. Message 7 came halfway through and did not
      // start it again, so a steady flow of messages cannot put the reading off for good.
      await vi.advanceTimersByTimeAsync(BURST_MS / 2);
      await frame();
      expect(reads(platform)).toHaveLength(1);
      // Nothing came since: nothing more to read.
      await vi.advanceTimersByTimeAsync(BURST_MS * 2);
      await frame();
      expect(reads(platform)).toHaveLength(1);
      // One shown just before the chat closes is read as it closes.
      ctx.chat.messageReceived(message(8));
      // Closing sends the waiting reading at once: no timer is advanced and no frame is drawn
      // after message 8.
      m.unload();
      await flush();
      expect(reads(platform)).toHaveLength(2);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it('under another page waits until the chat is shown again', async () => {
    const { m, ctx, platform } = setup();
    m.onLoad({});
    await flush();
    // The chat is still loaded but covered, so message 6 is stored without counting as seen;
    // onShow then makes up for the reading.
    m.onHide();
    ctx.chat.messageReceived(message(6));
    await flush();
    expect(reads(platform)).toEqual([]);
    m.onShow();
    await flush();
    expect(reads(platform)).toHaveLength(1);
  });

  it('a reading that fails says nothing, and the next message asks again', async () => {
    const { m, ctx, platform } = setup();
    m.onLoad({});
    await flush();
    platform.http.on('POST', HISTORY, { body: { code: 0, msg: '系统繁忙', data: [] } });
    ctx.chat.messageReceived(message(6));
    await flush();
    // The server gave a reason, but the user did not ask for this request, so it is not shown.
    expect(platform.ui.toastTexts).toEqual([]);
    // The failed reading must not leave the model believing that one is still open, or this
    // message would wait without end.
    ctx.chat.messageReceived(message(7));
    await flush();
    expect(reads(platform)).toHaveLength(2);
  });
});

describe('rows', () => {
  it.each([
    ['www.example.com', 'http://www.example.com/'],
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['//example.com/x', 'https://example.com/x'],
    ['javascript:alert(1)', null],
    ['httpfoo.com', 'http://httpfoo.com/'],
    ['ftp://example.com', null],
    ['你好', null],
  ])('the text %j opens %j', (text, address) => {
    // A bare host gets http and an address starting with // gets https. httpfoo.com begins with
    // the letters http yet has no scheme, so it counts as a bare host. Other schemes give null,
    // and a host without a path comes back with a closing slash.
    expect(webAddressOf(text)).toBe(address);
  });

  it('a tap on an address opens the browser; other texts do nothing', () => {
    const { m, platform } = setup();
    m.handleTapText(message(1, { content: 'example.com' }));
    m.handleTapText(message(2, { content: '你好' }));
    expect(platform.device.opened).toEqual(['http://example.com/']);
  });

  it('a long press on a text copies it; on a picture it offers nothing', async () => {
    const { m, platform } = setup();
    // Answers wait in a queue and an opened sheet takes the first one; 0 picks its first entry.
    platform.ui.actionSheetAnswers = [0];
    await m.handleLongPress(message(1, { content: '订单号 123' }));
    expect(platform.device.clipboard).toBe('订单号 123');
    expect(platform.ui.toastTexts).toContain('复制成功');
    platform.ui.actionSheetAnswers = [0];
    await m.handleLongPress(message(2, { type: 2, content: '/x.png' }));
    // The answer is still in the queue, which shows that no sheet was opened for the picture.
    expect(platform.ui.actionSheetAnswers).toEqual([0]);
  });

  it('sides by sender; kinds by type with their parts', () => {
    const { m } = setup();
    m.onLoad({});
    // The id arrives as text here while the user's own is a number, so the two have to be compared
    // regardless of type.
    expect(m.isSelf(message(1, { from_id: '7' }))).toBe(true);
    expect(m.isSelf(message(2))).toBe(false);
    // Type 9 is not one of the known kinds and falls back to a picture.
    expect([1, 2, 3, 4, 5, 9].map((type) => m.kindOf(message(1, { type })))).toEqual([
      'text',
      'image',
      'location',
      'voice',
      'video',
      'image',
    ]);
    // The second argument is the number of parts wanted. This content has no divider and so just
    // one part, and the missing one is filled with an empty string.
    expect(m.parts(message(1, { type: 4, content: '/a.mp3' }), 2)).toEqual(['/a.mp3', '']);
  });

  it('the video plays in a pop-up over the chat, its address encoded; only web addresses', () => {
    const { m, platform } = setup();
    // The cover comes before the divider and the video after it. Both paths are completed with the
    // server's address, and the space and the Chinese characters are percent-encoded.
    m.handleOpenVideo(message(1, { type: 5, content: '/c.png|DIVIDINGLINE|/v/视频 1.mp4' }));
    expect(m.videoPreview).toEqual({
      src: 'http://api.test/v/%E8%A7%86%E9%A2%91%201.mp4',
      cover: 'http://api.test/c.png',
    });
    m.handleCloseVideo();
    // The pop-up was closed just before, so a null preview here means that this address opened
    // nothing.
    m.handleOpenVideo(message(2, { type: 5, content: '/c.png|DIVIDINGLINE|javascript:alert(1)' }));
    expect(m.videoPreview).toBeNull();
    expect(platform.ui.toastTexts).toContain('视频地址无效');
    expect(platform.pages.opened.at(-1)).toBe(ROUTE.chat);
  });

  it('voice: plays one at a time and clears when it ends', () => {
    const { m } = setup();
    const a = message(1, { type: 4, content: 'https://cdn.test/a.mp3|DIVIDINGLINE|00:05' });
    const b = message(2, { type: 4, content: '/b.mp3|DIVIDINGLINE|00:07' });
    // A full address is played as it is, while the path of b is completed with the server's
    // address.
    m.handlePlayVoice(a);
    expect([m.isPlaying(a), m.voiceSrc]).toEqual([true, 'https://cdn.test/a.mp3']);
    // Starting b replaces a without a stop in between: one message id and one source are held at a
    // time.
    m.handlePlayVoice(b);
    expect([m.isPlaying(a), m.isPlaying(b), m.voiceSrc]).toEqual([false, true, 'http://api.test/b.mp3']);
    m.handleVoiceEnded();
    expect(m.playMsgid).toBeNull();
  });

  it('a location opens the map at its coordinates', () => {
    const { m, platform } = setup();
    // The content gives the longitude before the latitude, while the map call names them, so a
    // swap would show up here. The place name also serves as the address.
    m.handleOpenLocation(message(1, { type: 3, content: '杭州东站|DIVIDINGLINE|120.21|DIVIDINGLINE|30.29' }));
    expect(platform.device.maps).toEqual([
      { latitude: 30.29, longitude: 120.21, name: '杭州东站', address: '杭州东站' },
    ]);
  });
});
