// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import MapView from './MapView.vue';
import { hasRealMapKey } from './engine';
import { nearestPlace } from './places';
import { placedMarkers } from './types';
import { DEV_AMAP_KEY } from '@/settings';

describe('the map engine choice', () => {
  // A key counts as real when it is 32 lowercase hex digits and is not the development key.
  // 'not-a-key' fails on both its length and its letters.
  it.each([
    ['the development key', DEV_AMAP_KEY, false],
    ['an empty key', '', false],
    ['a key of another shape', 'not-a-key', false],
    ['a real-looking key', '0123456789abcdef0123456789abcdef', true],
  ])('%s → service map %s', (_name, key, real) => {
    expect(hasRealMapKey(key)).toBe(real);
  });
});

describe('nearestPlace', () => {
  it.each([
    [{ latitude: 31.23, longitude: 121.47 }, '上海'],
    [{ latitude: 23.13, longitude: 113.28 }, '广州'],
    [{ latitude: 0, longitude: 0 }, null],
  ])('%j → %s', (point, name) => {
    // A point with no place near it gives no object; `?? null` turns that into a value the table
    // can state.
    expect(nearestPlace(point)?.name ?? null).toBe(name);
  });
});

describe('placedMarkers', () => {
  it('leaves out markers without a usable position and reads texts as numbers', () => {
    const out = placedMarkers([
      { id: 1, latitude: '', longitude: '' },
      { id: 2, latitude: null, longitude: 113 },
      { id: 3, latitude: '34.5', longitude: '113.25' },
      { id: 4, latitude: 95, longitude: 10 },
      { id: 5, latitude: 'x', longitude: 1 },
    ]);
    // Only id 3 is left, its texts '34.5' and '113.25' now numbers. Id 4 has a numeric position
    // too, but latitude 95 lies beyond the pole.
    expect(out.map((m) => [m.id, m.latitude, m.longitude])).toEqual([[3, 34.5, 113.25]]);
  });
});

/**
 * Mounts the component at a default position in Zhengzhou. The given props are spread last, so a
 * test can replace the position as well as add markers or a zoom.
 */
async function mountMap(props: Record<string, unknown>) {
  const w = mount(MapView, {
    props: { latitude: 34.747745, longitude: 113.656712, ...props },
    attachTo: document.body,
  });
  // The engine arrives through a dynamic import, so there is no map right after mounting. The
  // check is repeated until the component marks itself ready; a query made earlier would find
  // nothing.
  await vi.waitFor(() => expect(w.attributes('data-ready')).toBe('1'));
  return w;
}

describe('the offline map', () => {
  const driver = {
    id: 1,
    latitude: 34.75,
    longitude: 113.66,
    title: '司机',
    callout: { content: '司机位置', display: 'ALWAYS' as const },
  };

  it('draws without a key, shows an always-open callout and reports marker and callout taps', async () => {
    const w = await mountMap({ markers: [driver] });
    expect(w.attributes('data-map-engine')).toBe('offline');
    const marker = (w.element as HTMLElement).querySelector<HTMLElement>('[data-marker-id="1"]');
    expect(marker?.getAttribute('aria-label')).toBe('司机');
    const callout = (w.element as HTMLElement).querySelector<HTMLElement>('[data-callout-for="1"]');
    expect(callout?.textContent).toBe('司机位置');
    // Leaflet listens for clicks on the map's container and works out from there which layer was
    // hit, so the event has to bubble to be noticed.
    marker!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    callout!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The outer list holds the emits and each inner one the arguments of one emit, so this also
    // proves that the marker was reported exactly once.
    expect(w.emitted('markertap')).toEqual([[{ markerId: 1 }]]);
    expect(w.emitted('callouttap')).toEqual([[{ markerId: 1 }]]);
    // Neither click may count as a tap on the map beneath as well.
    expect(w.emitted('tap')).toBeUndefined();
    w.unmount();
  });

  it('moves a marker in place when its position changes, and draws one that gets a position', async () => {
    // Empty texts are no usable position, so the marker is left out at first and is drawn only
    // once the props carry real coordinates.
    const w = await mountMap({ markers: [{ ...driver, latitude: '', longitude: '' }] });
    expect((w.element as HTMLElement).querySelector('[data-marker-id="1"]')).toBeNull();
    await w.setProps({ markers: [driver] });
    const first = (w.element as HTMLElement).querySelector<HTMLElement>('[data-marker-id="1"]');
    expect(first?.dataset.lat).toBe('34.75');
    await w.setProps({ markers: [{ ...driver, latitude: 34.8, longitude: 113.7 }] });
    await nextTick();
    const moved = (w.element as HTMLElement).querySelectorAll<HTMLElement>('[data-marker-id="1"]');
    // Exactly one element with this id: the marker was moved, not drawn a second time beside the
    // old one.
    expect(moved).toHaveLength(1);
    expect([moved[0].dataset.lat, moved[0].dataset.lng]).toEqual(['34.8', '113.7']);
    await w.setProps({ markers: [] });
    expect((w.element as HTMLElement).querySelector('[data-marker-id="1"]')).toBeNull();
    w.unmount();
  });

  it('reports a tap on the map with its position', async () => {
    const w = await mountMap({ markers: [] });
    const pane = (w.element as HTMLElement).querySelector<HTMLElement>('.leaflet-container')!;
    pane.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 0, clientY: 0 }));
    const taps = w.emitted('tap') as Array<[{ latitude: number; longitude: number }]>;
    expect(taps).toHaveLength(1);
    // jsdom does no layout, so a pixel has no dependable place on the map. The test asks only for
    // finite numbers, not for certain coordinates.
    expect(Number.isFinite(taps[0][0].latitude) && Number.isFinite(taps[0][0].longitude)).toBe(true);
    w.unmount();
  });

  // City labels depend on zoom alone: 16 shows them, 4 does not. The caption depends on the centre
  // alone, so the point at sea has an empty caption while the labels are still there.
  it.each([
    ['at street level in Nanjing', 32.0415, 118.7781, 16, '南京', true],
    ['at street level in Zhengzhou', 34.747745, 113.656712, 16, '郑州', true],
    ['over the whole country', 34.7, 113.6, 4, '郑州', false],
    ['far out at sea', 10, 150, 16, '', true],
  ])('names where it is %s (overview, and city labels from zoom 6 on)', async (...row) => {
    const [, latitude, longitude, zoom, place, labels] = row;
    const w = await mountMap({ latitude, longitude, zoom });
    const el = w.element as HTMLElement;
    const overview = el.querySelector<HTMLElement>('.tv-map-overview')!;
    expect(overview.dataset.place).toBe(place);
    expect(overview.querySelector('.tv-map-overview__place')?.textContent).toBe(place);
    // The pattern allows no minus sign, so the outline's first point must fall at or past the left
    // and top edges of the overview's frame.
    expect(overview.querySelector('path')?.getAttribute('d')).toMatch(/^M[\d.]+ [\d.]+L/);
    expect(el.querySelectorAll('.tv-map-place').length > 0).toBe(labels);
    w.unmount();
  });

  it('the overview follows the map when it is moved', async () => {
    const w = await mountMap({ latitude: 34.747745, longitude: 113.656712 });
    // Starts over Zhengzhou and moves to Nanjing through the props, so the caption has to be
    // renewed by the move and not just set when the overview is first drawn.
    await w.setProps({ latitude: 32.0415, longitude: 118.7781 });
    await nextTick();
    expect((w.element as HTMLElement).querySelector<HTMLElement>('.tv-map-overview')?.dataset.place).toBe(
      '南京',
    );
    w.unmount();
  });

  it('a map closed before it was drawn leaves nothing behind', async () => {
    const w = mount(MapView, { props: { latitude: 30, longitude: 120 }, attachTo: document.body });
    // Unmounted in the same turn, before the engine's import can settle. Flushing the promises
    // lets that late work run, and it must not leave a Leaflet container in the document.
    w.unmount();
    await flushPromises();
    expect(document.querySelector('.leaflet-container')).toBeNull();
  });
});

describe('the map service engine', () => {
  const REAL_KEY = '0123456789abcdef0123456789abcdef';

  /** A stand-in for the service's API: records what was made, lets a test fire the map's events. */
  function fakeService() {
    // Each fake map and marker adds itself here when constructed, which is how a test reaches
    // objects that the engine otherwise keeps to itself.
    const made = { markers: [] as any[], maps: [] as any[] };
    class Evented {
      /**
       * Holds one handler per event name; a second `on` for the same name replaces the first. A
       * test fires an event by calling the stored handler.
       */
      handlers: Record<string, (e?: any) => void> = {};
      on(name: string, fn: (e?: any) => void) {
        this.handlers[name] = fn;
      }
    }
    class FakeMap extends Evented {
      center: [number, number];
      zoom: number;
      added: any[] = [];
      constructor(_el: HTMLElement, o: { center: [number, number]; zoom: number }) {
        super();
        this.center = o.center;
        this.zoom = o.zoom;
        made.maps.push(this);
      }
      getCenter() {
        // The centre is kept longitude first, as the engine passes it, so index 0 answers getLng
        // and index 1 getLat.
        return { getLng: () => this.center[0], getLat: () => this.center[1] };
      }
      getZoom() {
        return this.zoom;
      }
      /**
       * Changes the view without firing anything. The test calls moveend itself and so decides how
       * many moves are reported.
       */
      setZoomAndCenter(zoom: number, center: [number, number]) {
        this.zoom = zoom;
        this.center = center;
      }
      add(m: any) {
        this.added.push(m);
      }
      remove(m: any) {
        this.added = this.added.filter((x) => x !== m);
      }
      destroy() {}
    }
    class FakeMarker extends Evented {
      constructor(public options: any) {
        super();
        made.markers.push(this);
      }
      setOptions(o: any) {
        // Merges like an update: options that the new set does not name keep their former value.
        this.options = { ...this.options, ...o };
      }
      setPosition(p: [number, number]) {
        this.options.position = p;
      }
    }
    // Pixel, Size and Icon only need to be constructible, because the engine builds them and
    // passes them on without reading them back.
    const AMap = {
      Map: FakeMap,
      Marker: FakeMarker,
      Pixel: class {},
      Size: class {},
      Icon: class {},
    };
    return { AMap, made };
  }

  // Modules already imported keep the loader they were given. Without the reset, the next test's
  // import could return an engine still bound to this test's fake.
  afterEach(() => {
    vi.doUnmock('@amap/amap-jsapi-loader');
    vi.resetModules();
  });

  it('with a real key draws through the service: markers longitude first, taps and moves reported', async () => {
    const { AMap, made } = fakeService();
    // vi.doMock is not hoisted and affects only later imports, so it has to come before the engine
    // is created, which is when amap-engine and its loader are imported.
    vi.doMock('@amap/amap-jsapi-loader', () => ({ default: { load: async () => AMap } }));
    const { createMapEngine } = await import('./engine');
    const events = { tap: vi.fn(), markerTap: vi.fn(), calloutTap: vi.fn(), regionChange: vi.fn() };
    const engine = await createMapEngine(
      document.createElement('div'),
      { center: { latitude: 30, longitude: 120 }, zoom: 16, events },
      REAL_KEY,
    );
    expect(engine.kind).toBe('amap');
    engine.setMarkers(
      placedMarkers([
        { id: 1, latitude: '30.5', longitude: '120.5', callout: { content: '司机位置', display: 'ALWAYS' } },
      ]),
    );
    // The position is given as latitude and longitude texts and must reach the service as numbers
    // with longitude first.
    expect(made.markers[0].options.position).toEqual([120.5, 30.5]);
    expect(made.markers[0].options.label.content).toContain('司机位置');
    engine.setMarkers(placedMarkers([{ id: 1, latitude: 31, longitude: 121 }]));
    // The second setMarkers used the same id, so no second marker was constructed; the first one
    // took the new position.
    expect(made.markers).toHaveLength(1);
    expect(made.markers[0].options.position).toEqual([121, 31]);
    made.markers[0].handlers.click();
    expect(events.markerTap).toHaveBeenCalledWith(1);
    made.maps[0].handlers.click({ lnglat: { getLat: () => 30.1, getLng: () => 120.2 } });
    expect(events.tap).toHaveBeenCalledWith({ latitude: 30.1, longitude: 120.2 });
    // Differs from the starting view (30, 120, zoom 16), so it is not skipped as unchanged and the
    // counter goes to 1. The first moveend below uses that up and reports 'update'; the second
    // finds 0 and reports 'gesture'.
    engine.setView({ latitude: 31, longitude: 121 }, 15);
    made.maps[0].handlers.moveend();
    made.maps[0].handlers.moveend();
    expect(events.regionChange.mock.calls.map((c) => c[0].causedBy)).toEqual(['update', 'gesture']);
    engine.setMarkers([]);
    // An empty list takes the last marker off the map.
    expect(made.maps[0].added).toEqual([]);
  });

  it('falls back to the offline map when the service cannot be loaded', async () => {
    vi.doMock('@amap/amap-jsapi-loader', () => ({
      default: {
        load: async () => {
          // The rejection passes through createAmapEngine into createMapEngine's catch, which
          // warns and goes on to the offline engine.
          throw new Error('no network');
        },
      },
    }));
    // Keeps the expected warning out of the test output and records it for the check below; the
    // spy is undone at the end so that other tests get the real console.warn.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { createMapEngine } = await import('./engine');
    const el = document.createElement('div');
    document.body.appendChild(el);
    const noop = () => {};
    const engine = await createMapEngine(
      el,
      {
        center: { latitude: 30, longitude: 120 },
        zoom: 16,
        events: { tap: noop, markerTap: noop, calloutTap: noop, regionChange: noop },
      },
      REAL_KEY,
    );
    expect(engine.kind).toBe('offline');
    expect(warn).toHaveBeenCalled();
    engine.destroy();
    warn.mockRestore();
  });
});
