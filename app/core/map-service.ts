// The map web service as the map picker uses it: reverse geocoding of a point and input tips (place
// suggestions), over HTTP at the AMAP_SERVICE_URL setting with the AMAP_KEY setting (the sandbox answers
// the same requests locally). Points travel as one text, longitude first: "118.7969,32.0603". A failed
// request, an answer that is not a success, or an unreadable answer rejects.

import { isRecord } from '@contract/records';
import type { HttpTransport } from '@/platform/types';

/** Region names as the service writes them; a municipality's city may come as an empty list. */
export interface AddressComponent {
  province: unknown;
  city: unknown;
  district: unknown;
}

/** One reverse-geocoding result. */
export interface RegeoResult {
  /** The nearest place's name, or empty. */
  name: string;
  /** The formatted address of the point. */
  desc: string;
  longitude: number;
  latitude: number;
  regeocodeData: { addressComponent: AddressComponent } & Record<string, unknown>;
  addressComponent?: AddressComponent;
}

export interface InputTip {
  name?: unknown;
  district?: unknown;
  address?: unknown;
  location?: unknown;
  [field: string]: unknown;
}

const TIMEOUT = 15000;

export class MapServiceError extends Error {}

export class MapWebService {
  constructor(
    private readonly transport: HttpTransport,
    private readonly serviceUrl: string,
    private readonly key: string,
  ) {}

  private async get(path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
    const reply = await this.transport.request({
      url: this.serviceUrl.replace(/\/+$/, '') + path,
      method: 'GET',
      header: {},
      data: { key: this.key, ...query },
      dataType: 'json',
      timeout: TIMEOUT,
    });
    const body = reply.data;
    if (reply.statusCode !== 200 || !isRecord(body) || String(body.status) !== '1') {
      throw new MapServiceError(isRecord(body) ? String(body.info ?? 'map service refused') : 'no answer');
    }
    return body;
  }

  /** The place at a point: its nearest named place, address and region names. */
  async getRegeo(location: string): Promise<RegeoResult[]> {
    if (!parsePoint(location)) throw new MapServiceError('not a point: ' + location);
    // The point asked for and the one answered with have six decimals at most, wherever the text came from.
    const asked = location.split(',').map(roundCoordinateText).join(',');
    const point = parsePoint(asked)!;
    const body = await this.get('/v3/geocode/regeo', { location: asked, extensions: 'all' });
    const regeocode = body.regeocode;
    if (!isRecord(regeocode) || !isRecord(regeocode.addressComponent))
      throw new MapServiceError('no regeocode');
    const component = regeocode.addressComponent as unknown as AddressComponent;
    const pois = Array.isArray(regeocode.pois) ? regeocode.pois.filter(isRecord) : [];
    return [
      {
        name: typeof pois[0]?.name === 'string' ? pois[0].name : '',
        desc: typeof regeocode.formatted_address === 'string' ? regeocode.formatted_address : '',
        longitude: point.longitude,
        latitude: point.latitude,
        regeocodeData: { ...regeocode, addressComponent: component },
        addressComponent: component,
      },
    ];
  }

  /** Places whose name matches `keywords`, near `location` when one is given. */
  async getInputtips(keywords: string, location: string): Promise<{ tips: InputTip[] }> {
    const body = await this.get('/v3/assistant/inputtips', { keywords, location });
    return { tips: Array.isArray(body.tips) ? (body.tips.filter(isRecord) as InputTip[]) : [] };
  }
}

/** A point text "lng,lat" as numbers, or null. */
export function parsePoint(text: unknown): { longitude: number; latitude: number } | null {
  if (typeof text !== 'string') return null;
  const [lng, lat, ...rest] = text.split(',');
  if (rest.length || lng === undefined || lat === undefined || lng.trim() === '' || lat.trim() === '')
    return null;
  const longitude = Number(lng);
  const latitude = Number(lat);
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null;
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null;
  return { longitude, latitude };
}

/**
 * A coordinate to six decimals (about 0.1 m, what the map service gives and the servers keep): a converted
 * device position or a tapped point carries fifteen, which the servers refuse.
 */
export function roundCoordinate(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** The same for a coordinate as text (a suggestion's), kept as it stands when it has six decimals or fewer. */
export function roundCoordinateText(value: string): string {
  return /\.\d{7,}$/.test(value.trim()) && Number.isFinite(Number(value))
    ? String(roundCoordinate(Number(value)))
    : value;
}

export const pointText = (longitude: number | string, latitude: number | string) =>
  `${typeof longitude === 'number' ? roundCoordinate(longitude) : longitude},${typeof latitude === 'number' ? roundCoordinate(latitude) : latitude}`;
