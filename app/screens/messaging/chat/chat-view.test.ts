// @vitest-environment happy-dom
// What the chat draws again: a long conversation must stay smooth, so typing, a new message and an older
// page leave the rows already shown alone (no row drawn again, none made anew).
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import type { ChatMessage } from '@contract/records';
import { createTestApp, flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { ChatScreen } from './ChatScreen';
import ChatView from './ChatView.vue';

const HISTORY = '/api/chat/quoruiChatGetChatList';
const SERVICE_ID = 900;

/**
 * Odd ids come from user 7 and even ones from customer service, so a run of ids alternates sides,
 * and a higher id is also sent later.
 */
function message(id: number, overrides: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    from_id: id % 2 ? 7 : SERVICE_ID,
    to_id: id % 2 ? SERVICE_ID : 7,
    type: 1,
    msg_type: 1,
    content: '第' + id + '条 [微笑] <b>x</b>',
    nickname: '客服',
    avatar: '/a.png',
    send_time: 1_766_000_000 + id,
    ...overrides,
  };
}

// Each test closes its screen and its view: the model's scroll timer would otherwise fire after the file has
// ended, into a view whose document is already gone.
const opened: Array<() => void> = [];
// splice(0) empties the list as it hands over the closers, so none of them runs again after the
// next test.
afterEach(() => {
  for (const close of opened.splice(0)) close();
});

/**
 * The order the history request answers in: newestFirst(600, 30) gives 600 down to 571.
 */
const newestFirst = (newest: number, count: number) =>
  Array.from({ length: count }, (_, i) => message(newest - i));

/**
 * Mounts the view over a model whose history is served from pages: request page 1 gets pages[0],
 * and a page past the end gets an empty list. It returns after the first page has been loaded and
 * drawn.
 */
async function render(pages: ChatMessage[][]) {
  const { ctx, platform } = createTestApp({ loggedIn: true });
  platform.http.on('POST', HISTORY, (req) => ({
    body: { code: 1, msg: '', data: { data: pages[Number(req.data.page) - 1] ?? [] } },
  }));
  ctx.chat.SET_CUSTOMER_INFO_ID(SERVICE_ID);
  platform.pages.navigateTo(ROUTE.chat);
  // The view and the tests share this one proxy. A change made on the bare ChatScreen would not be
  // noticed by Vue, and the redraw counts would stay at zero for the wrong reason.
  const model = reactive(new ChatScreen(ctx)) as ChatScreen;
  const counts = { mounted: new Map<string, number>(), updated: new Map<string, number>() };
  const bump = (map: Map<string, number>, name: string) => map.set(name, (map.get(name) ?? 0) + 1);
  const wrapper = mount(ChatView, {
    props: { model },
    global: {
      mixins: [
        {
          // A global mixin runs for each component in the tree, and __name is the name Vue's
          // compiler takes from the file, such as ChatRow. Components without one are counted
          // together under the empty name.
          mounted(this: any) {
            bump(counts.mounted, this.$.type.__name ?? '');
          },
          updated(this: any) {
            bump(counts.updated, this.$.type.__name ?? '');
          },
        },
      ],
    },
  });
  opened.push(() => {
    wrapper.unmount();
    model.unload();
  });
  model.onLoad({});
  await flush();
  await nextTick();
  // Called before a step, so that the counts hold what that step alone caused and not the first
  // drawing.
  const reset = () => {
    counts.mounted.clear();
    counts.updated.clear();
  };
  const drawn = (name: string) => ({
    made: counts.mounted.get(name) ?? 0,
    redrawn: counts.updated.get(name) ?? 0,
  });
  return { wrapper, model, ctx, reset, drawn };
}

describe('the chat view', () => {
  it('shows a text as typed: emoticons of the table as pictures, markup as text', async () => {
    const { wrapper } = await render([[message(1)]]);
    const bubble = wrapper.find('[data-test="chat-text"]');
    // The picture adds no text, so the two spaces that stood around its token are left side by
    // side.
    expect(bubble.text()).toBe('第1条  <b>x</b>');
    expect(bubble.find('b').exists()).toBe(false);
    expect(bubble.find('img').attributes()).toMatchObject({
      alt: '[微笑]',
      src: '/static/face/jweixiao.svg',
    });
  });

  it('typing, a new message and an older page draw only what is new', async () => {
    // Page 1 holds 600 to 571 and page 2 holds 570 to 541, with no id in both.
    const { wrapper, model, ctx, reset, drawn } = await render([newestFirst(600, 30), newestFirst(570, 30)]);
    expect(wrapper.findAll('[data-test="chat-row"]')).toHaveLength(30);
    // Id 580 is in the first page, so its element exists before each of the three steps and can be
    // compared by identity at the end.
    const kept = wrapper.find('[data-msg-id="580"]').element;

    reset();
    model.handleInput('你好');
    model.handleToggleFace();
    await nextTick();
    expect([drawn('ChatList'), drawn('ChatRow')]).toEqual([
      { made: 0, redrawn: 0 },
      { made: 0, redrawn: 0 },
    ]);

    reset();
    ctx.chat.messageReceived(message(601));
    await nextTick();
    // Only the newest block takes the row: the list and the other blocks are left alone.
    expect([drawn('ChatList').redrawn, drawn('PageBlock').redrawn, drawn('ChatRow')]).toEqual([
      0,
      1,
      { made: 1, redrawn: 0 },
    ]);

    reset();
    model.handleScrollToUpper();
    await flush();
    await nextTick();
    expect(drawn('ChatRow')).toEqual({ made: 30, redrawn: 0 });
    // 30 rows from the first page, one received live and 30 older ones.
    expect(wrapper.findAll('[data-test="chat-row"]')).toHaveLength(61);
    // toBe compares the node itself: a row made anew with equal content would fail here.
    expect(wrapper.find('[data-msg-id="580"]').element).toBe(kept);
  });

  it('a first page that failed offers to ask again', async () => {
    const { ctx, platform } = createTestApp({ loggedIn: true });
    platform.http.on('POST', HISTORY, { fail: 'timeout' });
    ctx.chat.SET_CUSTOMER_INFO_ID(SERVICE_ID);
    const model = reactive(new ChatScreen(ctx)) as ChatScreen;
    const wrapper = mount(ChatView, { props: { model } });
    opened.push(() => {
      wrapper.unmount();
      model.unload();
    });
    model.onLoad({});
    await flush();
    await nextTick();
    const retry = wrapper.find('.qu-empty__retry');
    expect(retry.text()).toBe('加载失败，点击重试');

    // Takes the place of the failing answer, and has to be set before the tap that sends the
    // request again.
    platform.http.on('POST', HISTORY, { body: { code: 1, msg: '', data: { data: [message(1)] } } });
    await retry.trigger('click');
    await flush();
    await nextTick();
    expect(wrapper.find('.qu-empty__retry').exists()).toBe(false);
    expect(wrapper.findAll('[data-test="chat-row"]')).toHaveLength(1);
  });
});
