// @vitest-environment happy-dom
// The system title bar of a page: what is typed in its search field and tapped on its buttons reaches the
// page's model, and the title follows the model's run-time title.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, markRaw, reactive } from 'vue';
import PageFrame from './PageFrame.vue';
import type { PageInstance, WebPageStack } from '@/shell/page-stack';
import type { Router } from '@/core/router';
import { ROUTE } from '@/routes';

const View = markRaw(defineComponent({ props: { model: Object }, render: () => h('p', 'picker') }));

/**
 * Mounts the frame around a page that already has its model and view and is marked shown and
 * ready, so a test can use the bar without going through loading. The model needs only the members
 * its test touches.
 */
function framed(options: PageInstance['options'], model: Record<string, unknown>) {
  const page = reactive({
    id: 2,
    route: ROUTE.chooseAddress,
    query: {},
    url: ROUTE.chooseAddress,
    options,
    isTab: false,
    model,
    view: View,
    failed: false,
    refreshing: false,
    shown: true,
    ready: true,
    closed: false,
  }) as unknown as PageInstance;
  // The page sits in the stack above a tab that is named but not present in `tabs`; the frame gets
  // this stub instead of a working page stack.
  const stack = {
    pageRendered: vi.fn(),
    state: { tabs: [], activeTab: ROUTE.home, stack: [page] },
  } as unknown as WebPageStack;
  return {
    page,
    wrapper: mount(PageFrame, {
      props: { page, stack, router: {} as Router, canGoBack: true },
      attachTo: document.body,
    }),
  };
}

// Frames are attached to the body, so it is emptied to keep one test's title bar out of the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the title bar', () => {
  it('hands each change of the search field, its confirmation and a button tap to the model', async () => {
    // All three hooks write to one list, so the final comparison checks their order as well as
    // their arguments.
    const calls: unknown[][] = [];
    const model = reactive({
      onNavigationBarSearchInputChanged: (e: { text: string }) => calls.push(['changed', e.text]),
      onNavigationBarSearchInputConfirmed: (e: { text: string }) => calls.push(['confirmed', e.text]),
      onNavigationBarButtonTap: (e: { index: number; text: string }) =>
        calls.push(['button', e.index, e.text]),
    });
    const { wrapper } = framed({ title: null, searchPlaceholder: '搜索地点', titleButtons: ['搜索'] }, model);
    await flushPromises();
    const input = wrapper.find('[data-testid="title-bar"] input');
    // Each setValue fires one input event, so two calls must give two separate 'changed' entries,
    // the second with the whole text.
    await input.setValue('万');
    await input.setValue('万达');
    await wrapper.find('[data-testid="title-bar"] form').trigger('submit');
    await wrapper.find('.title-bar__button').trigger('click');
    // The single title button has index 0, and the hook gets its label along with it.
    expect(calls).toEqual([
      ['changed', '万'],
      ['changed', '万达'],
      ['confirmed', '万达'],
      ['button', 0, '搜索'],
    ]);
  });

  it("shows the page's title until the model sets one of its own, then the model's", async () => {
    // The field exists from the start as null, which leaves the title from the page's options in
    // force.
    const model = reactive({ navigationBarTitle: null as string | null });
    const { wrapper } = framed({ title: '支付宝' }, model);
    await flushPromises();
    // A function, so that each check looks the element up again after a render.
    const title = () => wrapper.find('.title-bar__title').text();
    expect(title()).toBe('支付宝');
    model.navigationBarTitle = '绑定支付宝';
    // Vue applies DOM updates asynchronously, so the new title can be read only after the flush.
    await flushPromises();
    expect(title()).toBe('绑定支付宝');
  });
});
