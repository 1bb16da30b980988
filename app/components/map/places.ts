// Cities the offline map names: the provincial capitals and the large cities the marketplace serves, each at
// its centre (GCJ-02, rounded to three decimals). They give the offline map's grid a place name to read:
// labels when zoomed out, and the nearest city in the overview at any zoom.

export interface Place {
  name: string;
  latitude: number;
  longitude: number;
}

// prettier-ignore
const TABLE: Array<[string, number, number]> = [
  ['北京', 39.904, 116.407], ['天津', 39.084, 117.201], ['上海', 31.230, 121.473], ['重庆', 29.563, 106.552],
  ['哈尔滨', 45.804, 126.535], ['长春', 43.817, 125.324], ['沈阳', 41.806, 123.432], ['大连', 38.914, 121.615],
  ['呼和浩特', 40.842, 111.749], ['石家庄', 38.042, 114.515], ['太原', 37.870, 112.549], ['济南', 36.651, 117.120],
  ['青岛', 36.067, 120.383], ['郑州', 34.747, 113.625], ['西安', 34.341, 108.940], ['兰州', 36.061, 103.834],
  ['西宁', 36.617, 101.778], ['银川', 38.487, 106.231], ['乌鲁木齐', 43.825, 87.617], ['拉萨', 29.652, 91.172],
  ['成都', 30.573, 104.067], ['昆明', 25.039, 102.718], ['贵阳', 26.647, 106.630], ['南宁', 22.817, 108.366],
  ['广州', 23.129, 113.264], ['深圳', 22.543, 114.058], ['东莞', 23.021, 113.752], ['佛山', 23.022, 113.122],
  ['海口', 20.044, 110.200], ['福州', 26.075, 119.297], ['厦门', 24.480, 118.089], ['台北', 25.033, 121.565],
  ['杭州', 30.274, 120.155], ['宁波', 29.868, 121.544], ['南京', 32.060, 118.797], ['苏州', 31.299, 120.585],
  ['无锡', 31.491, 120.312], ['常州', 31.811, 119.974], ['合肥', 31.821, 117.227], ['武汉', 30.593, 114.305],
  ['长沙', 28.228, 112.939], ['南昌', 28.682, 115.858], ['香港', 22.320, 114.170], ['澳门', 22.199, 113.544],
];

export const PLACES: readonly Place[] = TABLE.map(([name, latitude, longitude]) => ({
  name,
  latitude,
  longitude,
}));

/** Great-circle distance in kilometres. */
export function distanceKm(a: { latitude: number; longitude: number }, b: Place): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The named city nearest to a point, when one lies within `withinKm`; otherwise null. */
export function nearestPlace(point: { latitude: number; longitude: number }, withinKm = 120): Place | null {
  let best: Place | null = null;
  let bestKm = Infinity;
  for (const p of PLACES) {
    const km = distanceKm(point, p);
    if (km < bestKm) {
      best = p;
      bestKm = km;
    }
  }
  return best && bestKm <= withinKm ? best : null;
}
