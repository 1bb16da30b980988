// The records the map component takes and reports. Positions are GCJ-02 latitude and longitude.

export interface MapCallout {
  content: string;
  /** ALWAYS: the bubble stays open; BYCLICK (default): a tap on the marker opens it. */
  display?: 'ALWAYS' | 'BYCLICK';
}

export interface MapMarker {
  id: number | string;
  /** An empty position (null, undefined, '' or not a number) leaves the marker off the map. */
  latitude: number | string | null | undefined;
  longitude: number | string | null | undefined;
  /** The marker's name for screen readers and the hover text. */
  title?: string;
  /** A picture address; without one a drawn pin stands in. */
  iconPath?: string;
  width?: number;
  height?: number;
  callout?: MapCallout;
}

export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface MapRegion extends MapPoint {
  zoom: number;
  /** "gesture": the user moved the map; "update": the map followed new props. */
  causedBy: 'gesture' | 'update';
}

/** What the component asks of the map library behind it (the map service's API or the offline map). */
export interface MapEngine {
  readonly kind: 'amap' | 'offline';
  setView(center: MapPoint, zoom: number): void;
  setMarkers(markers: PlacedMarker[]): void;
  /** Re-measures the container after it changed size. */
  resize(): void;
  destroy(): void;
}

export interface MapEngineEvents {
  tap(point: MapPoint): void;
  markerTap(id: MapMarker['id']): void;
  calloutTap(id: MapMarker['id']): void;
  regionChange(region: MapRegion): void;
}

export interface MapEngineOptions {
  center: MapPoint;
  zoom: number;
  events: MapEngineEvents;
}

/** A marker with a usable position. */
export interface PlacedMarker extends Omit<MapMarker, 'latitude' | 'longitude'> {
  latitude: number;
  longitude: number;
}

/** A number from a position field, or null when the field is empty or not a finite number. */
export function toCoordinate(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

/** The markers that can be drawn: both coordinates present and in range. */
export function placedMarkers(markers: readonly MapMarker[]): PlacedMarker[] {
  const out: PlacedMarker[] = [];
  for (const m of markers) {
    const latitude = toCoordinate(m.latitude);
    const longitude = toCoordinate(m.longitude);
    if (latitude === null || longitude === null) continue;
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) continue;
    out.push({ ...m, latitude, longitude });
  }
  return out;
}
