/*
 * Runs the uploader on a test platform whose upload handler answers by file path, so each test
 * scripts the server's reply per file and then reads back the order sent, the toasts and the
 * results. The handler built in `setup` also checks on each upload that no other is in flight. The
 * second group puts the picker in front of the same scripted answers, varying what was chosen,
 * whether the picker opens and whether the screen has closed.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/harness';
import { UploadImage, UPLOAD_FAILED_TEXT, uploadImages, uploadOnePicture } from './upload-image';

const accepted = (url: string) => ({
  statusCode: 200,
  data: JSON.stringify({ code: 1, msg: 'ok', data: { url } }),
});

function setup(answers: Record<string, () => { statusCode: number; data: string }>) {
  const app = createTestApp({ loggedIn: true });
  const order: string[] = [];
  let inFlight = 0;
  app.platform.http.uploadHandler = async (req) => {
    inFlight++;
    expect(inFlight).toBe(1);
    order.push(req.filePath);
    // Yields once while the counter still stands at 1, so an upload started without waiting for
    // this one would enter the handler and count 2.
    await Promise.resolve();
    inFlight--;
    // Answers are functions called only here, so a case can return a rejected promise and have the
    // upload itself fail.
    return answers[req.filePath]();
  };
  return { ...app, order };
}

describe('UploadImage', () => {
  it('three files with the second refused: one message, two results in file order, complete once', async () => {
    const { ctx, platform, order } = setup({
      a: () => accepted('/static/uploads/a.png'),
      // Status 200 does not make this an acceptance: `send` looks at `code`, and the empty list in
      // `data` has no `url` either.
      b: () => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '文件类型不支持', data: [] }) }),
      c: () => accepted('/static/uploads/c.png'),
    });
    const completes: unknown[] = [];
    const successes: number[] = [];
    const up = new UploadImage(ctx, ['a', 'b', 'c'], {
      complete: (r) => completes.push(r),
      success: (r) => successes.push(r.length),
    });
    await up.done;
    expect(order).toEqual(['a', 'b', 'c']);
    expect(completes).toEqual([
      [
        { id: 1, path: '/static/uploads/a.png' },
        { id: 1, path: '/static/uploads/c.png' },
      ],
    ]);
    // `success` receives a copy of the results so far: length 1 after a, no call for b, length 2
    // after c.
    expect(successes).toEqual([1, 2]);
    expect(platform.ui.toastTexts).toEqual([UPLOAD_FAILED_TEXT]);
    expect(platform.ui.loadingHistory).toContain('上传中');
    expect(platform.ui.loading).toBeNull();
  });

  it('sends the file under "file", its path as file[], and only the access token', async () => {
    const { ctx, platform } = setup({ a: () => accepted('/x.png') });
    await uploadImages(ctx, ['a']);
    const [req] = platform.http.uploads;
    expect(req.url).toBe(ctx.settings.UPLOAD_IMAGE_URL);
    expect(req.name).toBe('file');
    expect(req.formData).toEqual({ 'file[]': 'a' });
    expect(req.header).toEqual({ 'X-Access-Token': ctx.app.token });
    expect(req.timeout).toBe(60000);
  });

  it.each([
    ['no reply at all: skipped silently', () => Promise.reject({ errMsg: 'uploadFile:fail' }), []],
    [
      'a body that is not JSON: told as a refusal',
      () => ({ statusCode: 502, data: '<html>' }),
      [UPLOAD_FAILED_TEXT],
    ],
  ])('%s, and complete still runs with what was accepted', async (_name, answer, toasts) => {
    const { ctx, platform } = setup({ a: answer as any, b: () => accepted('/b.png') });
    expect(await uploadImages(ctx, ['a', 'b'])).toEqual([{ id: 1, path: '/b.png' }]);
    expect(platform.ui.toastTexts).toEqual(toasts);
  });

  it('refuses a first argument that is not a list', () => {
    const { ctx } = createTestApp();
    // The check throws inside the constructor before `run` starts, so the error is synchronous and
    // not a rejection of `done`.
    expect(() => new UploadImage(ctx, 'a.png', { complete: () => {} })).toThrow(
      'Class UploadImg parameter must be an array',
    );
  });
});

describe('uploadOnePicture', () => {
  // Columns after the name: paths chosen, picker fails, screen closed, expected address, uploads
  // sent. The last row chooses two paths, but only the first is passed on, hence one upload.
  it.each([
    ['nothing chosen', [] as string[], false, false, undefined, 0],
    ['the screen closed while choosing: nothing is sent', ['a'], false, true, undefined, 0],
    ['the picker failed to open', ['a'], true, false, undefined, 0],
    ['one picture chosen and accepted', ['a', 'b'], false, false, '/static/uploads/a.png', 1],
  ])('%s', async (_name, chosen, pickerFails, closed, expected, sent) => {
    const { ctx, platform } = setup({ a: () => accepted('/static/uploads/a.png') });
    platform.pictures.next = chosen;
    if (pickerFails) platform.pictures.chooseImage = () => Promise.reject(new Error('no camera'));
    expect(await uploadOnePicture(ctx, () => closed)).toBe(expected);
    expect(platform.http.uploads).toHaveLength(sent);
  });

  it('an upload refused leaves undefined, after the uploader said so', async () => {
    const { ctx, platform } = setup({
      a: () => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '文件类型不支持', data: [] }) }),
    });
    platform.pictures.next = ['a'];
    expect(await uploadOnePicture(ctx, () => false)).toBeUndefined();
    expect(platform.ui.toastTexts).toEqual([UPLOAD_FAILED_TEXT]);
  });
});
