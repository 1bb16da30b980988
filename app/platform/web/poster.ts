// The invitation poster on the web: the poster picture and the QR code drawn on a canvas, answered as a PNG
// blob: address. The QR library is fetched on first use, so only the poster screen pays for it. Saving is a
// download of the picture: a browser has no photo album to write to.

import type { PosterService, PosterSpec } from '@/platform/types';

function loadImage(doc: Document, src: string): Promise<HTMLImageElement> {
  return new Promise((done, fail) => {
    const img = doc.createElement('img');
    img.onload = () => done(img);
    img.onerror = () => fail(new Error('poster picture did not load'));
    img.src = src;
  });
}

export class WebPoster implements PosterService {
  constructor(private readonly doc: Document = document) {}

  async composePoster(spec: PosterSpec): Promise<string> {
    const { toCanvas } = await import('qrcode');
    const canvas = this.doc.createElement('canvas');
    canvas.width = spec.width;
    canvas.height = spec.height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, spec.width, spec.height);
    if (spec.background)
      g.drawImage(await loadImage(this.doc, spec.background), 0, 0, spec.width, spec.height);
    const qr = this.doc.createElement('canvas');
    // A quiet zone of two modules keeps the code readable on any background.
    await toCanvas(qr, spec.qrText, { width: spec.qr.size, margin: 2, errorCorrectionLevel: 'M' });
    g.drawImage(qr, spec.qr.x, spec.qr.y, spec.qr.size, spec.qr.size);
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    for (const t of spec.texts) {
      g.fillStyle = t.color;
      g.font = `${t.size}px sans-serif`;
      g.fillText(t.text, t.x, t.y);
    }
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
    if (!blob) throw new Error('poster could not be written');
    return URL.createObjectURL(blob);
  }

  async saveImageToPhotosAlbum(filePath: string): Promise<void> {
    const a = this.doc.createElement('a');
    a.href = filePath;
    a.download = 'tolvaro-poster.png';
    a.style.display = 'none';
    this.doc.body.appendChild(a);
    a.click();
    a.remove();
  }
}
