// The city list walked in its display order: groups keyed by initial letter, in the order the server sends.

import type { CityRecord } from '@contract/records';

/** The first city, group by group, whose name equals the given name exactly. */
export function findCity(
  cityList: Record<string, CityRecord[]>,
  name: string | undefined,
): CityRecord | undefined {
  if (!name) return undefined;
  for (const group of Object.values(cityList)) {
    const hit = group.find((c) => c.name === name);
    if (hit) return hit;
  }
  return undefined;
}
