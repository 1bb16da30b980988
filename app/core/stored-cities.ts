// The city list and the recent cities as they come back from device storage. The home tab stores them from
// checked replies, but storage outlives versions and may be edited by hand: what is not a city is dropped.

import type { CityRecord } from '@contract/records';

export interface HistoryCity {
  id: string | number;
  name: string;
  lat: string | number;
  lng: string | number;
}

function isCity(c: unknown): c is HistoryCity {
  return typeof c === 'object' && c !== null && 'id' in c && 'name' in c;
}

/** The stored recent cities, newest first; anything unreadable is an empty history. */
export function readHistory(stored: unknown): HistoryCity[] {
  return Array.isArray(stored) ? stored.filter(isCity) : [];
}

/** The stored city list: the groups by initial letter, in display order, and the hot cities. */
export function readCityData(stored: unknown): { groups: Record<string, CityRecord[]>; hot: CityRecord[] } {
  const data = (typeof stored === 'object' && stored !== null ? stored : {}) as {
    city_list?: unknown;
    hot?: unknown;
    hot_city?: unknown;
  };
  const hot = Array.isArray(data.hot) ? data.hot : data.hot_city;
  return { groups: cityGroupsOf(data.city_list), hot: cities(hot) };
}

const cities = (list: unknown) => (Array.isArray(list) ? (list.filter(isCity) as CityRecord[]) : []);

/** The stored groups as letter → cities, in display order (an older list may hold [{ title, lists }]). */
export function cityGroupsOf(cityList: unknown): Record<string, CityRecord[]> {
  const out: Record<string, CityRecord[]> = {};
  if (Array.isArray(cityList)) {
    for (const g of cityList as { title?: unknown; lists?: unknown }[])
      if (typeof g?.title === 'string') out[g.title] = cities(g.lists);
  } else if (typeof cityList === 'object' && cityList !== null) {
    for (const [letter, list] of Object.entries(cityList)) out[letter] = cities(list);
  }
  return out;
}
