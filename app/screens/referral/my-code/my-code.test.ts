/*
 * Checks the poster from the invitation page's reply through the download and the drawing to the
 * saved picture. Opening the screen runs that whole chain, with the page reply and the download
 * result chosen by each test. The tests then look at what was downloaded, composed, saved and
 * shown as a toast, since failures on this path are partly silent by design. The last cases check
 * alone how a poster path becomes an address.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '@/testing/harness';
import type { DownloadReply } from '@/platform/types';
import { MyCodeScreen, posterAddress } from './MyCodeScreen';

const PAGE = '/api/User/invite_page';
const INVITE = 'http://api.test/invite/TV100007';

/**
 * Both the reply and the download handler are set before loading, because a successful page reply
 * starts the download without a further call; the flush lets the chain run to its end.
 */
async function open(
  reply: unknown,
  download: (url: string) => DownloadReply = () => ({ statusCode: 200, tempFilePath: 'blob:dl/1' }),
) {
  const app = createTestApp({ loggedIn: true });
  app.platform.http.reply('POST', PAGE, reply);
  app.platform.http.downloadHandler = download;
  const m = new MyCodeScreen(app.ctx);
  m.onLoad({});
  await flush();
  return { ...app, m };
}

const OK = {
  code: 1,
  msg: '',
  data: { qrcode_path: '/sandbox/poster/TV100007.svg', invite_url: INVITE, invitation_code: 'TV100007' },
};

describe('invitation poster', () => {
  it('downloads the poster picture and draws the QR code of the invitation address and the code on it', async () => {
    const { m, platform } = await open(OK);
    expect(platform.http.downloads).toEqual(['http://api.test/sandbox/poster/TV100007.svg']);
    expect(platform.poster.composed).toEqual([
      expect.objectContaining({
        background: 'blob:dl/1',
        qrText: INVITE,
        texts: [expect.objectContaining({ text: '邀请码：TV100007' })],
      }),
    ]);
    expect(m.posterSrc).toBe('blob:memory/poster-1');
  });

  // Both replies carry complete, usable content, so it is the code alone that keeps the page data
  // null and the download from starting.
  it.each([
    ['code 0', { code: 0, msg: '请先登录', data: OK.data }, ['请先登录']],
    ['another code', { code: 500, msg: '服务器错误', data: OK.data }, ['服务器错误']],
  ])('%s: the content is not used, the text is shown', async (_name, reply, toasts) => {
    const { m, platform } = await open(reply);
    expect(m.pageData).toBeNull();
    expect(platform.http.downloads).toEqual([]);
    expect(platform.poster.composed).toEqual([]);
    expect(platform.ui.toastTexts).toEqual(toasts);
  });

  it('a refused page leaves a failure to tap: the next try asks again and draws the poster', async () => {
    const { m, platform } = await open({ code: 0, msg: '请先登录', data: [] });
    expect(m.posterState).toBe('failed');
    // The refused page left no page data, so the retry has to ask for the page again and needs a
    // good reply waiting.
    platform.http.reply('POST', PAGE, OK);
    m.handleRetry();
    // Checked before the flush: the page has already answered once, so it is the request's own
    // loading flag, set at once, that turns the state back.
    expect(m.posterState).toBe('loading');
    await flush();
    expect(platform.http.sent(PAGE)).toHaveLength(2);
    expect([m.posterState, m.posterSrc]).toEqual(['shown', 'blob:memory/poster-1']);
  });

  it('a failed download is tried again from the same page content', async () => {
    // The handler reads this variable at each download, so changing it later decides how the next
    // try ends.
    let status = 500;
    const { m, platform } = await open(OK, () => ({ statusCode: status, tempFilePath: 'blob:dl/2' }));
    expect(m.posterState).toBe('failed');
    status = 200;
    m.handleRetry();
    await flush();
    expect(platform.http.sent(PAGE)).toHaveLength(1);
    expect(m.posterState).toBe('shown');
  });

  it('saving (button or long press) stores the drawn poster and says "保存成功"', async () => {
    const { m, platform } = await open(OK);
    await m.handleDownLoadShareImage();
    platform.ui.actionSheetAnswers.push(0);
    await m.handleLongTapSaveImage();
    // The dismissed sheet must not save, which is why three attempts leave only two saved
    // pictures.
    platform.ui.actionSheetAnswers.push(-1);
    await m.handleLongTapSaveImage();
    expect(platform.poster.saved).toEqual(['blob:memory/poster-1', 'blob:memory/poster-1']);
    expect(platform.ui.toastTexts).toEqual(['保存成功', '保存成功']);
    // Both saves reuse the picture drawn on load, as the build returns a finished poster without
    // downloading again.
    expect(platform.http.downloads).toHaveLength(1);
    expect(m.saveBtnLoading).toBe(false);
  });

  it('a failed download stops the spinner silently; saving tries the download again', async () => {
    let status = 404;
    const { m, platform } = await open(OK, () => ({ statusCode: status, tempFilePath: '' }));
    expect(m.posterFailed).toBe(true);
    await m.handleDownLoadShareImage();
    expect(platform.poster.saved).toEqual([]);
    expect(platform.ui.toasts).toEqual([]);
    expect(m.saveBtnLoading).toBe(false);
    status = 200;
    await m.handleDownLoadShareImage();
    // One download on load, one for the first save and one for the second: a failed build is not
    // kept, so each save starts a new one.
    expect(platform.http.downloads).toHaveLength(3);
    expect(platform.ui.toastTexts).toEqual(['保存成功']);
  });

  it('a refused album says nothing and the spinner stops', async () => {
    const { m, platform } = await open(OK);
    platform.poster.failSave = true;
    await m.handleDownLoadShareImage();
    expect(platform.ui.toasts).toEqual([]);
    expect(m.saveBtnLoading).toBe(false);
  });

  it('an invitation address that is not http or https draws no QR code: the picture is shown as it came', async () => {
    const { m, platform } = await open({ ...OK, data: { ...OK.data, invite_url: 'javascript:alert(1)' } });
    // Without a usable invitation address there is no drawing spec, and the downloaded picture
    // itself becomes the poster.
    expect(platform.poster.composed).toEqual([]);
    expect(m.posterSrc).toBe('blob:dl/1');
  });

  it.each([
    ['https://cdn.test/p.png', 'https://cdn.test/p.png'],
    ['HTTP://cdn.test/p.png', 'http://cdn.test/p.png'],
    ['/sandbox/poster/TV1.svg', 'http://api.test/sandbox/poster/TV1.svg'],
    ['@evil.test/p.png', null],
    ['.evil.test/p.png', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['/x?u=https://evil.test/p.png', 'http://api.test/x?u=https://evil.test/p.png'],
    ['', null],
  ])('the poster path %j is downloaded from %j', (path, address) => {
    expect(posterAddress(path, 'http://api.test')).toBe(address);
  });

  it('a full address that is not http or https is never downloaded', async () => {
    // Joined to the base this path names another host, so the build fails before any download.
    const { platform } = await open({ ...OK, data: { ...OK.data, qrcode_path: '@evil.test/p.png' } });
    expect(platform.http.downloads).toEqual([]);
  });
});
