// Region names for the address book, from the same region table the app's picker shows (contract/regions.ts):
// the app sends ids, the server keeps the names those ids stand for, and ids that do not exist or do not
// nest (a district of another city) are refused.

import { REGION_TABLE, type RegionEntry } from '../contract/regions';

export type { RegionEntry };

const byId = new Map<number, { text: string; parent: number | null; level: number }>();

function index(entries: RegionEntry[], parent: number | null, level: number): void {
  for (const e of entries) {
    const id = Number(e.value);
    byId.set(id, { text: e.text, parent, level });
    if (e.children) index(e.children, id, level + 1);
  }
}

index(REGION_TABLE, null, 1);

/** Indexes the table once; kept for the start-up code that awaits it. */
export async function loadRegions(): Promise<void> {}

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

/** Ids of names as the table writes them (0 where not found). */
export function regionIds(province: string, city: string, district: string): [number, number, number] {
  const p = REGION_TABLE.find((e) => e.text === province);
  const c = p?.children?.find((e) => e.text === city);
  const d = c?.children?.find((e) => e.text === district);
  return [p?.value ?? 0, c?.value ?? 0, d?.value ?? 0];
}
