// The offline map: Leaflet over outline data bundled with the app, no tiles and no network. A light grid
// drawn on canvas in the browser gives every zoom level a texture, so a pan or a moving marker can be seen
// even at street level where the country outline is off screen.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { CHINA_OUTLINE } from './china-outline';
import type { MapEngine, MapEngineOptions, MapMarker, MapPoint, PlacedMarker } from './types';

const GridLayer: new (options?: L.GridLayerOptions) => L.GridLayer = L.GridLayer.extend({
  createTile(coords: L.Coords): HTMLCanvasElement {
    const tile = document.createElement('canvas');
    const size = this.getTileSize();
    tile.width = size.x;
    tile.height = size.y;
    const g = tile.getContext('2d');
    if (g) {
      g.strokeStyle = 'rgba(120, 130, 140, 0.25)';
      g.lineWidth = 1;
      g.strokeRect(0.5, 0.5, size.x, size.y);
      g.strokeStyle = 'rgba(120, 130, 140, 0.12)';
      g.beginPath();
      g.moveTo(size.x / 2, 0);
      g.lineTo(size.x / 2, size.y);
      g.moveTo(0, size.y / 2);
      g.lineTo(size.x, size.y / 2);
      g.stroke();
    }
    tile.setAttribute('aria-hidden', 'true');
    void coords;
    return tile;
  },
});

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function markerIcon(m: PlacedMarker): L.DivIcon {
  const w = m.width ?? 30;
  const h = m.height ?? 30;
  const inner = m.iconPath
    ? `<img src="${escapeText(m.iconPath)}" alt="" width="${w}" height="${h}" draggable="false">`
    : `<span class="tv-map-pin" style="width:${w}px;height:${h}px"></span>`;
  return L.divIcon({ html: inner, className: 'tv-map-marker', iconSize: [w, h], iconAnchor: [w / 2, h] });
}

export function createOfflineEngine(el: HTMLElement, opts: MapEngineOptions): MapEngine {
  const map = L.map(el, {
    center: [opts.center.latitude, opts.center.longitude],
    zoom: opts.zoom,
    minZoom: 3,
    maxZoom: 19,
    zoomControl: true,
    attributionControl: true,
  });
  map.attributionControl.setPrefix('Leaflet').addAttribution('离线示意底图');
  new GridLayer({ tileSize: 256 }).addTo(map);
  L.geoJSON(CHINA_OUTLINE, {
    interactive: false,
    style: { color: '#7a8a99', weight: 1.5, fillColor: '#f3efe4', fillOpacity: 0.7 },
  }).addTo(map);
  L.control.scale({ imperial: false }).addTo(map);

  let programmatic = 0;
  const byId = new Map<MapMarker['id'], L.Marker>();

  map.on('click', (e: L.LeafletMouseEvent) => {
    opts.events.tap({ latitude: e.latlng.lat, longitude: e.latlng.lng });
  });
  map.on('moveend', () => {
    const c = map.getCenter();
    const causedBy = programmatic > 0 ? 'update' : 'gesture';
    if (programmatic > 0) programmatic--;
    opts.events.regionChange({ latitude: c.lat, longitude: c.lng, zoom: map.getZoom(), causedBy });
  });

  function label(marker: L.Marker, m: PlacedMarker): void {
    const el = marker.getElement();
    if (!el) return;
    el.dataset.markerId = String(m.id);
    el.dataset.lat = String(m.latitude);
    el.dataset.lng = String(m.longitude);
    el.setAttribute('aria-label', m.title || m.callout?.content || '标记');
  }

  function bindCallout(marker: L.Marker, m: PlacedMarker): void {
    marker.unbindTooltip();
    marker.unbindPopup();
    if (!m.callout?.content) return;
    const html = `<span class="tv-map-callout">${escapeText(m.callout.content)}</span>`;
    const always = m.callout.display === 'ALWAYS';
    const layer = always
      ? L.tooltip({ permanent: true, direction: 'top', interactive: true, offset: [0, -(m.height ?? 30)] })
      : L.popup({ closeButton: false, offset: [0, -(m.height ?? 30) + 6], autoPan: false });
    layer.setContent(html);
    const hook = () => {
      const el = layer.getElement();
      if (!el || el.dataset.hooked) return;
      el.dataset.hooked = '1';
      el.dataset.calloutFor = String(m.id);
      L.DomEvent.on(el, 'click', (ev) => {
        L.DomEvent.stop(ev);
        opts.events.calloutTap(m.id);
      });
    };
    layer.on('add', hook);
    if (always) marker.bindTooltip(layer as L.Tooltip).openTooltip();
    else marker.bindPopup(layer as L.Popup);
  }

  return {
    kind: 'offline',
    setView(center: MapPoint, zoom: number) {
      const now = map.getCenter();
      if (now.lat === center.latitude && now.lng === center.longitude && map.getZoom() === zoom) return;
      programmatic++;
      map.setView([center.latitude, center.longitude], zoom, { animate: false });
    },
    setMarkers(markers: PlacedMarker[]) {
      const keep = new Set(markers.map((m) => m.id));
      for (const [id, marker] of byId) {
        if (!keep.has(id)) {
          marker.remove();
          byId.delete(id);
        }
      }
      for (const m of markers) {
        let marker = byId.get(m.id);
        if (!marker) {
          marker = L.marker([m.latitude, m.longitude], {
            icon: markerIcon(m),
            title: m.title || m.callout?.content || '',
            keyboard: true,
          });
          const id = m.id;
          marker.on('click', () => opts.events.markerTap(id));
          marker.addTo(map);
        } else {
          marker.setLatLng([m.latitude, m.longitude]);
          marker.setIcon(markerIcon(m));
        }
        bindCallout(marker, m);
        label(marker, m);
        byId.set(m.id, marker);
      }
    },
    resize() {
      map.invalidateSize();
    },
    destroy() {
      map.remove();
      byId.clear();
    },
  };
}
