// An early request (the first screen's first one, sent while the screen's code loads) is taken by the first
// request that sends the same, and judged then as that request's own reply would be.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, demoUser, flush } from '@/testing/harness';
import { PREFETCH_TTL } from './http';

const LISTS = { code: 1, msg: '', data: { list: { type: [{ id: 1, car_name: '随车吊' }] } } };

// Runs after a failed case too, so the fake clock of the last one cannot leak into others.
afterEach(() => {
  vi.useRealTimers();
});

describe('an early request', () => {
  it('is sent at once; the first request that sends the same takes its reply, a later one sends again', async () => {
    const { ctx, platform } = createTestApp();
    platform.http.reply('POST', '/api/car/carParam', LISTS);
    ctx.http.prefetch({ url: '/api/car/carParam', method: 'POST', data: {} });
    // Counted without an await: the request has to leave within the prefetch call itself.
    expect(platform.http.sent('/api/car/carParam')).toHaveLength(1);

    const reply = await ctx.http.post('/api/car/carParam', {});
    expect(reply.data).toEqual(LISTS);
    // Still one: the post was answered by the early request and sent nothing.
    expect(platform.http.sent('/api/car/carParam')).toHaveLength(1);
    // Taking the reply uses it up, so the same request now goes out and the count becomes 2.
    await ctx.http.post('/api/car/carParam', {});
    expect(platform.http.sent('/api/car/carParam')).toHaveLength(2);
  });

  // Each row changes one part of what has to match: the fields, the method or the login.
  it.each<[string, (app: ReturnType<typeof createTestApp>) => Promise<unknown>]>([
    ['other fields', ({ ctx }) => ctx.http.post('/api/car/carParam', { car_id: 1 })],
    ['another method', ({ ctx }) => ctx.http.get('/api/car/carParam', {})],
    [
      'another login since',
      ({ ctx }) => {
        // Logs in after the early request left, so that reply was made for a session without this
        // token and must not serve the new one.
        ctx.session.logIn(demoUser({ user_token: 'fresh' }));
        return ctx.http.post('/api/car/carParam', {});
      },
    ],
  ])('is not taken by a request with %s, which sends its own', async (_name, ask) => {
    const app = createTestApp();
    // '*' answers whichever method is used, as one row asks by GET.
    app.platform.http.reply('*', '/api/car/carParam', LISTS);
    app.ctx.http.prefetch({ url: '/api/car/carParam', method: 'POST', data: {} });
    await ask(app);
    expect(app.platform.http.sent('/api/car/carParam')).toHaveLength(2);
  });

  it('that failed shows nothing until taken, then fails the request that took it with its toast', async () => {
    const { ctx, platform } = createTestApp();
    platform.http.on('POST', '/api/car/carParam', { fail: 'request:fail' });
    ctx.http.prefetch({ url: '/api/car/carParam', method: 'POST', data: {} });
    // Lets the failure settle while nobody has taken it; the empty toast list then shows that it
    // is held back.
    await flush();
    expect(platform.ui.toastTexts).toEqual([]);

    await expect(ctx.http.post('/api/car/carParam', {})).rejects.toMatchObject({ statusCode: 0 });
    expect(platform.ui.toastTexts).toEqual(['连接出错(网络不可用)!']);
    // A failed early request is taken like a good one: its failure is passed on, and no second
    // attempt is made.
    expect(platform.http.sent('/api/car/carParam')).toHaveLength(1);
  });

  it('left untaken for longer than it may wait is dropped: the request sends afresh', async () => {
    // Switched on before the early request is sent, so its age is measured on the fake clock from
    // the start.
    vi.useFakeTimers();
    const { ctx, platform } = createTestApp();
    platform.http.reply('POST', '/api/car/carParam', LISTS);
    ctx.http.prefetch({ url: '/api/car/carParam', method: 'POST', data: {} });
    // One millisecond past the limit, the first moment at which it must surely be gone.
    vi.advanceTimersByTime(PREFETCH_TTL + 1);
    await ctx.http.post('/api/car/carParam', {});
    expect(platform.http.sent('/api/car/carParam')).toHaveLength(2);
  });
});
