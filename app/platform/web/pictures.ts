// Pictures on the web: the camera through a file input with `capture` (a phone's browser opens its camera),
// the album through a plain file input (several files where the caller allows), and Vant's full-screen
// preview. The chosen files become blob: addresses, which the upload transport reads back.

import type { PictureService, PictureSource, UiService } from '@/platform/types';

export class WebPictures implements PictureService {
  constructor(
    private readonly ui: UiService,
    private readonly doc: Document = document,
  ) {}

  async chooseImage(opts: { count: number; sourceType: PictureSource[] }): Promise<string[]> {
    const count = Math.max(1, Math.floor(opts.count) || 1);
    let source: PictureSource = opts.sourceType.includes('album') ? 'album' : 'camera';
    if (opts.sourceType.includes('camera') && opts.sourceType.includes('album')) {
      const index = await this.ui.showActionSheet({ itemList: ['拍照', '从相册选择'] });
      if (index < 0) return [];
      source = index === 0 ? 'camera' : 'album';
    }
    const files = await this.pick(source, count);
    return files.slice(0, count).map((f) => URL.createObjectURL(f));
  }

  previewImage(opts: { urls: string[]; current?: string }): void {
    const start = opts.current ? Math.max(0, opts.urls.indexOf(opts.current)) : 0;
    // Fetched on first use: the preview (with its swipe) is no part of the first screen.
    void import('vant/es/image-preview/function-call').then(({ showImagePreview }) =>
      showImagePreview({ images: opts.urls, startPosition: start, closeable: true }),
    );
  }

  private pick(source: PictureSource, count: number): Promise<File[]> {
    return new Promise((done) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      else if (count > 1) input.multiple = true;
      input.style.display = 'none';
      let settled = false;
      const finish = (files: File[]) => {
        if (settled) return;
        settled = true;
        input.remove();
        done(files);
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
      // Browsers tell a dismissed file dialog by `cancel`; without it the promise would wait for ever.
      input.addEventListener('cancel', () => finish([]));
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}
