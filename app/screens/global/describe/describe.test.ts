/*
 * Tests the explanation card: the title comes from the app's own table, the text from the
 * configuration request. The open() helper registers the reply before loading, since onLoad sends
 * the request at once, and flushes so that tests see the finished state.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '@/testing/harness';
import { DescribeScreen } from './DescribeScreen';
import { ROUTE } from '@/routes';

const CONFIGS = '/api/Index/getConfigs';

async function open(id: string | undefined, reply: unknown) {
  const app = createTestApp({ loggedIn: true });
  app.platform.http.on('GET', CONFIGS, reply as never);
  app.platform.pages.navigateTo(ROUTE.describe);
  const m = new DescribeScreen(app.ctx);
  // An undefined id becomes a query without the key, which leaves the model's default type of 29
  // in force.
  m.onLoad(id ? { id } : {});
  m.onReady();
  await flush();
  return { ...app, m };
}

describe('description pop-up', () => {
  it.each([
    ['29', '信息费'],
    ['44', '保证金'],
    ['45', '预付款'],
    ['46', '分销'],
  ])('id %s shows the title %s and the server text', async (id, title) => {
    const { m, platform } = await open(id, { body: { code: 1, msg: '', data: '<p>说明' + id + '</p>' } });
    // The same id selects the title locally and travels as the ids parameter, so title and text
    // belong together.
    expect(platform.http.sent(CONFIGS)[0].data).toEqual({ ids: id });
    expect([m.title, m.content, m.showCenterPopup]).toEqual([title, '<p>说明' + id + '</p>', true]);
  });

  it('without an id it explains the information fee', async () => {
    const { m, platform } = await open(undefined, { body: { code: 1, msg: '', data: 'x' } });
    expect(platform.http.sent(CONFIGS)[0].data).toEqual({ ids: '29' });
    expect(m.title).toBe('信息费');
  });

  it.each([
    ['refused', { body: { code: 0, msg: 'no', data: null } }],
    ['unreachable', { fail: 'offline' }],
  ])('a %s request leaves the card empty and adds no message of its own', async (_n, reply) => {
    const { m, platform } = await open('44', reply);
    // A failed request yields no reply, and the content keeps its initial empty string instead of
    // the null data.
    expect(m.content).toBe('');
    expect(platform.ui.toastTexts.filter((t) => t === 'no')).toEqual([]);
  });

  it('closing goes back one page, once', async () => {
    const { m, platform } = await open('44', { body: { code: 1, msg: '', data: 'x' } });
    m.handleClose();
    // The closed flag set by the first call stops this one, so a double tap cannot leave the page
    // underneath as well.
    m.handleClose();
    expect(platform.pages.calls.filter((c) => c.op === 'navigateBack')).toHaveLength(1);
  });
});
