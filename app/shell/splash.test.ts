// @vitest-environment happy-dom
// The launch screen of index.html covers the start-up until the first page is on screen.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, markRaw, reactive } from 'vue';
import PageFrame from './PageFrame.vue';
import type { PageInstance, WebPageStack } from '@/shell/page-stack';
import type { Router } from '@/core/router';
import { ROUTE } from '@/routes';

/**
 * markRaw keeps Vue from wrapping the component definition in a proxy when it is stored on the
 * reactive page.
 */
const View = markRaw(defineComponent({ props: { model: Object }, render: () => h('p', 'home') }));

/**
 * A tab page still waiting for its screen, with neither model nor view. It is reactive so that a
 * test can set `model`, `view` or `failed` after mounting and have the frame render again.
 */
function page(overrides: Partial<PageInstance> = {}): PageInstance {
  return reactive({
    id: 1,
    route: ROUTE.home,
    query: {},
    url: ROUTE.home,
    options: { title: null, ownBar: true },
    isTab: true,
    model: null,
    view: null,
    failed: false,
    refreshing: false,
    shown: false,
    ready: false,
    closed: false,
    ...overrides,
  }) as PageInstance;
}

/**
 * The stack is a stub with just a spy for pageRendered and the state, so no real page lifecycle
 * runs.
 */
function frame(p: PageInstance) {
  const stack = {
    pageRendered: vi.fn(),
    state: { tabs: [p], activeTab: p.route, stack: [] },
  } as unknown as WebPageStack;
  return mount(PageFrame, {
    props: { page: p, stack, router: {} as Router, canGoBack: false },
    attachTo: document.body,
  });
}

const splash = () => document.getElementById('splash');

// The element is put back before each test, because hiding the launch screen removes it from the
// document.
beforeEach(() => {
  document.body.innerHTML = '<div id="splash"><span>Tolvaro</span></div>';
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the launch screen', () => {
  it('stays while the first screen loads and goes once it has rendered', async () => {
    const p = page();
    const wrapper = frame(p);
    await flushPromises();
    expect(splash()).not.toBeNull();

    // Model and view are set in the same task, so the next render finds both.
    p.model = reactive({ onReady: () => {} }) as unknown as PageInstance['model'];
    p.view = View;
    await flushPromises();
    expect(wrapper.text()).toContain('home');
    expect(splash()).toBeNull();
  });

  it('goes when the screen failed to load, so that its retry button can be reached', async () => {
    const p = page();
    const wrapper = frame(p);
    // The model stays null here: failure alone has to take the launch screen away.
    p.failed = true;
    await flushPromises();
    expect(wrapper.text()).toContain('重新加载');
    expect(splash()).toBeNull();
  });
});
