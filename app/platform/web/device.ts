// Phone services in a browser. Each one does what the browser allows and quietly nothing otherwise: a
// notification only where permission was granted, vibration only where the API exists. The map viewer is
// a small sheet of our own (map-sheet.ts) with the place's name, address and coordinates, and a link to the
// map web service only when a real map key is configured (the development key means "no map service").

import type { DeviceService, MapPlace } from '@/platform/types';
import { AMAP_KEY, DEV_AMAP_KEY } from '@/settings';

export interface WebDeviceOptions {
  /** The map web service key (the build-time one by default); empty or the development key hides the map link. */
  amapKey?: string;
  window?: Window & typeof globalThis;
}

export const MAP_SHEET_ID = 'app-map-sheet';

/** Only what a dialler understands: digits, "+", "*", "#", and no spaces or other text. */
export function telHref(phoneNumber: string): string | null {
  const digits = String(phoneNumber ?? '').replace(/[\s()-]/g, '');
  return /^\+?[0-9*#]{1,20}$/.test(digits) ? 'tel:' + digits : null;
}

function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

export class WebDevice implements DeviceService {
  private readonly win: Window & typeof globalThis;
  private readonly mapLinks: boolean;

  constructor(options: WebDeviceOptions = {}) {
    this.win = options.window ?? window;
    const key = (options.amapKey ?? AMAP_KEY ?? '').trim();
    this.mapLinks = key !== '' && key !== DEV_AMAP_KEY;
  }

  vibrateLong(): void {
    try {
      this.win.navigator.vibrate?.(400);
    } catch {
      // not allowed here (no user gesture yet, or a desktop browser)
    }
  }

  notify(opts: { title: string; content: string; payload: unknown }): void {
    const N = this.win.Notification;
    if (!N || N.permission !== 'granted') return;
    try {
      const note = new N(String(opts.title ?? ''), { body: String(opts.content ?? ''), data: opts.payload });
      note.onclick = () => {
        this.win.focus();
        note.close();
      };
    } catch {
      // some browsers only notify from a service worker; nothing then
    }
  }

  makePhoneCall(phoneNumber: string): void {
    const href = telHref(phoneNumber);
    if (!href) return;
    const a = this.win.document.createElement('a');
    a.href = href;
    a.click();
  }

  openLocation(place: MapPlace): void {
    // The sheet's code comes with its first opening: no first screen shows a map place.
    void import('./map-sheet').then(({ showMapSheet }) =>
      showMapSheet(this.win.document, place, this.mapLinks),
    );
  }

  async setClipboardData(text: string): Promise<void> {
    const value = String(text ?? '');
    try {
      if (this.win.navigator.clipboard?.writeText) {
        await this.win.navigator.clipboard.writeText(value);
        return;
      }
    } catch {
      // fall through to the selection copy (insecure page, or permission refused)
    }
    const doc = this.win.document;
    const area = doc.createElement('textarea');
    area.value = value;
    area.setAttribute('readonly', '');
    area.style.cssText = 'position:fixed;top:-1000px;opacity:0;';
    doc.body.appendChild(area);
    area.select();
    const copied = typeof doc.execCommand === 'function' && doc.execCommand('copy');
    area.remove();
    if (!copied) throw new Error('clipboard unavailable');
  }

  /** Web addresses only: a server-provided "javascript:" or file address is not opened. */
  openUrl(url: string): void {
    const text = String(url ?? '');
    if (!isWebAddress(text)) return;
    this.win.open(text, '_blank', 'noopener,noreferrer');
  }
}
