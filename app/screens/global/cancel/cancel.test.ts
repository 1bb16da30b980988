/*
 * Tests the cancel sheet from the opener's side: what the promise of router.open resolves to, and
 * how often. The open() helper asks for the page, loads the model as that page and waits for the
 * reasons, so tests start with the list loaded or failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '@/testing/harness';
import { CancelScreen } from './CancelScreen';
import { ROUTE } from '@/routes';

const REASONS = '/api/Sourceorder/cancel';
const LIST = [
  { id: 4, cancel_name: '计划有变' },
  { id: 7, cancel_name: '司机迟到' },
];

async function open(reply: unknown = { body: { code: 1, msg: '', data: LIST } }) {
  const app = createTestApp({ loggedIn: true });
  app.platform.http.on('POST', REASONS, reply as never);
  const answered = vi.fn();
  // The question must be asked before onLoad, which claims the opener's answer. The promise is not
  // awaited here, as it stays pending until a test confirms or closes.
  void app.ctx.router.open(ROUTE.cancel, { id: '12' }).then(answered);
  const m = new CancelScreen(app.ctx);
  m.onLoad({ id: '12' });
  m.onReady();
  await flush();
  return { ...app, m, answered };
}

describe('cancel pop-up', () => {
  it('opens with the server reasons and the first one chosen', async () => {
    const { m, platform } = await open();
    expect(platform.http.sent(REASONS)[0].data).toEqual({});
    expect([m.content, m.currentIndex, m.showCenterPopup]).toEqual([LIST, 0, true]);
  });

  it('confirming untouched answers the first reason to its opener and goes back', async () => {
    const { m, answered, platform } = await open();
    m.handleConfirm();
    await flush();
    expect(answered).toHaveBeenCalledWith({ confirm: true, order_id: '12', reason_id: 4 });
    // One page is left on the stack, so the sheet itself was closed.
    expect(platform.pages.stack).toHaveLength(1);
  });

  it('a chosen reason is the one answered', async () => {
    const { m, answered } = await open();
    m.handleChoose(1);
    m.handleConfirm();
    // The second confirm and the unload come after the answer went out; the single recorded call
    // shows that neither adds another.
    m.handleConfirm();
    m.unload();
    await flush();
    expect(answered.mock.calls).toEqual([[{ confirm: true, order_id: '12', reason_id: 7 }]]);
  });

  it('closing answers confirm false once, however it is closed', async () => {
    const { m, answered, platform } = await open();
    m.handleClose();
    m.handleClose();
    await flush();
    expect(answered.mock.calls).toEqual([[{ confirm: false }]]);
    expect(platform.pages.calls.filter((c) => c.op === 'navigateBack')).toHaveLength(1);
  });

  it('an old address naming an event (?name=appLoginOut) announces nothing', async () => {
    const app = createTestApp({ loggedIn: true });
    app.platform.http.on('POST', REASONS, { body: { code: 1, msg: '', data: LIST } } as never);
    const loggedOut = vi.fn();
    app.ctx.bus.on('appLoginOut', loggedOut);
    const m = new CancelScreen(app.ctx);
    // The model is loaded without router.open, so nobody waits for an answer. Of the query onLoad
    // reads just the id, so the name never reaches the event bus.
    m.onLoad({ name: 'appLoginOut', id: '12' });
    await flush();
    m.handleConfirm();
    expect(loggedOut).not.toHaveBeenCalled();
    expect(app.ctx.session.isLoggedIn).toBe(true);
  });

  it.each([
    ['refused', { body: { code: 0, msg: 'x', data: null } }],
    ['unreachable', { fail: 'offline' }],
  ])('with the reasons %s, 确定 does nothing and closing still works', async (_n, reply) => {
    const { m, answered } = await open(reply);
    // Without reasons there is no entry at position 0, so the handler returns before marking the
    // sheet as answered. That is why the close below can still give its answer.
    m.handleConfirm();
    await flush();
    expect(answered).not.toHaveBeenCalled();
    m.handleClose();
    await flush();
    expect(answered).toHaveBeenCalledWith({ confirm: false });
  });
});
