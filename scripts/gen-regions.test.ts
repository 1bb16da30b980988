/*
 * Checks the region table twice over: against what the generator makes now, and against fixed
 * facts about its numbering, depth, order and names. The first check catches a table left behind
 * by its source; the others would also catch a change in the source that regenerating simply
 * carried through. The helpers flatten the tree into plain lists, so a failure shows the entries
 * that differ.
 */
import { describe, expect, it } from 'vitest';
import { REGION_TABLE, type RegionEntry } from '../contract/regions';
import { buildRegionTable, regionCounts } from './gen-regions';

const texts = (list: RegionEntry[] | undefined) => (list ?? []).map((e) => e.text);

/**
 * Each entry is pushed before its children, so a row's place in the list is its place in the
 * numbering. The recursion shares the one `out` array; depth 1 is a province.
 */
function depthFirst(list: RegionEntry[], depth = 1, out: Array<[number, number, string]> = []) {
  for (const e of list) {
    out.push([e.value, depth, e.text]);
    if (e.children) depthFirst(e.children, depth + 1, out);
  }
  return out;
}

describe('region table', () => {
  it('is what the generator makes from the data package (regenerate after an update)', () => {
    expect(REGION_TABLE).toEqual(buildRegionTable());
  });

  it('numbers every entry once, 1 … n, in depth-first order, from 北京 to the last Macau parish', () => {
    const rows = depthFirst(REGION_TABLE);
    // Comparing each id with its index + 1 rules out gaps, repeats and wrong order at once.
    expect(rows.map(([id]) => id)).toEqual(rows.map((_r, i) => i + 1));
    // The servers' own table has 373 cities and 3,341 districts (ids to 3,748); no released data package
    // numbers that way (README, "Maps"), so these are the pinned package's counts.
    expect(regionCounts(REGION_TABLE)).toEqual([34, 370, 3394]);
    // 34 + 370 + 3394 = 3798, which is also the last id; the eleven closing rows checked below
    // therefore start at 3798 - 11 + 1 = 3788.
    expect(rows).toHaveLength(3798);
    expect(rows.slice(0, 3)).toEqual([
      [1, 1, '北京'],
      [2, 2, '北京市'],
      [3, 3, '东城区'],
    ]);
    // Macau closes the table with the shape the servers give it: one province, three areas, seven parishes.
    expect(rows.slice(-11)).toEqual(
      [
        [1, '澳门特别行政区'],
        [2, '澳门半岛'],
        [3, '花地玛堂区'],
        [3, '花王堂区'],
        [3, '望德堂区'],
        [3, '大堂区'],
        [3, '风顺堂区'],
        [2, '氹仔岛'],
        [3, '嘉模堂区'],
        [2, '路环岛'],
        [3, '圣方济各堂区'],
      ].map(([depth, text], i) => [3788 + i, depth, text]),
    );
  });

  it('has three full levels: every province a city, every city a district, nothing deeper', () => {
    for (const p of REGION_TABLE) {
      // Missing children give undefined, which fails here just as an empty list does, with the
      // entry's name as the message.
      expect(p.children?.length, p.text).toBeGreaterThan(0);
      for (const c of p.children!) {
        expect(c.children?.length, c.text).toBeGreaterThan(0);
        // Even an empty list fails: a district must have no children at all.
        for (const d of c.children!) expect(d.children, d.text).toBeUndefined();
      }
    }
  });

  it('orders and names the provinces as the stored addresses do', () => {
    const names = texts(REGION_TABLE);
    expect(names.slice(0, 4)).toEqual(['北京', '天津', '河北省', '山西省']);
    expect(names.slice(-4)).toEqual(['新疆维吾尔自治区', '台湾', '香港特别行政区', '澳门特别行政区']);
    expect(names).toHaveLength(34);
    const byName = (n: string) => REGION_TABLE.find((p) => p.text === n)!;
    expect(texts(byName('上海').children)).toEqual(['上海市']);
    expect(texts(byName('天津').children)).toEqual(['天津市']);
    expect(texts(byName('重庆').children)).toEqual(['重庆市', '两江新区']);
    // Index 0 is 重庆市 because the line before has fixed the order.
    expect(texts(byName('重庆').children![0].children)).toContain('城口县');
    expect(texts(byName('香港特别行政区').children)).toEqual(['香港岛', '九龙', '新界']);
    expect(texts(byName('澳门特别行政区').children)).toEqual(['澳门半岛', '氹仔岛', '路环岛']);
  });
});
