// The stored city list, walked in its display order. The server sends the groups as a list of
// { title, lists }; a record keyed by initial letter is read the same way.

import { isRecord, type CityRecord } from '@contract/records';

export function cityGroups(cityList: unknown): CityRecord[][] {
  if (Array.isArray(cityList)) {
    return cityList.map((g) => (isRecord(g) && Array.isArray(g.lists) ? (g.lists as CityRecord[]) : []));
  }
  if (isRecord(cityList)) {
    return Object.values(cityList).map((list) => (Array.isArray(list) ? (list as CityRecord[]) : []));
  }
  return [];
}

/** The first city, group by group, whose name equals the given name exactly. */
export function findCity(cityList: unknown, name: string | undefined): CityRecord | undefined {
  if (!name) return undefined;
  for (const group of cityGroups(cityList)) {
    const hit = group.find((c) => isRecord(c) && c.name === name);
    if (hit) return hit;
  }
  return undefined;
}
