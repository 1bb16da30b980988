// The offline map: Leaflet over outline data bundled with the app, no tiles and no network. A light grid
// drawn on canvas in the browser gives every zoom level a texture, so a pan or a moving marker can be seen
// even at street level where the country outline is off screen. There an overview in the corner keeps the
// map readable: the country's outline with a dot where the map is, and the name of the nearest city; when
// zoomed out the cities are named on the map itself.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { CHINA_OUTLINE } from './china-outline';
import { nearestPlace, PLACES } from './places';
import type { MapEngine, MapEngineOptions, MapMarker, MapPoint, PlacedMarker } from './types';

/**
 * Leaflet calls createTile for each tile it needs, with `this` being the layer. The declared
 * constructor type lets the extended class be used with `new` under type checking.
 */
const GridLayer: new (options?: L.GridLayerOptions) => L.GridLayer = L.GridLayer.extend({
  createTile(coords: L.Coords): HTMLCanvasElement {
    const tile = document.createElement('canvas');
    const size = this.getTileSize();
    tile.width = size.x;
    tile.height = size.y;
    const g = tile.getContext('2d');
    // Where no 2d context is to be had the tile stays blank, and the map works without the grid.
    if (g) {
      g.strokeStyle = 'rgba(120, 130, 140, 0.25)';
      g.lineWidth = 1;
      // The half-pixel shift puts a 1px line squarely on one row of pixels instead of blurring it
      // over two. On a 256px tile the right and bottom edges then land at 256.5, outside the
      // canvas, so each tile draws just its top and left lines and shared edges are not drawn
      // twice.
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
    // The pattern is the same on every tile, so the coordinates go unused.
    void coords;
    return tile;
  },
});

/** From this zoom on the cities are named on the map (below it the outline alone reads better). */
const PLACE_LABEL_ZOOM = 6;

// The overview's frame: longitude 73…135 E, latitude 18…54 N, latitudes stretched as at 35° N.
const VIEW = { west: 73, east: 135, south: 18, north: 54, stretch: 1.22, width: 84 };
/**
 * 36 degrees of latitude × 1.22 × 84 / 62 degrees of longitude gives about 59.5 pixels.
 */
const viewHeight = ((VIEW.north - VIEW.south) * VIEW.stretch * VIEW.width) / (VIEW.east - VIEW.west);

/**
 * Maps degrees to overview pixels at 84 / 62 ≈ 1.355 per degree of longitude. Latitude is measured
 * down from the north edge because y grows downwards in SVG. Longitude 113.66, latitude 34.75
 * becomes about (55.1, 31.8). Points outside the frame are not clipped; they come out negative or
 * past its size.
 */
function viewPoint(lng: number, lat: number): [number, number] {
  const k = VIEW.width / (VIEW.east - VIEW.west);
  return [(lng - VIEW.west) * k, (VIEW.north - lat) * VIEW.stretch * k];
}

/**
 * Built once, when the module loads. Of each polygon only the first ring, its outer edge, is
 * taken. Every ring is its own subpath: M at the first point, L for the rest, Z to close.
 */
const OUTLINE_PATH = CHINA_OUTLINE.geometry.coordinates
  .map(
    ([ring]) =>
      ring
        .map(
          ([lng, lat], i) =>
            (i ? 'L' : 'M') +
            viewPoint(lng, lat)
              .map((n) => n.toFixed(1))
              .join(' '),
        )
        .join('') + 'Z',
  )
  .join('');

/** The corner overview: the outline, a dot at the map's centre and the nearest city's name. */
function overviewControl(map: L.Map): L.Control {
  const control = new L.Control({ position: 'topright' });
  // Leaflet calls this when the control is added. It reads the map's centre straight away, so the
  // map must already have a view by then.
  control.onAdd = () => {
    const box = L.DomUtil.create('div', 'tv-map-overview');
    box.setAttribute('aria-hidden', 'true');
    const h = viewHeight.toFixed(1);
    box.innerHTML =
      `<svg width="${VIEW.width}" height="${h}" viewBox="0 0 ${VIEW.width} ${h}">` +
      `<path d="${OUTLINE_PATH}" fill="#f3efe4" stroke="#7a8a99" stroke-width="0.8"/>` +
      '<circle r="3.2" fill="#e4572e" stroke="#fff" stroke-width="1"/></svg>' +
      '<span class="tv-map-overview__place"></span>';
    // Without this a tap on the overview would also be reported as a tap on the map under it.
    L.DomEvent.disableClickPropagation(box);
    const dot = box.querySelector('circle')!;
    const caption = box.querySelector<HTMLElement>('.tv-map-overview__place')!;
    const update = () => {
      const c = map.getCenter();
      const [x, y] = viewPoint(c.lng, c.lat);
      // Longitude 150 gives x ≈ 104, past the width of 84, so the dot is hidden while the map is
      // out there.
      const inside = x >= 0 && x <= VIEW.width && y >= 0 && y <= viewHeight;
      dot.setAttribute('cx', x.toFixed(1));
      dot.setAttribute('cy', y.toFixed(1));
      dot.style.display = inside ? '' : 'none';
      const place = nearestPlace({ latitude: c.lat, longitude: c.lng });
      caption.textContent = place ? place.name : '';
      box.dataset.place = place?.name ?? '';
    };
    map.on('moveend', update);
    // The map's first view was set before this listener existed, so the starting state has to be
    // drawn by hand.
    update();
    return box;
  };
  return control;
}

/** The cities' names, shown from PLACE_LABEL_ZOOM on; they take no taps. */
function placeLabels(map: L.Map): void {
  // One group, so that all the names come and go together. They sit in the overlay pane, which
  // Leaflet stacks below the pane of the real markers.
  const layer = L.layerGroup(
    PLACES.map((p) =>
      L.marker([p.latitude, p.longitude], {
        icon: L.divIcon({
          html: `<i></i>${escapeText(p.name)}`,
          className: 'tv-map-place',
          iconSize: [0, 0],
          iconAnchor: [0, 0],
        }),
        interactive: false,
        keyboard: false,
        pane: 'overlayPane',
      }),
    ),
  );
  // Runs after every zoom. Adding a group that is already on the map changes nothing, so no record
  // of the current state is needed.
  const sync = () => {
    if (map.getZoom() >= PLACE_LABEL_ZOOM) layer.addTo(map);
    else layer.remove();
  };
  map.on('zoomend', sync);
  sync();
}

/**
 * Quotes are covered too, because the result is also used inside the src attribute of a marker's
 * image.
 */
function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The anchor is the middle of the bottom edge, [15, 30] for the default 30×30, so the pin's foot
 * stays on the position at every zoom.
 */
function markerIcon(m: PlacedMarker): L.DivIcon {
  const w = m.width ?? 30;
  const h = m.height ?? 30;
  const inner = m.iconPath
    ? `<img src="${escapeText(m.iconPath)}" alt="" width="${w}" height="${h}" draggable="false">`
    : `<span class="tv-map-pin" style="width:${w}px;height:${h}px"></span>`;
  return L.divIcon({ html: inner, className: 'tv-map-marker', iconSize: [w, h], iconAnchor: [w / 2, h] });
}

export function createOfflineEngine(el: HTMLElement, opts: MapEngineOptions): MapEngine {
  // Leaflet takes latitude first, here and in every position below.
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
  overviewControl(map).addTo(map);
  placeLabels(map);

  // Counts setView moves not yet reported, so that moveend can tell them from the user's own; each
  // moveend uses up one.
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

  // Writes the marker's id, position and accessible name onto its element. The element exists only
  // while the marker is on the map, so this has to run after addTo; it runs again on each update
  // to keep the values current.
  function label(marker: L.Marker, m: PlacedMarker): void {
    const el = marker.getElement();
    if (!el) return;
    el.dataset.markerId = String(m.id);
    el.dataset.lat = String(m.latitude);
    el.dataset.lng = String(m.longitude);
    el.setAttribute('aria-label', m.title || m.callout?.content || '标记');
  }

  function bindCallout(marker: L.Marker, m: PlacedMarker): void {
    // Called again on every setMarkers, so the earlier bubble is dropped first. A marker that has
    // lost its callout text ends up with none.
    marker.unbindTooltip();
    marker.unbindPopup();
    if (!m.callout?.content) return;
    const html = `<span class="tv-map-callout">${escapeText(m.callout.content)}</span>`;
    const always = m.callout.display === 'ALWAYS';
    // An ALWAYS callout is a permanent tooltip, others are popups opened by tapping the marker.
    // Both are lifted by the marker's height to clear the icon: for a height of 30 the tooltip
    // moves by -30 and the popup by -24.
    const layer = always
      ? L.tooltip({ permanent: true, direction: 'top', interactive: true, offset: [0, -(m.height ?? 30)] })
      : L.popup({ closeButton: false, offset: [0, -(m.height ?? 30) + 6], autoPan: false });
    layer.setContent(html);
    const hook = () => {
      const el = layer.getElement();
      // A popup fires 'add' at every opening and may bring back the same element. The mark keeps a
      // second listener off it, which would report one tap twice.
      if (!el || el.dataset.hooked) return;
      el.dataset.hooked = '1';
      el.dataset.calloutFor = String(m.id);
      L.DomEvent.on(el, 'click', (ev) => {
        // Ends the click here, so that it is not also taken as a tap on the marker or the map.
        L.DomEvent.stop(ev);
        opts.events.calloutTap(m.id);
      });
    };
    // Registered before binding, because a permanent tooltip is added to the map during the bind
    // and its 'add' would otherwise be missed.
    layer.on('add', hook);
    if (always) marker.bindTooltip(layer as L.Tooltip).openTooltip();
    else marker.bindPopup(layer as L.Popup);
  }

  return {
    kind: 'offline',
    setView(center: MapPoint, zoom: number) {
      const now = map.getCenter();
      // An unchanged view is left alone: the counter stays as it is and no region change is
      // reported.
      if (now.lat === center.latitude && now.lng === center.longitude && map.getZoom() === zoom) return;
      // Without animation Leaflet fires moveend inside the setView call, so the counter must be up
      // beforehand or the move would be reported as a gesture.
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
          // The same marker object is moved and given a fresh icon, so the click handler bound at
          // its creation stays in place.
          marker.setLatLng([m.latitude, m.longitude]);
          marker.setIcon(markerIcon(m));
        }
        // By now the marker is on the map whether new or kept, which both calls rely on: an ALWAYS
        // callout opens at once and label needs the element.
        bindCallout(marker, m);
        label(marker, m);
        byId.set(m.id, marker);
      }
    },
    resize() {
      // Leaflet remembers the container's size, so it has to be told to measure again after the
      // element has changed.
      map.invalidateSize();
    },
    destroy() {
      map.remove();
      byId.clear();
    },
  };
}
