// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { createTestApp, demoUser, flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { MeScreen } from './MeScreen';
import MeView from './MeView.vue';

const USER_INFO = '/api/User/getUserInfo';

/**
 * Mounts the tab over a model that has been loaded and shown, then waits until the refresh has
 * settled. Logged out, getUserInfo stops at the missing token, so the registered reply is not
 * used.
 */
async function render(loggedIn: boolean) {
  const app = createTestApp({ loggedIn });
  app.platform.http.reply('POST', USER_INFO, { code: 1, msg: '', data: demoUser() });
  // The customer-service record is given up front, as no reply for asking it is registered here.
  app.ctx.app.CUSTOMER_INFOS = { id: 99 };
  // The proxy is what tests get back as model: assigning userInfo through it redraws the view,
  // which assigning on the bare MeScreen would not.
  const model = reactive(new MeScreen(app.ctx)) as MeScreen;
  model.onLoad({});
  model.onShow();
  const wrapper = mount(MeView, { props: { model } });
  await flush();
  // flush lets the reply reach the model; Vue draws the change on its next tick, so both waits are
  // needed.
  await wrapper.vm.$nextTick();
  return { ...app, wrapper, model };
}

/** Every control of the tab, where it leads, whether that needs a login, and how the test finds it. */
const CONTROLS: Array<[string, string, boolean, string]> = [
  ['settings icon', ROUTE.setting, true, '[data-test="me-setting"]'],
  ['user card', ROUTE.person, true, '[data-test="me-card"]'],
  ['QR code icon', ROUTE.myCode, true, '[data-test="me-qr"]'],
  ['我的发布', ROUTE.publish, true, '[data-test="me-publish"]'],
  ['优惠券', ROUTE.couponList, true, '[data-test="me-coupon"]'],
  ['我的钱包(￥)', ROUTE.wallet, true, '[data-test="me-money"]'],
  ['我的发票', ROUTE.invoice, true, 'row:我的发票'],
  ['统计报表', ROUTE.chartList, false, 'row:统计报表'],
  ['地址管理', ROUTE.address, true, 'row:地址管理'],
  ['成为司机', ROUTE.becomeDriver, true, 'row:成为司机'],
  ['我的推荐', ROUTE.recommend, true, 'row:我的推荐'],
  // The row itself asks for no login; the chat page does (the page table gates it).
  ['联系客服', ROUTE.chat, true, '[data-test="me-chat"]'],
];

/**
 * Finds a control by selector, or a menu row by its exact text: 'row:我的发票' loses its four leading
 * characters and matches the row reading 我的发票. A missing row throws with its name, so the failure
 * says which one it was.
 */
function control(wrapper: Awaited<ReturnType<typeof render>>['wrapper'], how: string) {
  if (!how.startsWith('row:')) return wrapper.get(how);
  const row = wrapper.findAll('.link-row').find((r) => r.text() === how.slice(4));
  if (!row) throw new Error('no menu row ' + how);
  return row;
}

describe('me tab view', () => {
  it('lists the menu rows in order, each with its icon and arrow', async () => {
    const { wrapper } = await render(true);
    const rows = wrapper.findAll('.link-row');
    expect(rows.map((r) => r.text())).toEqual([
      '我的发票',
      '统计报表',
      '地址管理',
      '成为司机',
      '我的推荐',
      '联系客服',
    ]);
    // Two icons a row: the row's own and the arrow.
    for (const r of rows) expect(r.findAll('.van-icon')).toHaveLength(2);
  });

  it.each(CONTROLS)('logged in, the %s leads to %s', async (_name, route, _gated, how) => {
    const { wrapper, platform } = await render(true);
    await control(wrapper, how).trigger('click');
    expect(platform.pages.top.route).toBe(route);
  });

  it.each(CONTROLS)(
    'logged out, the %s leads to %s, or to the login when gated (%s)',
    async (_name, route, gated, how) => {
      const { wrapper, platform } = await render(false);
      await control(wrapper, how).trigger('click');
      // 统计报表 is the one control marked false, so it opens its page without a session; the others
      // must end at the login.
      expect(platform.pages.top.route).toBe(gated ? ROUTE.login : route);
    },
  );

  it('"复制" copies the code and does not open the profile', async () => {
    const { wrapper, platform } = await render(true);
    // The calls so far are counted because the profile must not open: any navigation caused by the
    // click would raise the number.
    const before = platform.pages.calls.length;
    await wrapper.get('[data-test="me-copy"]').trigger('click');
    // handleCopy shows its toast after the clipboard promise settles, so the toast is not there
    // right after the click.
    await flush();
    expect(platform.device.clipboard).toBe('ABC123');
    expect(platform.ui.lastToast).toBe('复制成功');
    expect(platform.pages.calls.length).toBe(before);
  });

  it('logged out: "去登录", a placeholder avatar, no tag and every figure 0', async () => {
    const { wrapper } = await render(false);
    expect(wrapper.get('.me__name').text()).toBe('去登录');
    expect(wrapper.find('[data-test="me-check"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="me-copy"]').exists()).toBe(false);
    // Without a record each figure is undefined, which Number turns into NaN and figure into 0.
    expect(wrapper.findAll('.me__num').map((n) => n.text())).toEqual(['0', '0', '0']);
  });

  it('"未认证" is drawn grey, the other tags are not', async () => {
    const grey = await render(true);
    // Set after render, since the refresh would overwrite an earlier value. The number -1 becomes
    // the key '-1' and so reads 未认证.
    grey.model.userInfo = demoUser({ is_check: -1 });
    await grey.wrapper.vm.$nextTick();
    const tag = grey.wrapper.get('[data-test="me-check"]');
    expect([tag.text(), tag.classes('me__tag--grey')]).toEqual(['未认证', true]);
    // 0 is a state of its own and not a missing value: it becomes the key '0' and reads 待审核.
    grey.model.userInfo = demoUser({ is_check: 0 });
    await grey.wrapper.vm.$nextTick();
    const waiting = grey.wrapper.get('[data-test="me-check"]');
    expect([waiting.text(), waiting.classes('me__tag--grey')]).toEqual(['待审核', false]);
  });
});
