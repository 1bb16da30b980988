// The map viewer of the web's device service (device.ts): a small sheet of our own with the place's name,
// address and coordinates, and a link to the map web service where one is configured. Fetched with its
// first opening.

import type { MapPlace } from '@/platform/types';
import { MAP_SHEET_ID } from './device';

const MAP_SERVICE = 'https://uri.amap.com/marker';

/** The map web service's marker page, or null without coordinates. */
export function mapServiceUrl(place: MapPlace): string | null {
  const { latitude, longitude } = place;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return (
    MAP_SERVICE + '?position=' + longitude + ',' + latitude + '&name=' + encodeURIComponent(place.name ?? '')
  );
}

/** Draws the sheet for `place` (one at a time: an open one is replaced). */
export function showMapSheet(doc: Document, place: MapPlace, mapLinks: boolean): void {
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
  const url = mapLinks ? mapServiceUrl(place) : null;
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
