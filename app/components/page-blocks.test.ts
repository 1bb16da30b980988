// @vitest-environment happy-dom
// PageBlocks draws a paged list one block per received page: an append must not redraw the rows above, and
// a block far off screen stands in by its height until it comes near again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, reactive } from 'vue';
import { PagingList } from '@/core/paging-list';
import { createTestApp, flush } from '@/testing/harness';
import PageBlocks from './PageBlocks.vue';
import PageBlocksFixture, { type FixtureRow as Row } from './PageBlocksFixture.vue';

// Any list endpoint serves; its rows carry what the endpoint's schema asks besides the fixture's own.
const URL = '/api/User/recomList';
const MEMBER = { head_img: '', user_name: '', mobile: '', trade_number: '' };
const page = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ ...MEMBER, id: from + i, name: 'row ' + (from + i) }));

/** The observers the blocks made, so that a test can say what the browser would see. */
class FakeObserver {
  static all: FakeObserver[] = [];
  el: Element | null = null;
  constructor(readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  /** Every block it watches (one of its own, or all of a scroller's when they share it). */
  targets = new Set<Element>();
  observe(el: Element) {
    this.el = el;
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {}
  /** What the browser would report: the block within the margin, below it, or clipped beside the screen. */
  see(where: 'near' | 'below' | 'beside', height: number, target = this.el) {
    const top = where === 'below' ? 9000 : 0;
    const entry = {
      target,
      isIntersecting: where === 'near',
      boundingClientRect: { top, bottom: top + height, height },
      rootBounds: { top: -1600, bottom: 2444 },
    } as unknown as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

beforeEach(() => {
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => vi.unstubAllGlobals());

async function setup(kept = false) {
  const { ctx, platform } = createTestApp({ loggedIn: true });
  // Reactive, as a screen's model is: a reset list is a new `pages`.
  const list = reactive(new PagingList<Row>(ctx.http, 3, URL)) as PagingList<Row>;
  const reply = (lists: Row[]) =>
    platform.http.reply('POST', URL, { code: 1, msg: 'ok', data: { lists, total_page: 3 } });
  /** The rows each drawing of the row markup drew, by id. */
  const drawn: number[] = [];
  reply(page(1, 3));
  list.pagingListGetLists();
  await flush();
  // The page's scroll area, kept hidden or not.
  const scroll = document.createElement('div');
  scroll.className = 'page__scroll';
  if (kept) scroll.dataset.kept = 'true';
  document.body.append(scroll);
  const wrapper = mount(PageBlocksFixture, {
    props: { list, drawn: (id: number) => drawn.push(id) },
    attachTo: scroll,
  });
  await flush();
  const more = async (rows: Row[]) => {
    reply(rows);
    list.pagingListGetLists();
    await flush();
  };
  return { list, wrapper, drawn, more };
}

const texts = (w: ReturnType<typeof mount>) => w.findAll('[data-test="row"]').map((p) => p.text());
const blocks = (w: ReturnType<typeof mount>) => w.findAll('[data-rows]');

describe('PageBlocks', () => {
  it('a page appended draws only its own block, with each row given its place in the whole list', async () => {
    const { wrapper, drawn, more } = await setup();
    expect(drawn).toEqual([1, 2, 3]);
    const firstRow = wrapper.find('[data-test="row"]').element;
    await more(page(4, 3));
    expect(drawn).toEqual([1, 2, 3, 4, 5, 6]);
    expect(blocks(wrapper).map((b) => b.attributes('data-rows'))).toEqual(['3', '3']);
    expect(texts(wrapper)).toEqual(['row 1', 'row 2', 'row 3', 'row 4', 'row 5', 'row 6']);
    expect(wrapper.findAll('[data-test="row"]').map((p) => p.attributes('data-index'))).toEqual([
      '0',
      '1',
      '2',
      '3',
      '4',
      '5',
    ]);
    expect(wrapper.find('[data-test="row"]').element).toBe(firstRow);
  });

  it('a row changed redraws its own block only', async () => {
    const { list, wrapper, drawn, more } = await setup();
    await more(page(4, 3));
    drawn.length = 0;
    (list.pages[1]![0] as Row).name = 'changed';
    await flush();
    expect(drawn).toEqual([4, 5, 6]);
    expect(texts(wrapper)[3]).toBe('changed');
  });

  it('a far block stands in by its measured height and draws its rows again when it comes near', async () => {
    const { wrapper, more } = await setup();
    await more(page(4, 3));
    const [first] = FakeObserver.all;
    first!.see('below', 420);
    await flush();
    const block = blocks(wrapper)[0]!;
    expect(block.attributes('style')).toContain('height: 420px');
    expect(block.attributes('data-rows')).toBe('3');
    expect(texts(wrapper)).toEqual(['row 4', 'row 5', 'row 6']);
    first!.see('near', 420);
    await flush();
    expect(block.attributes('style') ?? '').not.toContain('height: 420px');
    expect(texts(wrapper)).toEqual(['row 1', 'row 2', 'row 3', 'row 4', 'row 5', 'row 6']);
  });

  it.each([
    ['its tab is kept hidden', true, 'below', 420],
    ['it is not laid out at all', false, 'below', 0],
    ['it is clipped beside the screen (a tab pane swiped away)', false, 'beside', 420],
  ] as const)('a block keeps its rows while %s', async (_name, kept, where, height) => {
    const { wrapper } = await setup(kept);
    FakeObserver.all[0]!.see(where, height);
    await flush();
    expect(texts(wrapper)).toEqual(['row 1', 'row 2', 'row 3']);
  });

  it('a reset list draws its first page as one block again', async () => {
    const { list, wrapper, more } = await setup();
    await more(page(4, 3));
    list.pagingListToggle();
    await flush();
    expect(blocks(wrapper)).toHaveLength(1);
    expect(texts(wrapper)).toEqual(['row 4', 'row 5', 'row 6']);
  });
});

describe('PageBlocks in prepend mode', () => {
  it('the blocks share one observer, each hearing of its own block only; a block that goes is no longer watched', async () => {
    const scroll = document.createElement('div');
    scroll.className = 'chat__list';
    document.body.append(scroll);
    const pages = reactive([page(1, 3), page(4, 3), page(7, 3)]);
    const wrapper = mount(PageBlocks<Row>, {
      props: { pages, rowKey: (row: Row) => row.id, estimate: 300, prepend: true, scroller: '.chat__list' },
      slots: { default: ({ row }: { row: Row }) => h('p', { 'data-test': 'row' }, row.name) },
      attachTo: scroll,
    });
    await flush();
    expect(FakeObserver.all).toHaveLength(1);
    const [shared] = FakeObserver.all;
    const els = blocks(wrapper).map((b) => b.element);
    expect([...shared!.targets]).toEqual(els);
    shared!.see('below', 420, els[1]);
    await flush();
    expect(blocks(wrapper).map((b) => b.attributes('data-near'))).toEqual(['true', 'false', 'true']);
    expect(texts(wrapper)).toEqual(['row 1', 'row 2', 'row 3', 'row 7', 'row 8', 'row 9']);
    pages.shift();
    await flush();
    expect(shared!.targets.has(els[0]!)).toBe(false);
    expect(shared!.targets.size).toBe(2);
    wrapper.unmount();
    scroll.remove();
  });
});
