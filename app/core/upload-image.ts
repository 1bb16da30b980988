// Sends local pictures to the API server's upload endpoint, strictly one after another, and hands the
// caller the server addresses of the files it accepted, in file order. It works beside the HTTP client: the
// platform's multipart upload carries only the access token, no user or group header.

import type { AppContext } from './context';

export interface UploadResult {
  id: 1;
  path: string;
}

export interface UploadOptions {
  /** Once, after the last file, with every accepted file. */
  complete: (results: UploadResult[]) => void;
  /** After each accepted file, with the results so far. */
  success?: (results: UploadResult[]) => void;
}

export const UPLOAD_FAILED_TEXT = '图片上传失败，请重试';
const UPLOAD_TIMEOUT_MS = 60000;

type UploadContext = Pick<AppContext, 'platform' | 'app' | 'settings' | 'message'>;

export class UploadImage {
  readonly paths: readonly string[];
  index = 0;
  readonly results: UploadResult[] = [];
  /** Settles with the final results when `complete` has run. */
  readonly done: Promise<UploadResult[]>;

  constructor(
    private readonly ctx: UploadContext,
    paths: unknown,
    private readonly options: UploadOptions,
  ) {
    if (!Array.isArray(paths)) throw new Error('Class UploadImg parameter must be an array');
    this.paths = paths.map(String);
    this.done = this.run();
  }

  private async run(): Promise<UploadResult[]> {
    const ui = this.ctx.platform.ui;
    ui.showLoading({ title: '上传中', mask: false });
    try {
      for (this.index = 0; this.index < this.paths.length; this.index++) {
        const path = await this.send(this.paths[this.index]);
        if (path === null) continue;
        this.results.push({ id: 1, path });
        this.options.success?.(this.results.slice());
      }
    } finally {
      ui.hideLoading();
    }
    const results = this.results.slice();
    this.options.complete(results);
    return results;
  }

  /** The accepted file's address, or null (refused: told; no reply at all: skipped silently). */
  private async send(filePath: string): Promise<string | null> {
    let body: string;
    try {
      const reply = await this.ctx.platform.http.upload({
        url: this.ctx.settings.UPLOAD_IMAGE_URL,
        filePath,
        name: 'file',
        formData: { 'file[]': filePath },
        header: { 'X-Access-Token': this.ctx.app.token },
        timeout: UPLOAD_TIMEOUT_MS,
      });
      body = reply.data;
    } catch {
      return null;
    }
    // A body that is not JSON is an answer all the same, and not an acceptance: told as a refusal.
    let parsed: any = null;
    try {
      parsed = JSON.parse(body);
    } catch {
      parsed = null;
    }
    const url = parsed?.data?.url;
    if (parsed && String(parsed.code) === '1' && typeof url === 'string' && url !== '') return url;
    this.ctx.message.info(UPLOAD_FAILED_TEXT);
    return null;
  }
}

/** The promise form screens use: the accepted files' addresses, in order. */
export function uploadImages(ctx: UploadContext, paths: string[]): Promise<UploadResult[]> {
  return new UploadImage(ctx, paths, { complete: () => {} }).done;
}

/**
 * Lets the customer take or pick one picture and uploads it: its server address, or undefined when nothing
 * was chosen, the picker failed to open, the upload failed (the uploader has said so), or `closed()` tells
 * that the screen asking has closed meanwhile (then nothing more is sent).
 */
export async function uploadOnePicture(
  ctx: UploadContext,
  closed: () => boolean,
): Promise<string | undefined> {
  let paths: string[];
  try {
    paths = await ctx.platform.pictures.chooseImage({ count: 1, sourceType: ['camera', 'album'] });
  } catch {
    return undefined;
  }
  if (paths.length === 0 || closed()) return undefined;
  const [first] = await uploadImages(ctx, paths.slice(0, 1));
  return first && !closed() ? first.path : undefined;
}
