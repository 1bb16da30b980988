// Reference texts the app reads: cities, configuration texts, agreements and articles, cancel reasons,
// feedback kinds.

import { repository } from './repository';

export interface CityRow {
  id: number;
  name: string;
  spell: string;
  initial: string;
  lat: number;
  lng: number;
  /**
   * Works as a flag: `hotCities` picks the rows where it equals 1.
   */
  hot: number;
  province: string;
  district: string;
  township: string;
}

/**
 * Must match the column list of the `geo` statement: a field added here alone would type-check and
 * be undefined at run time.
 */
export type CityGeo = Pick<CityRow, 'id' | 'name' | 'province' | 'district' | 'township' | 'lat' | 'lng'>;

export interface ArticleRecord {
  id: number;
  cat_id: number;
  title: string;
  content: string;
  click_count: number;
  /**
   * The table's `created_at`, renamed by the `AS createtime` in both article queries.
   */
  createtime: number;
}

export const referenceRepo = repository((prepare) => {
  // `id` settles ties, so cities with equal initial and spelling keep a fixed order between calls.
  const cities = prepare<[], CityRow>('SELECT * FROM cities ORDER BY initial, spell, id');
  const hot = prepare<[], CityRow>('SELECT * FROM cities WHERE hot = 1 ORDER BY id');
  const geo = prepare<[], CityGeo>(
    'SELECT id, name, province, district, township, lat, lng FROM cities ORDER BY id',
  );
  const config = prepare<[id: number], { content: string }>('SELECT content FROM configs WHERE id = ?');
  const reasons = prepare<[], { id: number; cancel_name: string }>(
    'SELECT id, cancel_name FROM cancel_reasons ORDER BY sort, id',
  );
  // "First" means the lowest id: with articles 4 and 9 in a category, 4 is returned; an empty
  // category gives undefined.
  const agreement = prepare<[cat: number], ArticleRecord>(
    'SELECT id, cat_id, title, content, click_count, created_at AS createtime FROM articles WHERE cat_id = ? ORDER BY id LIMIT 1',
  );
  const article = prepare<[id: number], ArticleRecord>(
    'SELECT id, cat_id, title, content, click_count, created_at AS createtime FROM articles WHERE id = ?',
  );
  const articleExists = prepare<[id: number]>('SELECT id FROM articles WHERE id = ?');
  // The addition happens inside SQLite, so no count read earlier can overwrite a newer one; an
  // unknown id changes no row and raises no error.
  const clicked = prepare<[id: number]>('UPDATE articles SET click_count = click_count + 1 WHERE id = ?');
  const feedbackTypes = prepare<[], { id: number; type_name: string }>(
    'SELECT id, type_name FROM feedback_types ORDER BY id',
  );
  const feedbackType = prepare<[id: number]>('SELECT 1 FROM feedback_types WHERE id = ?');
  return {
    /** Every city, by initial and spelling. */
    cities: () => cities.all(),
    hotCities: () => hot.all(),
    /** Every city with its place names and reference point, by id. */
    cityGeo: () => geo.all(),
    // Undefined means there is no such row; a row whose text is empty still gives ''.
    config: (id: number) => config.get(id)?.content,
    cancelReasons: () => reasons.all(),
    /** The first article of an agreement's category. */
    agreement: (catId: number) => agreement.get(catId),
    articleExists: (id: number) => articleExists.get(id) !== undefined,
    countClick: (id: number) => void clicked.run(id),
    // Reading does not count as a click. Called after `countClick`, it shows the new number: a
    // stored 7 comes back as 8.
    article: (id: number) => article.get(id),
    feedbackTypes: () => feedbackTypes.all(),
    isFeedbackType: (id: number) => feedbackType.get(id) !== undefined,
  };
});
