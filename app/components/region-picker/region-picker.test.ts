// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { flush } from '@/testing/harness';
import RegionPicker from './RegionPicker.vue';
import { RegionPickerState } from './region-picker-state';
import { findRegionIndexes, loadRegionTable, regionAnswer, tableProvinceName } from './regions';

/**
 * Awaited at the top level, not in a `beforeAll`, because the case tables below read the table and
 * `JIANGSU` while the tests are still being declared.
 */
const table = await loadRegionTable();
const names = (indexes: number[]) => regionAnswer(table, indexes).label;
const JIANGSU = table.findIndex((p) => p.text === '江苏省');

describe('region picker answers', () => {
  // `value` holds positions in the columns, the other numbers are ids from the table; `cityCode`
  // repeats the id of the district.
  it('answers 北京-北京市-东城区 with the ids 1, 2, 3 for [0, 0, 0]', () => {
    expect(new RegionPickerState(table, [0, 0, 0]).answer()).toEqual({
      label: '北京-北京市-东城区',
      province: 1,
      citid: 2,
      district: 3,
      value: [0, 0, 0],
      cityCode: 3,
    });
  });

  it('a new province starts its city and district at the first entries, even when the district moved too', () => {
    const s = new RegionPickerState(table, [0, 0, 5]);
    const answer = s.pickerChange([JIANGSU, 0, 7]);
    expect(answer.value).toEqual([JIANGSU, 0, 0]);
    expect(answer.label).toBe('江苏省-南京市-' + table[JIANGSU].children![0].children![0].text);
    // `toBe`, not `toEqual`: the columns are the table's own arrays and not copies, so nobody may
    // change them in place.
    expect(s.cityDataList).toBe(table[JIANGSU].children);
    expect(s.areaDataList).toBe(table[JIANGSU].children![0].children);
  });

  // In the third case the city position stays 4 and only the province differs. The reset must hang
  // on the province alone: comparing the city would find no change and keep position 4 for a
  // different province.
  it.each([
    ['with the district moved in the same gesture', [0, 0, 5], [JIANGSU, 0, 7]],
    ['with the city moved in the same gesture', [0, 0, 0], [JIANGSU, 3, 2]],
    ['back to the first province from a later city', [JIANGSU, 4, 3], [0, 4, 3]],
  ])('a province change resets city and district, %s', (_case, from, to) => {
    const s = new RegionPickerState(table, from);
    const p = to[0];
    const city = table[p].children![0];
    expect(s.pickerChange(to)).toMatchObject({
      value: [p, 0, 0],
      label: [table[p].text, city.text, city.children![0].text].join('-'),
      citid: city.value,
      district: city.children![0].value,
    });
    expect(s.cityDataList).toBe(table[p].children);
    expect(s.areaDataList).toBe(city.children);
  });

  // The first move changes the city, 0 to 1, so district 3 falls back to 0 and the district column
  // is replaced. The second finds province and city as they were, takes neither reset branch and
  // keeps district 2.
  it('a new city starts its districts at the first; a district move keeps province and city', () => {
    const s = new RegionPickerState(table, [JIANGSU, 0, 3]);
    expect(s.pickerChange([JIANGSU, 1, 3]).value).toEqual([JIANGSU, 1, 0]);
    expect(s.areaDataList).toBe(table[JIANGSU].children![1].children);
    const answer = s.pickerChange([JIANGSU, 1, 2]);
    expect(answer.value).toEqual([JIANGSU, 1, 2]);
    expect(answer.district).toBe(answer.cityCode);
    expect(answer.district).toBe(table[JIANGSU].children![1].children![2].value);
  });

  it('opens at the preselected positions and follows a change of them', () => {
    const s = new RegionPickerState(table, [0, 0, 1]);
    expect(s.answer().label).toBe('北京-北京市-西城区');
    s.init([JIANGSU, 0, 0]);
    expect(s.answer().label).toMatch(/^江苏省-南京市-/);
    // Positions past the end of a column count as its first entry.
    s.init([0, 9, 999]);
    // Position 9 lies past the cities of the first province and becomes 0, and so does district
    // 999.
    expect(s.answer().value).toEqual([0, 0, 0]);
  });
});

describe('name look-ups', () => {
  // A name that is not found takes the first entry of its level, and the levels under it start at
  // their first entries too. So "上海市" as a province loses the city and district given with it, and
  // the answer is the first entry of the whole table. Empty, undefined and null names count as not
  // found.
  it.each([
    [['江苏省', '南京市', '玄武区'], '江苏省-南京市-玄武区'],
    // The table writes the municipalities without "市" at province level: "上海市" takes the first province.
    [['上海市', '上海市', '黄浦区'], '北京-北京市-东城区'],
    [['上海', '上海市', '黄浦区'], '上海-上海市-黄浦区'],
    [['江苏省', '无此市', '玄武区'], '江苏省-南京市-' + table[JIANGSU].children![0].children![0].text],
    [['江苏省', '南京市', '无此区'], '江苏省-南京市-' + table[JIANGSU].children![0].children![0].text],
    [['', undefined, null], '北京-北京市-东城区'],
  ])('%j → %s', (given, label) => {
    expect(names(findRegionIndexes(table, given[0], given[1], given[2]))).toBe(label);
  });

  // A name the table does not hold in either spelling, such as 火星, comes back as it was given.
  it.each([
    ['上海市', '上海'],
    ['重庆市', '重庆'],
    ['台湾省', '台湾'],
    ['江苏省', '江苏省'],
    ['火星', '火星'],
  ])('the table writes the province %s as %s', (name, written) => {
    expect(tableProvinceName(table, name)).toBe(written);
  });
});

describe('RegionPicker', () => {
  // This picker is opened through a method on the instance, not by a `show` prop, and it is drawn
  // in steps, hence the waits before and after the call.
  async function open(props: Record<string, unknown> = {}) {
    const w = mount(RegionPicker, { props, attachTo: document.body });
    await flush();
    (w.vm as any).showPickerView();
    await flush();
    await nextTick();
    return w;
  }

  it('confirming without moving a wheel answers for the preselected positions and closes', async () => {
    const w = await open({ pickerValueDefault: [0, 0, 1] });
    const texts = [...document.body.querySelectorAll('.van-picker-column')].map(
      (col) => col.querySelectorAll('.van-picker-column__item').length,
    );
    // The province column holds the whole table, whatever is preselected.
    expect(texts[0]).toBe(34);
    // The wheels are containers of buttons, not lists.
    const wheels = [...document.body.querySelectorAll('.van-picker-column__wrapper')];
    expect(wheels.map((ul) => ul.getAttribute('role'))).toEqual([
      'presentation',
      'presentation',
      'presentation',
    ]);
    (document.body.querySelector('.van-picker__confirm') as HTMLButtonElement).click();
    await flush();
    // The event itself is named `onConfirm`; the indexes pick the first argument of its first
    // emission.
    expect(w.emitted('onConfirm')?.[0]?.[0]).toMatchObject({ label: '北京-北京市-西城区', district: 4 });
    w.unmount();
  });

  // Here the mask counts as a cancel and hands over the current answer, while the sheets built on
  // `pickerSheet` only close on such a tap.
  it('a tap on the mask cancels', async () => {
    const w = await open();
    (document.body.querySelector('.region-picker__mask') as HTMLElement).click();
    await flush();
    expect(w.emitted('onCancel')?.[0]?.[0]).toMatchObject({ label: '北京-北京市-东城区' });
    expect(w.emitted('onConfirm')).toBeUndefined();
    w.unmount();
  });
});
