// A repository is one table's (or one concern's) statements behind named operations. Each statement is
// prepared on its first use and kept for the life of the database: preparing costs more than running a
// small query, so no request pays for it twice. Routes and the order machine call repositories only.
//
// A page's LIMIT and a LIKE pattern are bound as `+?` (the same value): for a bare `LIMIT ?` or `LIKE ?`
// SQLite plans with the bound value and marks the statement to be prepared anew whenever that parameter is
// bound again, so every page would pay a whole prepare (tests/repositories.test.ts checks the texts).

import type { RunResult, Statement } from 'better-sqlite3';
import type { Db } from '../db';

/** A statement prepared on first use; `P` are its `?` parameters (or one named object), `R` a result row. */
export interface Query<P extends unknown[], R> {
  get(...params: P): R | undefined;
  all(...params: P): R[];
  run(...params: P): RunResult;
}

/**
 * Rows of a reading statement as objects. better-sqlite3 sets a row object's fields one by one through
 * V8's slow path, which for wide rows (an order has 48 columns) costs more than the query itself; the rows
 * are read as arrays instead and made into objects by a builder written once from the statement's column
 * names (names from our own SQL, quoted as string literals), which V8 runs as a plain object literal. A name
 * given twice keeps its last column, as better-sqlite3's own objects do.
 */
function rowsOf<P extends unknown[], R>(stmt: Statement<P, R>) {
  const fields = stmt.columns().map((c, i) => `${JSON.stringify(c.name)}: r[${i}]`);
  const build = new Function('r', `return { ${fields.join(', ')} };`) as (r: unknown[]) => R;
  const raw = stmt.raw(true) as unknown as Statement<P, unknown[]>;
  return {
    get: (...params: P): R | undefined => {
      const r = raw.get(...params);
      return r === undefined ? undefined : build(r);
    },
    all: (...params: P): R[] => raw.all(...params).map(build),
  };
}

function lazy<P extends unknown[], R>(db: Db, text: string): Query<P, R> {
  let made: { stmt: Statement<P, R>; rows: ReturnType<typeof rowsOf<P, R>> | null } | undefined;
  const s = () => {
    if (!made) {
      const stmt = db.prepare<P, R>(text);
      made = { stmt, rows: stmt.reader ? rowsOf(stmt) : null };
    }
    return made;
  };
  return {
    get: (...params) => s().rows!.get(...params),
    all: (...params) => s().rows!.all(...params),
    run: (...params) => s().stmt.run(...params),
  };
}

export type Prepare = <P extends unknown[] = unknown[], R = unknown>(text: string) => Query<P, R>;

/** Makes a repository's operations once per database (a test opens many) and hands out the same object. */
export function repository<T>(make: (prepare: Prepare, db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let ops = made.get(db);
    if (!ops) made.set(db, (ops = make((text) => lazy(db, text), db)));
    return ops;
  };
}

const byText = new WeakMap<Db, Map<string, Statement<unknown[], unknown>>>();

/**
 * A statement whose text a repository puts together from fixed parts (a list's filter, a page's table),
 * kept per database and text. Never outside input in `text`: values go in as parameters.
 */
export function cached<P extends unknown[] = unknown[], R = unknown>(db: Db, text: string): Statement<P, R> {
  let texts = byText.get(db);
  if (!texts) byText.set(db, (texts = new Map()));
  let stmt = texts.get(text);
  if (!stmt) texts.set(text, (stmt = db.prepare(text)));
  // The text decides the parameters and the row; the caller names both, as for `prepare`.
  return stmt as unknown as Statement<P, R>;
}

/** One page of `SELECT * <from>`, newest first, and the count of all its rows. */
export function newestPage<Row>(
  db: Db,
  from: string,
  params: unknown[],
  page: { size: number; offset: number },
): { rows: Row[]; total: number } {
  const total = cached<unknown[], { n: number }>(db, `SELECT COUNT(*) AS n ${from}`).get(...params)!.n;
  const rows = cachedRows<unknown[], Row>(db, `SELECT * ${from} ORDER BY id DESC LIMIT +? OFFSET ?`).all(
    ...params,
    page.size,
    page.offset,
  );
  return { rows, total };
}

const readersByText = new WeakMap<Db, Map<string, { all(...params: unknown[]): unknown[] }>>();

/** `cached` for the rows of a list whose text is put together from fixed parts, read as `rowsOf` reads. */
export function cachedRows<P extends unknown[] = unknown[], R = unknown>(
  db: Db,
  text: string,
): { all(...params: P): R[] } {
  let texts = readersByText.get(db);
  if (!texts) readersByText.set(db, (texts = new Map()));
  let reader = texts.get(text);
  if (!reader) texts.set(text, (reader = rowsOf(db.prepare(text))));
  return reader as { all(...params: P): R[] };
}

const jsonReadersByText = new WeakMap<Db, Map<string, { all(...params: unknown[]): unknown[] }>>();

/**
 * `cachedRows` for a wide list of numbers and texts: `SELECT <columns> <rest>`, each row brought over
 * from SQLite as one `json_array(…)` text that `JSON.parse` turns into its values. better-sqlite3 hands V8
 * every value of a row through a call of its own, which for a page of orders (15 rows × 32 columns) costs
 * more than SQLite's reading them; one text a row and V8's own parser cost about a fifth less. The values
 * are the same: SQLite writes a REAL with the digits that read back to the same number, and NULL as null.
 * A BLOB has no JSON form (SQLite refuses the row), so such a column does not belong here. `columns` are
 * our own SQL expressions; the row's fields are named after the last name of each (`o.id` → `id`).
 */
export function cachedJsonRows<P extends unknown[] = unknown[], R = unknown>(
  db: Db,
  columns: readonly string[],
  rest: string,
): { all(...params: P): R[] } {
  const text = `SELECT json_array(${columns.join(', ')}) ${rest}`;
  let texts = jsonReadersByText.get(db);
  if (!texts) jsonReadersByText.set(db, (texts = new Map()));
  let reader = texts.get(text);
  if (!reader) {
    const fields = columns.map((c, i) => `${JSON.stringify(c.replace(/^.*\./, ''))}: r[${i}]`);
    const build = new Function('r', `return { ${fields.join(', ')} };`) as (r: unknown[]) => unknown;
    const stmt = db.prepare(text).pluck(true) as unknown as Statement<unknown[], string>;
    texts.set(
      text,
      (reader = {
        all: (...params: unknown[]) => {
          const rows = stmt.all(...params);
          const out = new Array(rows.length);
          for (let i = 0; i < rows.length; i++) out[i] = build(JSON.parse(rows[i]));
          return out;
        },
      }),
    );
  }
  return reader as { all(...params: P): R[] };
}
