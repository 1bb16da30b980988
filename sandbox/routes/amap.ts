// A local stand-in for the map web service's reverse geocoding and input tips, answering from the seeded
// cities in the service's own reply shape.

import type { FastifyInstance } from 'fastify';
import { flatFields, type SandboxContext } from '../http';

interface CityGeo {
  id: number;
  name: string;
  province: string;
  district: string;
  township: string;
  lat: number;
  lng: number;
}

export function nearestCity(ctx: SandboxContext, lat: number, lng: number): CityGeo {
  const rows = ctx.db
    .prepare('SELECT id, name, province, district, township, lat, lng FROM cities')
    .all() as CityGeo[];
  let best = rows[0];
  let bestD = Infinity;
  const k = Math.cos((lat * Math.PI) / 180);
  for (const c of rows) {
    const d = (c.lat - lat) ** 2 + ((c.lng - lng) * k) ** 2;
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

export function amapRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/amap/v3/geocode/regeo', async (req) => {
    const q = flatFields(req.query);
    const loc = parseLocation(q.location ?? '');
    if (!q.key || !loc) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
    const c = nearestCity(ctx, loc.lat, loc.lng);
    const township = c.township || '';
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address:
          c.province === c.name ? `${c.name}${c.district}` : `${c.province}${c.name}${c.district}`,
        addressComponent: {
          country: '中国',
          province: c.province,
          city: c.name,
          district: c.district,
          township: township === '' ? [] : township,
        },
      },
    };
  });

  app.get('/amap/v3/assistant/inputtips', async (req) => {
    const q = flatFields(req.query);
    const keywords = (q.keywords ?? '').slice(0, 50);
    if (!q.key || keywords === '') return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
    const cityFilter = q.city ?? '';
    const rows = ctx.db
      .prepare('SELECT id, name, province, district, lat, lng FROM cities ORDER BY id')
      .all() as CityGeo[];
    const inCity = rows.filter(
      (c) =>
        cityFilter === '' || c.name.includes(cityFilter) || cityFilter.includes(c.name.replace(/市$/, '')),
    );
    const places = ['路', '广场', '工业园', '大厦', '建设工地'];
    const tips = inCity.slice(0, 2).flatMap((c) =>
      places.map((p, i) => ({
        id: `SB${c.id}${i}`,
        name: `${keywords}${p}`,
        district: `${c.province}${c.name}${c.district}`,
        adcode: String(100000 + c.id),
        location: `${(c.lng + (i - 2) * 0.004).toFixed(6)},${(c.lat + (i - 2) * 0.003).toFixed(6)}`,
        address: `${c.district}${keywords}${p}${i + 1}号`,
      })),
    );
    return { status: '1', info: 'OK', infocode: '10000', count: String(tips.length), tips };
  });
}
