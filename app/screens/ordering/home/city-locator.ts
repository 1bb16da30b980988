// The home tab's current city: the city list is fetched once and stored for the city screen, the
// position is geocoded to a city of that list, and a city chosen on the city screen replaces it (and is
// kept first in the stored history). The customer's own choice outranks a position that arrives later.

import type { CityRecord } from '@contract/records';
import type { AppContext } from '@/core/context';
import type { AppEvents } from '@/core/event-bus';
import { CITYS_DATA, HISTORY_ADDRESS } from '@/core/storage-keys';
import { readHistory, type HistoryCity } from '@/core/stored-cities';

export type { HistoryCity };
import { findCity } from './city-list';

export interface LocationData {
  cityId: string | number;
  cityName: string;
  latitude: string | number;
  longitude: string | number;
}

const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');

export const LOCATING_TEXT = '定位中...';
/** No city could be had: locating was denied, found no listed city, or there was no list to look in. */
export const LOCATE_FAILED_TEXT = '定位失败，请选择城市';

export class CityLocator {
  locationData: LocationData = { cityId: '', cityName: '', latitude: '', longitude: '' };

  /** Locating is under way; once it ended without a city, the top bar says so instead of staying empty. */
  locateState: 'locating' | 'ended' = 'locating';

  /** Counts cities chosen on the city screen. */
  private cityChosen = 0;

  constructor(private readonly ctx: AppContext) {}

  /** What the top bar shows beside its marker. */
  get cityText(): string {
    if (this.locationData.cityName) return String(this.locationData.cityName);
    return this.locateState === 'locating' ? LOCATING_TEXT : LOCATE_FAILED_TEXT;
  }

  /** Fetches and stores the city list, starts listening for a chosen city, then locates. */
  async loadCities(): Promise<void> {
    let cityList: Record<string, CityRecord[]> | undefined;
    try {
      const reply = await this.ctx.http.call(this.ctx.apiUrls.postIndexCityList);
      if (reply.ok) {
        const { data } = reply;
        try {
          this.ctx.platform.storage.set(CITYS_DATA, data);
        } catch {
          /* the city screen then has no list; locating still works from the reply */
        }
        cityList = data.city_list;
      }
    } catch {
      /* reported by the HTTP client */
    }
    // Locating may take seconds; a city chosen meanwhile must already be heard.
    const located = cityList !== undefined ? this.getLocation(cityList) : Promise.resolve();
    void located.finally(() => (this.locateState = 'ended'));
    // Kept past unload on purpose: a city chosen after the home tab was relaunched still reaches the
    // stored history.
    this.ctx.bus.on('indexChooseCity', (city) => this.handleChooseCity(city));
    await located;
  }

  async getLocation(cityList: Record<string, CityRecord[]>): Promise<void> {
    const chosenBefore = this.cityChosen;
    let position;
    try {
      position = await this.ctx.platform.location.getLocation();
    } catch {
      // Denied or unavailable: nothing changes and nothing is shown.
      return;
    }
    // The customer's own choice outranks a position that arrived after it.
    if (this.cityChosen !== chosenBefore) return;
    this.locationData.longitude = position.longitude;
    this.locationData.latitude = position.latitude;
    const city = findCity(cityList, position.address?.city);
    if (city) {
      this.locationData.cityId = city.id;
      this.locationData.cityName = city.name;
    }
  }

  handleChooseCity(city: AppEvents['indexChooseCity']): void {
    this.cityChosen++;
    this.locationData.cityId = city.id;
    this.locationData.cityName = city.name;
    this.locationData.longitude = city.lng;
    this.locationData.latitude = city.lat;
    let history: HistoryCity[] = [];
    try {
      history = readHistory(this.ctx.platform.storage.get(HISTORY_ADDRESS));
    } catch {
      /* unreadable history starts afresh */
    }
    history = history.filter((c) => !same(c.id, city.id));
    history.unshift({ id: city.id, name: city.name, lat: city.lat, lng: city.lng });
    try {
      this.ctx.platform.storage.set(HISTORY_ADDRESS, history);
    } catch {
      /* the history is a convenience; the city is set all the same */
    }
  }
}
