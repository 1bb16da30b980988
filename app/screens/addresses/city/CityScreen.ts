// The city screen: the current city, the recent and hot cities, the whole list grouped by initial letter
// with a letter bar, and a search by name. It works from what the home screen stored (the city list and the
// recent cities) and calls no server; the chosen city goes to the home screen as indexChooseCity.

import type { CityRecord } from '@contract/records';
import { CITYS_DATA, HISTORY_ADDRESS } from '@/core/storage-keys';
import { readCityData, readHistory } from '@/core/stored-cities';
import { Screen, type Query } from '@/core/screen';

/** The height of one letter of the letter bar, in px. */
export const LETTER_HEIGHT = 18;
export const LOCATING_TEXT = '定位中...';
export const LOCATE_FAILED_TEXT = '定位失败，请检查定位服务是否开启';
/** The position was found but lies in no city of the list. */
export const LOCATE_UNMATCHED_TEXT = '定位失败，请选择城市';
/** The scroll target of the hot cities. */
export const HOT = 'hot';

export type CityEntry = Pick<CityRecord, 'id' | 'name' | 'lat' | 'lng'> & Partial<CityRecord>;

export { cityGroupsOf } from '@/core/stored-cities';

export class CityScreen extends Screen {
  cityName = '';
  historyAddress: CityEntry[] = [];
  cities: Record<string, CityRecord[]> = {};
  hotCities: CityRecord[] = [];
  text = '';
  searchData: CityEntry[] = [];
  scrollIntoId = '';
  /** Counts jumps, so that a jump to the same section as before scrolls again. */
  scrollRequest = 0;
  currentIndex = 0;
  anchorItemShow = false;
  /** The tops of the hot section and of each letter group, in that order (measured by the view). */
  sectionTops: number[] = [];

  private touchStartY = 0;
  private touchStartIndex = 0;
  private chosen = false;

  get letters(): string[] {
    return ['热', ...Object.keys(this.cities)];
  }

  /** The big tip's text while the letter bar is touched. */
  get anchorText(): string {
    return this.scrollIntoId === HOT ? '热' : this.scrollIntoId;
  }

  override onLoad(query: Query): void {
    const storage = this.ctx.platform.storage;
    const read = (key: string): unknown => {
      try {
        return storage.get(key);
      } catch {
        return undefined;
      }
    };
    const { groups, hot } = readCityData(read(CITYS_DATA));
    this.cities = groups;
    this.hotCities = hot;
    this.historyAddress = readHistory(read(HISTORY_ADDRESS)) as CityEntry[];
    this.cityName = query.name ?? '';
    if (this.cityName === '') void this.getLocation();
  }

  async getLocation(): Promise<void> {
    this.cityName = LOCATING_TEXT;
    let position;
    try {
      position = await this.ctx.platform.location.getLocation();
    } catch {
      if (!this.unloaded) this.cityName = LOCATE_FAILED_TEXT;
      return;
    }
    // A city chosen meanwhile, or a closed screen: the position no longer speaks for the customer.
    if (this.unloaded || this.chosen) return;
    const name = position.address?.city;
    const match = name ? this.allCities().find((c) => c.name === name) : undefined;
    if (!match) {
      this.cityName = LOCATE_UNMATCHED_TEXT;
      return;
    }
    this.cityName = match.name;
    this.ctx.bus.emit('indexChooseCity', { id: match.id, name: match.name, lng: match.lng, lat: match.lat });
  }

  private allCities(): CityRecord[] {
    return Object.values(this.cities).flat();
  }

  chooseCity(entry: CityEntry): void {
    if (this.chosen) return;
    this.chosen = true;
    this.ctx.bus.emit('indexChooseCity', entry);
    this.ctx.router.navigateBack();
  }

  onNavigationBarSearchInputChanged(e: { text: string }): void {
    this.text = e.text;
    if (e.text === '') this.searchData = [];
  }

  onNavigationBarSearchInputConfirmed(e: { text: string }): void {
    this.search(e.text);
    this.ctx.platform.ui.hideKeyboard();
  }

  search(text: string): void {
    if (text === '') {
      void this.ctx.platform.ui.showModal({ title: '提示', content: '请输入搜索内容~', showCancel: false });
      return;
    }
    this.searchData = this.allCities()
      .filter((c) => typeof c.name === 'string' && c.name.includes(text))
      .map(({ id, spell, name, lat, lng }) => ({ id, spell, name, lat, lng }));
  }

  /** Highlights the letter of the section under the list's scroll offset. */
  scroll(y: number): void {
    const tops = this.sectionTops;
    for (let a = 0; a < tops.length - 1; a++) {
      if ((y < tops[a] && y >= 0) || (y >= tops[a] && y < tops[a + 1])) {
        this.currentIndex = a;
        return;
      }
    }
    this.currentIndex = Math.max(0, tops.length - 1);
  }

  override onPageScroll(e: { scrollTop: number }): void {
    this.scroll(e.scrollTop);
  }

  /** Scrolls to the section at a letter-bar position; a position outside the bar scrolls nowhere. */
  private jumpTo(position: number): void {
    const letter = this.letters[position];
    if (letter === undefined) return;
    this.scrollIntoId = position === 0 ? HOT : letter;
    this.scrollRequest++;
  }

  handleLetterTouchStart(position: number, pageY: number): void {
    this.anchorItemShow = true;
    this.touchStartY = pageY;
    this.touchStartIndex = position;
    this.jumpTo(position);
  }

  handleLetterTouchMove(pageY: number): void {
    const moved = Math.trunc((pageY - this.touchStartY) / LETTER_HEIGHT);
    this.jumpTo(this.touchStartIndex + moved);
  }

  handleLetterTouchEnd(): void {
    this.anchorItemShow = false;
  }

  /** A letter chosen without a finger (a mouse click, a screen reader). */
  handleLetterTap(position: number): void {
    this.jumpTo(position);
  }
}
