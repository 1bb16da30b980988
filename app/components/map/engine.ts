// Which map library draws the map: the map service's API with a real key, the offline map without one (the
// sandbox, the tests, a machine without network). Each engine is its own chunk, loaded on first use.
import { AMAP_KEY, DEV_AMAP_KEY } from '@/settings';
import type { MapEngine, MapEngineOptions } from './types';

export function hasRealMapKey(key: string = AMAP_KEY): boolean {
  return /^[0-9a-f]{32}$/.test(key) && key !== DEV_AMAP_KEY;
}

export async function createMapEngine(
  el: HTMLElement,
  opts: MapEngineOptions,
  key: string = AMAP_KEY,
): Promise<MapEngine> {
  if (hasRealMapKey(key)) {
    try {
      const { createAmapEngine } = await import('./amap-engine');
      return await createAmapEngine(el, key, opts);
    } catch (err) {
      // No service (no network, refused key): the offline map still shows the markers and answers taps.
      console.warn('map service unavailable, offline map instead', err);
    }
  }
  const { createOfflineEngine } = await import('./offline-engine');
  return createOfflineEngine(el, opts);
}
