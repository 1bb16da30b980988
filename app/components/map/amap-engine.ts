// The map service's own JavaScript API, used when a real key is configured. Loaded through the service's
// official loader; only this file knows the service's object model.
import AMapLoader from '@amap/amap-jsapi-loader';
import type { MapEngine, MapEngineOptions, MapMarker, MapPoint, PlacedMarker } from './types';

/**
 * Writes each of the five HTML special characters as a numeric reference, so `<b>` becomes
 * `&#60;b&#62;`. The label below is handed over as HTML, and a callout's text has to show there as
 * plain text.
 */
function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export async function createAmapEngine(
  el: HTMLElement,
  key: string,
  opts: MapEngineOptions,
): Promise<MapEngine> {
  const AMap = await AMapLoader.load({ key, version: '2.0' });
  const map = new AMap.Map(el, { center: [opts.center.longitude, opts.center.latitude], zoom: opts.zoom });
  // Moves begun by setView whose moveend has not arrived yet.
  let programmatic = 0;
  const byId = new Map<MapMarker['id'], any>();

  map.on('click', (e: any) => opts.events.tap({ latitude: e.lnglat.getLat(), longitude: e.lnglat.getLng() }));
  map.on('moveend', () => {
    const c = map.getCenter();
    // Decided before the counter drops: with one setView pending, the first moveend reads 1 and
    // reports 'update', and the next reads 0 and reports 'gesture'.
    const causedBy = programmatic > 0 ? 'update' : 'gesture';
    if (programmatic > 0) programmatic--;
    opts.events.regionChange({ latitude: c.getLat(), longitude: c.getLng(), zoom: map.getZoom(), causedBy });
  });

  function options(m: PlacedMarker): Record<string, unknown> {
    // A default 30×30 marker gets the offset (-15, -30), which puts the middle of its bottom edge
    // on the position.
    const w = m.width ?? 30;
    const h = m.height ?? 30;
    const o: Record<string, unknown> = {
      position: [m.longitude, m.latitude],
      title: m.title || m.callout?.content || '',
      offset: new AMap.Pixel(-w / 2, -h),
    };
    if (m.iconPath)
      o.icon = new AMap.Icon({
        image: m.iconPath,
        size: new AMap.Size(w, h),
        imageSize: new AMap.Size(w, h),
      });
    // The service's label is its always-open bubble; a tap on it reaches the marker.
    if (m.callout?.content && m.callout.display === 'ALWAYS')
      o.label = {
        content: `<span class="tv-map-callout">${escapeText(m.callout.content)}</span>`,
        direction: 'top',
      };
    return o;
  }

  return {
    kind: 'amap',
    setView(center: MapPoint, zoom: number) {
      // An unchanged view fires no move event, which would leave the counter waiting for one.
      const now = map.getCenter();
      if (now.getLat() === center.latitude && now.getLng() === center.longitude && map.getZoom() === zoom)
        return;
      // Raised before the move is asked for, so that a moveend fired during the call already finds
      // it.
      programmatic++;
      map.setZoomAndCenter(zoom, [center.longitude, center.latitude], true);
    },
    setMarkers(markers: PlacedMarker[]) {
      // Markers are matched by id: ids gone from the list are taken off the map, known ones are
      // updated in place, new ones are made.
      const keep = new Set(markers.map((m) => m.id));
      for (const [id, marker] of byId) {
        if (!keep.has(id)) {
          map.remove(marker);
          byId.delete(id);
        }
      }
      for (const m of markers) {
        const existing = byId.get(m.id);
        if (existing) {
          // The marker object is kept, so its click handler is bound just once, when it is made.
          existing.setOptions(options(m));
          existing.setPosition([m.longitude, m.latitude]);
          continue;
        }
        const marker = new AMap.Marker(options(m));
        const id = m.id;
        marker.on('click', () => {
          opts.events.markerTap(id);
          if (m.callout?.content) opts.events.calloutTap(id);
        });
        map.add(marker);
        byId.set(m.id, marker);
      }
    },
    resize() {
      // Does nothing if the map object has no resize method.
      map.resize?.();
    },
    destroy() {
      map.destroy();
      byId.clear();
    },
  };
}
