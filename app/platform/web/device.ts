// Phone services in a browser. Each one does what the browser allows and quietly nothing otherwise: a
// notification only where permission was granted, vibration only where the API exists. The map viewer is
// a small sheet of our own with the place's name, address and coordinates, and a link to the map web
// service only when a real map key is configured (the development key means "no map service").

import type { DeviceService, MapPlace } from '@/platform/types';
import { AMAP_KEY, DEV_AMAP_KEY } from '@/settings';

export interface WebDeviceOptions {
  /** The map web service key (the build-time one by default); empty or the development key hides the map link. */
  amapKey?: string;
  window?: Window & typeof globalThis;
}

export const MAP_SHEET_ID = 'app-map-sheet';
const MAP_SERVICE = 'https://uri.amap.com/marker';

/** Only what a dialler understands: digits, "+", "*", "#", and no spaces or other text. */
export function telHref(phoneNumber: string): string | null {
  const digits = String(phoneNumber ?? '').replace(/[\s()-]/g, '');
  return /^\+?[0-9*#]{1,20}$/.test(digits) ? 'tel:' + digits : null;
}

/** The map web service's marker page, or null without coordinates. */
export function mapServiceUrl(place: MapPlace): string | null {
  const { latitude, longitude } = place;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return (
    MAP_SERVICE + '?position=' + longitude + ',' + latitude + '&name=' + encodeURIComponent(place.name ?? '')
  );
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
    const doc = this.win.document;
    doc.getElementById(MAP_SHEET_ID)?.remove();

    const root = doc.createElement('div');
    root.id = MAP_SHEET_ID;
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.style.cssText = 'position:fixed;inset:0;z-index:3000;display:flex;align-items:flex-end;';

    const mask = doc.createElement('div');
    mask.style.cssText = 'position:absolute;inset:0;background:rgba(0,0,0,.45);';
    mask.addEventListener('click', () => root.remove());

    const panel = doc.createElement('div');
    panel.style.cssText =
      'position:relative;width:100%;box-sizing:border-box;background:#fff;border-radius:14px 14px 0 0;' +
      'padding:18px 18px calc(18px + env(safe-area-inset-bottom));font-size:14px;color:#333;line-height:1.6;';

    const line = (text: string, css: string, test: string) => {
      const el = doc.createElement('div');
      el.textContent = text;
      el.style.cssText = css;
      el.dataset.test = test;
      panel.appendChild(el);
    };
    line(
      place.name ?? '',
      'font-size:16px;font-weight:600;margin-bottom:4px;word-break:break-all;',
      'map-name',
    );
    if (place.address && place.address !== place.name)
      line(place.address, 'color:#666;word-break:break-all;', 'map-address');
    const hasPoint = Number.isFinite(place.latitude) && Number.isFinite(place.longitude);
    line(
      hasPoint ? '经度 ' + place.longitude + '，纬度 ' + place.latitude : '暂无坐标',
      'color:#999;font-size:12px;margin-top:4px;',
      'map-coords',
    );

    const actions = doc.createElement('div');
    actions.style.cssText = 'display:flex;gap:10px;margin-top:16px;';
    const url = this.mapLinks ? mapServiceUrl(place) : null;
    if (url) {
      const link = doc.createElement('a');
      link.href = url;
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
      link.textContent = '在地图中查看';
      link.dataset.test = 'map-link';
      link.style.cssText =
        'flex:1;text-align:center;padding:10px 0;border-radius:999px;background:var(--app-accent,#f8a124);' +
        'color:#fff;text-decoration:none;';
      actions.appendChild(link);
    }
    const close = doc.createElement('button');
    close.type = 'button';
    close.textContent = '关闭';
    close.dataset.test = 'map-close';
    close.style.cssText =
      'flex:1;padding:10px 0;border-radius:999px;border:1px solid #ddd;background:#fff;font-size:14px;';
    close.addEventListener('click', () => root.remove());
    actions.appendChild(close);
    panel.appendChild(actions);

    root.append(mask, panel);
    doc.body.appendChild(root);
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
