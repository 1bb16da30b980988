/*
 * Feeds the driver sign-up screen one canned getCode reply per row and checks the picture address,
 * the toasts and that a single request went out. Codes 0 and '0' both refuse: a picture sent along
 * is dropped, and an empty msg gives the fallback text.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '@/testing/harness';
import { BecomeDriverScreen } from './BecomeDriverScreen';

const GET_CODE = '/api/User/getCode';

describe('driver sign-up', () => {
  it.each([
    [
      { code: 1, msg: '', data: { url: '/static/sandbox/driver-app-qr.svg' } },
      '/static/sandbox/driver-app-qr.svg',
      [],
    ],
    // a code other than 1 still carries the picture; only 0 is a refusal
    [{ code: 2, msg: '暂未开放', data: { url: '/x.png' } }, '/x.png', []],
    [{ code: '-1', msg: '', data: { url: '/y.png' } }, '/y.png', []],
    [{ code: 0, msg: '暂无二维码', data: [] }, '', ['暂无二维码']],
    [{ code: '0', msg: '', data: { url: '/z.png' } }, '', ['操作失败，请稍后重试']],
  ])('a %o reply shows the picture "%s" and the texts %o', async (body, url, toasts) => {
    const { ctx, platform } = createTestApp({ loggedIn: true });
    // The reply must be registered before onLoad, which sends the request.
    platform.http.reply('POST', GET_CODE, body);
    const m = new BecomeDriverScreen(ctx);
    m.onLoad({});
    await flush();
    expect(m.url).toBe(url);
    expect(platform.ui.toastTexts).toEqual(toasts);
    expect(platform.http.sent(GET_CODE)).toHaveLength(1);
  });
});
