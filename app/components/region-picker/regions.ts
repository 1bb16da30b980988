// The region table (contract/regions.ts, some 3,900 entries) and what the address screens do with it: the
// picker's columns and answer, and turning province, city and district names into positions and ids. The
// table itself comes in with the first screen that asks for it, never with the first load.

import type { RegionEntry } from '@contract/regions';

export type { RegionEntry };

/** Positions of the province, city and district in their columns. */
export type RegionIndexes = [number, number, number];

/** What the picker answers with each of its events. */
export interface RegionAnswer {
  /** Province, city and district names joined by "-". */
  label: string;
  province: number;
  citid: number;
  district: number;
  value: RegionIndexes;
  /** The district's id, the same as `district`. */
  cityCode: number;
}

let table: Promise<RegionEntry[]> | null = null;

/** The region table, loaded once. */
export function loadRegionTable(): Promise<RegionEntry[]> {
  table ??= import('@contract/regions').then((m) => m.REGION_TABLE);
  // A failed load (a lost connection while the chunk came in) may be tried again later.
  table.catch(() => (table = null));
  return table;
}

const within = (list: readonly unknown[], index: number) =>
  Number.isInteger(index) && index >= 0 && index < list.length ? index : 0;

/** The three columns for the given positions; a position past its column's end counts as 0. */
export function regionColumns(
  regions: RegionEntry[],
  indexes: readonly number[],
): { provinces: RegionEntry[]; cities: RegionEntry[]; districts: RegionEntry[]; value: RegionIndexes } {
  const p = within(regions, indexes[0]);
  const cities = regions[p]?.children ?? [];
  const c = within(cities, indexes[1]);
  const districts = cities[c]?.children ?? [];
  const d = within(districts, indexes[2]);
  return { provinces: regions, cities, districts, value: [p, c, d] };
}

export function regionAnswer(regions: RegionEntry[], indexes: readonly number[]): RegionAnswer {
  const { provinces, cities, districts, value } = regionColumns(regions, indexes);
  const [p, c, d] = [provinces[value[0]], cities[value[1]], districts[value[2]]];
  return {
    label: [p?.text ?? '', c?.text ?? '', d?.text ?? ''].join('-'),
    province: p?.value ?? 0,
    citid: c?.value ?? 0,
    district: d?.value ?? 0,
    value,
    cityCode: d?.value ?? 0,
  };
}

/**
 * Positions of a province, a city within it and a district within that city, each matched by its exact
 * name; a name not found takes the first entry of its level.
 */
export function findRegionIndexes(
  regions: RegionEntry[],
  province: unknown,
  city: unknown,
  district: unknown,
): RegionIndexes {
  const at = (list: RegionEntry[] | undefined, name: unknown) =>
    Math.max(
      0,
      (list ?? []).findIndex((e) => e.text === name),
    );
  const p = at(regions, province);
  const c = at(regions[p]?.children, city);
  const d = at(regions[p]?.children?.[c]?.children, district);
  return [p, c, d];
}

/**
 * The table's name of a province as the map service or a server writes it: the table names the four
 * municipalities without "市" ("上海", not "上海市") and Taiwan without "省".
 */
export function tableProvinceName(regions: RegionEntry[], name: unknown): unknown {
  if (typeof name !== 'string' || regions.some((e) => e.text === name)) return name;
  const short = name.replace(/[市省]$/, '');
  return regions.some((e) => e.text === short) ? short : name;
}
