import { describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '@/testing/harness';
import { CancelScreen } from './CancelScreen';
import { ROUTE } from '@/routes';

const REASONS = '/api/Sourceorder/cancel';
const LIST = [
  { id: 4, cancel_name: '计划有变' },
  { id: 7, cancel_name: '司机迟到' },
];

async function open(
  reply: unknown = { body: { code: 1, msg: '', data: LIST } },
  name = 'order_list_cancel_order',
) {
  const app = createTestApp({ loggedIn: true });
  app.platform.http.on('POST', REASONS, reply as never);
  app.platform.pages.navigateTo(`${ROUTE.cancel}?name=${name}&id=12`);
  const m = new CancelScreen(app.ctx);
  m.onLoad({ name, id: '12' });
  m.onReady();
  await flush();
  const heard = { list: vi.fn(), detail: vi.fn() };
  app.ctx.bus.on('order_list_cancel_order', heard.list);
  app.ctx.bus.on('order_detail_cancel_order', heard.detail);
  return { ...app, m, heard };
}

describe('cancel pop-up', () => {
  it('opens with the server reasons and the first one chosen', async () => {
    const { m, platform } = await open();
    expect(platform.http.sent(REASONS)[0].data).toEqual({});
    expect([m.content, m.currentIndex, m.showCenterPopup]).toEqual([LIST, 0, true]);
  });

  it('confirming untouched answers the first reason, only under its own name, and goes back', async () => {
    const { m, heard, platform } = await open();
    m.handleConfirm();
    expect(heard.list).toHaveBeenCalledWith({ confirm: true, order_id: '12', reason_id: 4 });
    expect(heard.detail).not.toHaveBeenCalled();
    expect(platform.pages.stack).toHaveLength(1);
  });

  it('a chosen reason is the one answered', async () => {
    const { m, heard } = await open(undefined, 'order_detail_cancel_order');
    m.handleChoose(1);
    m.handleConfirm();
    m.handleConfirm();
    expect(heard.detail).toHaveBeenCalledTimes(1);
    expect(heard.detail).toHaveBeenCalledWith({ confirm: true, order_id: '12', reason_id: 7 });
  });

  it('closing answers confirm false once, however it is closed', async () => {
    const { m, heard, platform } = await open();
    m.handleClose();
    m.handleClose();
    expect(heard.list.mock.calls).toEqual([[{ confirm: false }]]);
    expect(platform.pages.calls.filter((c) => c.op === 'navigateBack')).toHaveLength(1);
  });

  it.each([
    ['refused', { body: { code: 0, msg: 'x', data: null } }],
    ['unreachable', { fail: 'offline' }],
  ])('with the reasons %s, 确定 does nothing and closing still works', async (_n, reply) => {
    const { m, heard } = await open(reply);
    m.handleConfirm();
    expect(heard.list).not.toHaveBeenCalled();
    m.handleClose();
    expect(heard.list).toHaveBeenCalledWith({ confirm: false });
  });
});
