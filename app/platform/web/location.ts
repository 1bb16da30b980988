// The device position on the web: the browser's geolocation (WGS-84), moved to the GCJ-02 datum that maps
// in China use, then reverse-geocoded through the map web service for its province, city and district.

import type { GeoPosition, LocationService } from '@/platform/types';
import { settings as buildSettings } from '@/settings';

const A = 6378245.0; // semi-major axis of the Krasovsky 1940 ellipsoid
const EE = 0.006693421622965943; // its first eccentricity squared

/** Positions outside this box are not shifted (the datum offset applies in mainland China only). */
export function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

function shiftLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return r;
}

function shiftLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return r;
}

/** WGS-84 to GCJ-02. */
export function wgs84ToGcj02(lng: number, lat: number): { lng: number; lat: number } {
  if (outOfChina(lng, lat)) return { lng, lat };
  let dLat = shiftLat(lng - 105.0, lat - 35.0);
  let dLng = shiftLng(lng - 105.0, lat - 35.0);
  const radLat = (lat / 180.0) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { lng: lng + dLng, lat: lat + dLat };
}

type Fetch = (url: string, init?: RequestInit) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

export interface WebLocationOptions {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'> | null;
  fetch?: Fetch;
  serviceUrl?: string;
  key?: string;
  timeout?: number;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export class WebLocation implements LocationService {
  private readonly options: WebLocationOptions;

  constructor(options: WebLocationOptions = {}) {
    this.options = options;
  }

  async getLocation(): Promise<GeoPosition> {
    const raw = await this.readPosition();
    const { lng, lat } = wgs84ToGcj02(raw.longitude, raw.latitude);
    const position: GeoPosition = { latitude: lat, longitude: lng };
    const address = await this.reverseGeocode(lng, lat);
    if (address) position.address = address;
    return position;
  }

  private readPosition(): Promise<GeolocationCoordinates> {
    const geo =
      this.options.geolocation !== undefined
        ? this.options.geolocation
        : typeof navigator !== 'undefined'
          ? navigator.geolocation
          : null;
    if (!geo) return Promise.reject({ errMsg: 'getLocation:fail unsupported' });
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve(p.coords),
        (e) => reject({ errMsg: 'getLocation:fail ' + (e?.message || 'denied') }),
        { enableHighAccuracy: false, timeout: this.options.timeout ?? 10000, maximumAge: 60000 },
      );
    });
  }

  /** The address of a GCJ-02 point, or undefined when the service cannot say. */
  private async reverseGeocode(lng: number, lat: number): Promise<GeoPosition['address']> {
    const base = (this.options.serviceUrl ?? buildSettings.AMAP_SERVICE_URL).replace(/\/+$/, '');
    const key = this.options.key ?? buildSettings.AMAP_KEY;
    const url =
      base +
      '/v3/geocode/regeo?key=' +
      encodeURIComponent(key) +
      '&location=' +
      encodeURIComponent(lng.toFixed(6) + ',' + lat.toFixed(6));
    const doFetch: Fetch = this.options.fetch ?? ((u, init) => fetch(u, init));
    try {
      const res = await doFetch(url, { method: 'GET' });
      if (!res.ok) return undefined;
      const body = (await res.json()) as any;
      const parts = body?.status === '1' ? body?.regeocode?.addressComponent : undefined;
      if (!parts || typeof parts !== 'object') return undefined;
      const province = text(parts.province);
      // Municipalities have no city of their own: the service sends an empty text or list there.
      const city = text(parts.city) || province;
      return { province, city, district: text(parts.district) };
    } catch {
      return undefined;
    }
  }
}
