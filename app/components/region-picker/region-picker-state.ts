// The region picker's columns and selection, apart from the sheet that draws them: the province column is
// the whole table, the city and district columns follow the selected province and city.

import {
  regionAnswer,
  regionColumns,
  type RegionAnswer,
  type RegionEntry,
  type RegionIndexes,
} from './regions';

export class RegionPickerState {
  citylist: RegionEntry[] = [];
  cityDataList: RegionEntry[] = [];
  areaDataList: RegionEntry[] = [];
  pickerValue: RegionIndexes = [0, 0, 0];
  showPicker = false;

  constructor(table: RegionEntry[], pickerValueDefault: readonly number[] = [0, 0, 0]) {
    this.citylist = table;
    this.init(pickerValueDefault);
  }

  /** On creation and whenever the preselected positions change. */
  init(pickerValueDefault: readonly number[]): void {
    const { cities, districts, value } = regionColumns(this.citylist, pickerValueDefault);
    this.cityDataList = cities;
    this.areaDataList = districts;
    this.pickerValue = value;
  }

  /**
   * A wheel moved, [p, c, d] the new positions. A new province starts its cities and districts at the
   * first entries, even when the district wheel moved in the same gesture; a new city starts its districts.
   */
  pickerChange(next: readonly number[]): RegionAnswer {
    const [p, ...rest] = next.map((n) => (Number.isInteger(n) && n >= 0 ? n : 0));
    let [c = 0, d = 0] = rest;
    const [p0, c0] = this.pickerValue;
    if (p !== p0) {
      this.cityDataList = this.citylist[p]?.children ?? [];
      this.areaDataList = this.cityDataList[0]?.children ?? [];
      c = 0;
      d = 0;
    } else if (c !== c0) {
      this.areaDataList = this.cityDataList[c]?.children ?? [];
      d = 0;
    }
    this.pickerValue = [p, c, d];
    return this.answer();
  }

  answer(): RegionAnswer {
    return regionAnswer(this.citylist, this.pickerValue);
  }
}
