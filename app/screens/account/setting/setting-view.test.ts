// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { createTestApp, demoUser, flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { SettingScreen } from './SettingScreen';
import SettingView from './SettingView.vue';

/**
 * Pushes the route first, so the settings page is on top of the stack before anything is clicked.
 * The model is made reactive because the view gets it as a prop and must redraw when its fields
 * change. `flush` settles pending promises and `$nextTick` then lets Vue write the result to the
 * DOM, so callers can query the wrapper at once.
 */
async function render(mobile: string) {
  const app = createTestApp({ loggedIn: demoUser({ mobile }) });
  app.platform.pages.navigateTo(ROUTE.setting);
  const model = reactive(new SettingScreen(app.ctx)) as SettingScreen;
  model.onLoad({});
  model.onShow();
  const wrapper = mount(SettingView, { props: { model } });
  await flush();
  await wrapper.vm.$nextTick();
  return { ...app, wrapper };
}

/**
 * Takes only the label where a row has one, which keeps changing values such as the cache size out
 * of the comparison; a row without that element gives its whole text.
 */
const rowTexts = (w: Awaited<ReturnType<typeof render>>['wrapper']) =>
  w.findAll('.list-row').map((r) => {
    const text = r.find('.setting__text');
    return text.exists() ? text.text() : r.text();
  });

describe('settings view', () => {
  it('shows the rows in order, the number masked, the cache figure in M and the version after V', async () => {
    const { wrapper } = await render('13812345678');
    expect(rowTexts(wrapper)).toEqual([
      '修改密码',
      '修改手机',
      '隐私协议',
      '注销账号',
      '意见反馈',
      '关于我们',
      '清除缓存',
      '当前版本',
      '退出登录',
    ]);
    expect(wrapper.get('[data-test="setting-mobile"] .setting__value').text()).toBe('138****5678');
    expect(wrapper.get('[data-test="setting-cache-size"]').text()).toMatch(/^\d+\.\d\dM$/);
    // Index 7 is the eighth row of the order asserted above, so a row added before it shifts this
    // look-up.
    const version = wrapper.findAll('.list-row')[7];
    expect(version.text()).toMatch(/^当前版本V.+/);
    expect(version.find('.list-row__arrow').exists()).toBe(false);
  });

  it.each([
    ['修改密码', ROUTE.modifyPassword, {}],
    ['修改手机', ROUTE.modifyMobileStep01, {}],
    ['隐私协议', ROUTE.agreement, { id: '9' }],
    ['注销账号', ROUTE.agreement, { id: '17' }],
    ['意见反馈', ROUTE.feedback, {}],
    ['关于我们', ROUTE.aboutUs, {}],
  ])('"%s" opens %s with %o', async (text, route, query) => {
    const { wrapper, platform } = await render('13812345678');
    // `text()` throws on an element that was not found, so every row up to the matching one must
    // have a label element.
    const row = wrapper.findAll('.list-row').find((r) => r.find('.setting__text').text() === text)!;
    await row.trigger('click');
    expect(platform.pages.top).toEqual({ route, query });
  });

  it('without a number the row reads "绑定手机" with "****" and leads to binding a new number', async () => {
    const { wrapper, platform } = await render('');
    const row = wrapper.get('[data-test="setting-mobile"]');
    // Label and value are joined without a space because the text of the whole row is read here.
    expect(row.text()).toBe('绑定手机****');
    await row.trigger('click');
    expect(platform.pages.top.route).toBe(ROUTE.modifyMobileStep02);
  });
});
