// A local stand-in for the map web service's reverse geocoding and input tips, in the service's own reply
// shape, over a handful of places laid out around each seeded city (a square, the station, a site …). The
// app reaches it through the same setting as the real service (AMAP_SERVICE_URL, here <base>/amap). Like the
// real service it writes a municipality's city as an empty list, and sends some tips without a position.

import type { FastifyInstance } from 'fastify';
import { flatFields, type SandboxContext } from '../http';
import { referenceRepo, type CityGeo } from '../repos/reference';

export interface Place {
  id: string;
  name: string;
  /** Street and number. */
  address: string;
  city: CityGeo;
  lat: number;
  lng: number;
}

/** Name after the city's short name, street address, and offset from the city's reference point. */
const PLACES: Array<[string, string, number, number]> = [
  ['人民广场', '人民路1号', 0.0012, 0.0008],
  ['火车站', '站前路8号', 0.012, 0.009],
  ['体育中心', '体育路66号', -0.01, 0.006],
  ['万达广场', '建设路88号', 0.006, -0.008],
  ['高新区建设工地', '科技大道18号', -0.015, -0.012],
  ['工业园', '工业大道100号', 0.02, -0.004],
  ['物流园', '物流路12号', -0.004, 0.016],
  ['中心医院', '健康路9号', 0.009, 0.013],
];

/** Within this distance (m) of a place, a point is described by its street. */
const STREET_RADIUS = 500;
/** Places this close (m) to a point are listed with it (the widest radius the real service takes). */
const POI_RADIUS = 3000;
const MAX_TIPS = 10;
/** Tips asked for around a position come from this far (m) at most. */
const BIAS_RADIUS = 50_000;

function cities(ctx: SandboxContext): CityGeo[] {
  return referenceRepo(ctx.db).cityGeo();
}

const shortName = (city: string) => city.replace(/市$/, '');
const isMunicipality = (c: CityGeo) => c.province === c.name;

export function placesOf(c: CityGeo): Place[] {
  return PLACES.map(([suffix, address, dLng, dLat], i) => ({
    id: `SB${c.id}P${i}`,
    name: shortName(c.name) + suffix,
    address,
    city: c,
    lat: Number((c.lat + dLat).toFixed(6)),
    lng: Number((c.lng + dLng).toFixed(6)),
  }));
}

/** Metres between two points (equirectangular, plenty for a few kilometres). */
function distance(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const k = Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180);
  const dy = (a.lat - b.lat) * 111_320;
  const dx = (a.lng - b.lng) * 111_320 * k;
  return Math.sqrt(dx * dx + dy * dy);
}

export function nearestCity(ctx: SandboxContext, lat: number, lng: number): CityGeo {
  const rows = cities(ctx);
  let best = rows[0];
  let bestD = Infinity;
  for (const c of rows) {
    const d = distance(c, { lat, lng });
    if (d < bestD) {
      bestD = d;
      best = c;
    }
  }
  return best;
}

function parseLocation(value: string): { lng: number; lat: number } | null {
  const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(value.trim());
  if (!m) return null;
  const lng = Number(m[1]);
  const lat = Number(m[2]);
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null;
  return { lng, lat };
}

const point = (p: { lng: number; lat: number }) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`;
const regionText = (c: CityGeo) => (isMunicipality(c) ? '' : c.province) + c.name + c.district;

/** Whether a place answers a search text: by its name or street, or a text that names its street or city. */
function matches(p: Place, keywords: string): boolean {
  return (
    p.name.includes(keywords) ||
    p.address.includes(keywords) ||
    keywords.includes(p.address) ||
    keywords.includes(p.city.name)
  );
}

export function amapRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/amap/v3/geocode/regeo', async (req) => {
    const q = flatFields(req.query);
    const loc = parseLocation(q.location ?? '');
    if (!q.key || !loc) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
    const c = nearestCity(ctx, loc.lat, loc.lng);
    const near = placesOf(c)
      .map((p) => ({ p, d: distance(p, loc) }))
      .sort((a, b) => a.d - b.d);
    const street = near[0] && near[0].d <= STREET_RADIUS ? near[0].p.address : '';
    const [, road = '', number = ''] = /^(.*?)(\d+号)?$/.exec(street) ?? [];
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: regionText(c) + street,
        addressComponent: {
          country: '中国',
          province: c.province,
          // The real service writes a municipality's city as an empty list.
          city: isMunicipality(c) ? [] : c.name,
          district: c.district,
          township: c.township === '' ? [] : c.township,
          streetNumber: road ? { street: road, number } : { street: [], number: [] },
        },
        pois: near
          .filter((n) => n.d <= POI_RADIUS)
          .slice(0, 5)
          .map(({ p, d }) => ({
            id: p.id,
            name: p.name,
            address: p.address,
            location: point(p),
            distance: String(Math.round(d)),
          })),
      },
    };
  });

  app.get('/amap/v3/assistant/inputtips', async (req) => {
    const q = flatFields(req.query);
    const keywords = (q.keywords ?? '').trim().slice(0, 80);
    if (!q.key || keywords === '') return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
    const cityFilter = shortName(q.city ?? '');
    const bias = parseLocation(q.location ?? '');
    let found = cities(ctx)
      .filter((c) => cityFilter === '' || c.name.includes(cityFilter))
      .flatMap(placesOf)
      .filter((p) => matches(p, keywords));
    // A position keeps the tips to places around it, the nearest first.
    if (bias)
      found = found
        .filter((p) => distance(p, bias) <= BIAS_RADIUS)
        .sort((a, b) => distance(a, bias) - distance(b, bias));
    const tips: Array<Record<string, unknown>> = found.slice(0, MAX_TIPS).map((p) => ({
      id: p.id,
      name: p.name,
      district: regionText(p.city),
      adcode: String(100000 + p.city.id),
      location: point(p),
      address: p.address,
      typecode: '',
    }));
    // A plain search for a name several places share first suggests the name itself, without a position.
    if (!bias && found.length > 1 && found.every((p) => p.name.includes(keywords))) {
      tips.unshift({
        id: [],
        name: keywords,
        district: [],
        adcode: [],
        location: [],
        address: [],
        typecode: '',
      });
    }
    return { status: '1', info: 'OK', infocode: '10000', count: String(tips.length), tips };
  });
}
