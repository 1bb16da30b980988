// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

// The toast's code arrives when the test says so, and records what it was asked to do.
const calls: string[] = [];
let arrive: () => void = () => {};
const arrived = new Promise<void>((done) => (arrive = done));
vi.mock('vant/es/toast/function-call', async () => {
  await arrived;
  return {
    showToast: (o: { message: string }) => calls.push('toast ' + o.message),
    showLoadingToast: (o: { message: string }) => calls.push('loading ' + o.message),
    closeToast: () => calls.push('close'),
  };
});

const { WebUi } = await import('./ui');

describe('toasts before their code is there', () => {
  it('are held and shown in the order asked, so a close never overtakes the indicator it closes', async () => {
    const ui = new WebUi(document);
    ui.showLoading({ title: '提交中', mask: true });
    ui.hideLoading();
    ui.toast({ title: '已提交' });
    // a second close finds no indicator up: the toast shown since stays
    ui.hideLoading();
    expect(calls).toEqual([]);
    arrive();
    await vi.waitFor(() => expect(calls).toEqual(['loading 提交中', 'close', 'toast 已提交']));
    ui.toast({ title: '再次' });
    await vi.waitFor(() => expect(calls.at(-1)).toBe('toast 再次'));
  });
});
