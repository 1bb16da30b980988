/*
 * Tests the dialog page through the app's customShowModalPopup, with attention to order: the
 * dialog must leave the page stack before the caller's success runs. The open() helper puts a page
 * under the dialog and records each answer together with the stack at that moment.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/harness';
import { ModalScreen } from './ModalScreen';
import { MODAL_ROUTE } from '@/core/router';
import { ROUTE } from '@/routes';

function open(
  options: { title?: string; content?: string },
  then?: (app: ReturnType<typeof createTestApp>) => void,
) {
  const app = createTestApp();
  const answers: Array<{ confirm: boolean; pagesAtAnswer: string[] }> = [];
  app.ctx.router.navigateTo(ROUTE.aboutUs);
  app.ctx.app.customShowModalPopup({
    ...options,
    success: ({ confirm }) => {
      // The routes are copied while success runs; reading the stack after the test's action would
      // not show whether the page closed before or after the answer.
      answers.push({ confirm, pagesAtAnswer: app.platform.pages.stack.map((p) => p.route) });
      then?.(app);
    },
  });
  const model = new ModalScreen(app.ctx);
  model.onLoad({});
  return { ...app, model, answers };
}

describe('global dialog page', () => {
  it('shows the title and content it was given', () => {
    const { model } = open({ title: '提示', content: '确定删除该地址吗？' });
    expect([model.title, model.content]).toEqual(['提示', '确定删除该地址吗？']);
  });

  it.each([
    ['confirm', true],
    ['cancel', false],
  ])('on %s the page closes itself before success runs', (choice, confirm) => {
    const { model, answers, platform } = open({ content: '确定退出登录吗？' });
    expect(platform.pages.top.route).toBe(MODAL_ROUTE);
    if (choice === 'confirm') model.handleConfirm();
    else model.handleCancel();
    // Checked without a flush, because closing and answering both happen within the handler call.
    expect(answers).toEqual([{ confirm, pagesAtAnswer: [ROUTE.home, ROUTE.aboutUs] }]);
  });

  it('answers even when its own back unloads it at once, as the web page stack does', () => {
    const { model, answers, platform } = open({ content: '确定退出登录吗？' });
    const back = platform.pages.navigateBack.bind(platform.pages);
    // Makes going back unload the model synchronously, in the middle of its own answer. The model
    // holds its opener in a local variable and releases the claim before navigating, so the answer
    // can still be given afterwards.
    platform.pages.navigateBack = (delta?: number) => {
      back(delta);
      model.unload();
    };
    model.handleConfirm();
    expect(answers).toEqual([{ confirm: true, pagesAtAnswer: [ROUTE.home, ROUTE.aboutUs] }]);
  });

  it('a second tap while the page closes answers nothing more and closes nothing more', () => {
    const { model, answers, platform } = open({ content: '确定吗？' });
    model.handleConfirm();
    // A different choice changes nothing: confirm and cancel share one answered flag, and the
    // first choice stands.
    model.handleCancel();
    model.handleConfirm();
    expect(answers).toHaveLength(1);
    expect(platform.pages.calls.filter((c) => c.op === 'navigateBack')).toHaveLength(1);
  });

  it('success may open another page at once, over the page that asked', () => {
    const { platform, model } = open({ content: '请先绑定账户' }, ({ ctx }) =>
      ctx.router.navigateTo(ROUTE.bindAccount),
    );
    model.handleConfirm();
    // Had the dialog closed after success, its back step would have removed the newly opened page
    // instead of the dialog.
    expect(platform.pages.stack.map((p) => p.route)).toEqual([ROUTE.home, ROUTE.aboutUs, ROUTE.bindAccount]);
  });

  it('closed without a choice (the stack replaced under it), it runs nothing', () => {
    const { model, answers } = open({ content: '确定吗？' });
    // Unloading is not a choice, so success does not run, not even with confirm false.
    model.unload();
    expect(answers).toEqual([]);
  });

  it('opened from an address, with nobody asking, it shows nothing and answers nobody', () => {
    const app = createTestApp();
    const model = new ModalScreen(app.ctx);
    model.onLoad({});
    expect([model.title, model.content]).toEqual(['', '']);
    // With no opener, confirming still tries to go back but has nobody to answer; the stack keeps
    // its single page.
    model.handleConfirm();
    expect(app.platform.pages.stack).toHaveLength(1);
  });
});
