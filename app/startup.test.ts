/*
 * Starts the whole app on an in-memory platform and checks how the login state moves between
 * storage, memory, the event bus and the chat connection. createTestApp fills storage and scripts
 * replies before startApp runs, since the stored login is read during start-up; cases that need a
 * platform of their own call startApp directly. The launch request is not awaited, so a case that
 * looks at its reply's effect flushes first. Where chat matters, a recording connection keeps the
 * order of the calls it gets.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, demoUser, flush } from '@/testing/harness';
import type { ChatConnectionLike } from '@/chat/connection';
import { createMemoryPlatform } from '@/platform/memory';
import { startApp } from './startup';
import { makeSettings } from '@/settings';
import { ENTRY_ROUTE, KNOWN_ROUTES } from '@/routes';

const SERVICE = { id: 99, nickname: '客服', avatar: '' };

/**
 * The calls list is shared by whatever make builds, so a test can go on reading it after startApp
 * has used the factory to create its own instance.
 */
function recordingConnection() {
  const calls: string[] = [];
  const make = (): ChatConnectionLike => ({
    initializeSocket: () => calls.push('open'),
    sendRelay: () => calls.push('relay'),
    close: () => calls.push('close'),
  });
  return { calls, make };
}

describe('start-up restores the login', () => {
  it('starts logged out when nothing is stored, and opens no chat connection', () => {
    const conn = recordingConnection();
    const { ctx } = createTestApp({ connection: conn.make });
    expect(ctx.app.token).toBe('');
    expect(ctx.app.userInfo).toBeNull();
    expect(ctx.app.MESSAGE_QUEUE).toEqual([]);
    // initializeSocket is called, but a real connection does nothing without a token
    expect(conn.calls).toEqual(['open']);
  });

  it('restores token and record; the first request already carries the token', async () => {
    // This token differs from demoUser's default tok-7, so finding it in memory and in the header
    // shows that it came from storage.
    const { ctx, platform } = createTestApp({ loggedIn: demoUser({ user_token: 'stored' }) });
    expect(ctx.app.token).toBe('stored');
    expect(ctx.app.userInfo?.id).toBe(7);
    // Read without a flush: the request must already be recorded when createTestApp returns. It
    // comes first because the harness turns the version check off.
    const [first] = platform.http.requests;
    expect(first.url).toContain('/api/user/csInfo');
    expect(first.header['User-Token']).toBe('stored');
  });

  // Each prepare spoils the stored login before startApp is called; a change made afterwards would
  // come too late for the restore.
  it.each([
    ['storage fails', (p: ReturnType<typeof createMemoryPlatform>) => (p.storage.failing = true)],
    [
      'a token without its record',
      (p: ReturnType<typeof createMemoryPlatform>) => p.storage.set('USER_TOKEN', 't'),
    ],
    [
      'a record that is not valid JSON',
      (p: ReturnType<typeof createMemoryPlatform>) => {
        p.storage.set('USER_TOKEN', 't');
        p.storage.setRaw('USER_INFO', '{not json');
      },
    ],
  ])('%s leaves the client logged out', (_name, prepare) => {
    const platform = createMemoryPlatform(ENTRY_ROUTE);
    platform.http.reply('GET', '/api/user/csInfo', { code: 0 });
    prepare(platform);
    const { ctx } = startApp({
      settings: makeSettings({ API_BASE_URL: 'http://api.test' }),
      platform,
      knownRoutes: KNOWN_ROUTES,
      versionCheck: false,
    });
    expect(ctx.app.token).toBe('');
    expect(ctx.app.userInfo).toBeNull();
  });

  it('a logout followed by a restart starts logged out', () => {
    const first = createTestApp({ loggedIn: true });
    first.ctx.session.logOut('settings');
    // A fresh platform with a copy of the old storage plays the restart: a login entry that logOut
    // left behind would be carried over with it.
    const platform = createMemoryPlatform(ENTRY_ROUTE);
    for (const [k, v] of first.platform.storage.data) platform.storage.data.set(k, v);
    const { ctx } = startApp({
      settings: makeSettings(),
      platform,
      knownRoutes: KNOWN_ROUTES,
      versionCheck: false,
    });
    expect(ctx.app.token).toBe('');
  });
});

describe('the launch handler', () => {
  it('keeps the customer-service record from data.data and ignores other replies', async () => {
    const ok = createTestApp({
      prepare: (p) => p.http.reply('GET', '/api/user/csInfo', { code: 1, msg: '', data: { data: SERVICE } }),
    });
    // startApp does not await the customer-service request, so its reply takes effect only once
    // pending promise callbacks have run.
    await flush();
    expect(ok.ctx.app.CUSTOMER_INFOS).toEqual(SERVICE);
    const missing = createTestApp({
      prepare: (p) => p.http.reply('GET', '/api/user/csInfo', { code: 1, msg: '', data: null }),
    });
    await flush();
    expect(missing.ctx.app.CUSTOMER_INFOS).toBeUndefined();
  });

  it('opens the chat connection on appLoginSuccess and closes it on every logout path', () => {
    const conn = recordingConnection();
    const { ctx } = createTestApp({ connection: conn.make });
    // Start-up has already recorded an open. The list is emptied in place, as the connection goes
    // on pushing to this same array.
    conn.calls.length = 0;
    ctx.session.logIn(demoUser());
    expect(conn.calls).toEqual(['open']);
    for (const path of ['unauthorized', 'expired', 'settings', 'account-deleted'] as const) {
      ctx.session.logIn(demoUser());
      // Cleared after the login, whose open would otherwise precede the close; the exact list then
      // proves one close per logout and no reopening.
      conn.calls.length = 0;
      ctx.session.logOut(path);
      expect(conn.calls).toEqual(['close']);
    }
  });

  it('hands GLOBAL_SEND_MESSAGE lists to the connection', () => {
    const conn = recordingConnection();
    const { ctx } = createTestApp({ connection: conn.make });
    ctx.bus.emit('GLOBAL_SEND_MESSAGE', [{ uid: 'user-1', msg: { socket_type: 'updateOrderList' } }]);
    // Start-up's open is in the list too, hence toContain rather than an exact match.
    expect(conn.calls).toContain('relay');
  });
});

describe('login-state moves keep USER_TOKEN and USER_INFO together', () => {
  it('log in, change one field, refresh, log out', () => {
    const { ctx, platform } = createTestApp();
    const events: string[] = [];
    ctx.bus.on('appLoginSuccess', () => events.push('in'));
    ctx.bus.on('appLoginOut', () => events.push('out'));
    expect(ctx.session.logIn(demoUser())).toBe(true);
    expect(platform.storage.get('USER_TOKEN')).toBe('tok-7');
    expect(platform.storage.get('USER_INFO')).toMatchObject({ id: 7 });
    // Changing one field rewrites the stored record but must leave the token entry as it was.
    ctx.session.setUserField('pay_pwd', 'setting success');
    expect(platform.storage.get('USER_INFO')).toMatchObject({ pay_pwd: 'setting success' });
    expect(platform.storage.get('USER_TOKEN')).toBe('tok-7');
    ctx.session.refresh(demoUser({ user_token: 'renewed', user_money: '5.00' }));
    expect(ctx.app.token).toBe('renewed');
    expect(platform.storage.get('USER_TOKEN')).toBe('renewed');
    ctx.session.logOut('expired');
    expect(platform.storage.data.size).toBe(0);
    // Neither the refresh announces a second appLoginSuccess nor the expired logout an
    // appLoginOut, so the list still holds just the first login.
    expect(events).toEqual(['in']);
  });

  it('a storage failure at login keeps the session in memory and still announces it', () => {
    const { ctx, platform } = createTestApp();
    platform.storage.failWrites = true;
    const events: string[] = [];
    ctx.bus.on('appLoginSuccess', () => events.push('in'));
    // The result false reports the failed write; the token is set in memory and the event fires
    // all the same.
    expect(ctx.session.logIn(demoUser())).toBe(false);
    expect(ctx.app.token).toBe('tok-7');
    expect(events).toEqual(['in']);
  });
});
