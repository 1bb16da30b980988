// Region names for the address book. The app sends region ids from its region table; when that table is
// present in contract/ (regions.ts exporting REGION_TABLE as [{ value, text, children }]), ids and names
// are taken from it. Without it, the names come from the seeded city nearest to the picked point, and the
// ids are stored as sent.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface RegionEntry {
  value: number | string;
  text: string;
  children?: RegionEntry[];
}

const byId = new Map<number, { text: string; parent: number | null; level: number }>();
let loaded = false;

function index(entries: RegionEntry[], parent: number | null, level: number): void {
  for (const e of entries) {
    const id = Number(e.value);
    byId.set(id, { text: e.text, parent, level });
    if (e.children) index(e.children, id, level + 1);
  }
}

/** Uses `table` as the region table (tests; the server loads the app's own). */
export function setRegionTable(table: RegionEntry[]): void {
  byId.clear();
  loaded = true;
  index(table, null, 1);
}

/** Loads the app's region table once, if it exists. */
export async function loadRegions(): Promise<void> {
  if (loaded) return;
  loaded = true;
  const here = path.dirname(fileURLToPath(import.meta.url));
  const file = path.join(here, '..', 'contract', 'regions.ts');
  if (!fs.existsSync(file)) return;
  try {
    const mod = (await import(pathToFileURL(file).href)) as {
      REGION_TABLE?: RegionEntry[];
      default?: RegionEntry[];
    };
    const table = mod.REGION_TABLE ?? mod.default;
    if (Array.isArray(table)) index(table, null, 1);
  } catch {
    // A table that does not load leaves the nearest-city fallback in place.
  }
}

export function hasRegionTable(): boolean {
  return byId.size > 0;
}

/** Names of a province, city and district id triple when they exist and nest properly. */
export function regionNames(
  provinceId: number,
  cityId: number,
  districtId: number,
): { province: string; city: string; district: string } | null {
  const p = byId.get(provinceId);
  const c = byId.get(cityId);
  const d = byId.get(districtId);
  if (!p || !c || !d || p.level !== 1 || c.parent !== provinceId || d.parent !== cityId) return null;
  return { province: p.text, city: c.text, district: d.text };
}

/** Ids of names as the app's table writes them (0 where not found). */
export function regionIds(province: string, city: string, district: string): [number, number, number] {
  let pid = 0;
  let cid = 0;
  let did = 0;
  for (const [id, e] of byId) {
    if (e.level === 1 && e.text === province) pid = id;
  }
  for (const [id, e] of byId) {
    if (e.level === 2 && e.parent === pid && e.text === city) cid = id;
  }
  for (const [id, e] of byId) {
    if (e.level === 3 && e.parent === cid && e.text === district) did = id;
  }
  return [pid, cid, did];
}
