// Drivers: the vehicle, plate and position that go with a driver's account.

import { repository, type Query } from './repository';

/** A driver as orders and offers show one (`DRIVER_COLUMNS` over users u JOIN drivers d). */
export interface DriverRow {
  id: number;
  head_img: string;
  nickname: string;
  mobile: string;
  is_verify: number;
  total_number: number;
  company_name: string;
  join_time: string;
  car_number: string;
  lat: number;
  lng: number;
}

export const DRIVER_COLUMNS = `u.id, u.head_img, u.nickname, u.mobile, d.is_verify, d.total_number,
    d.company_name, d.join_time, d.car_number, d.lat, d.lng`;

/** A driver's card with the vehicle they drive, as an offer and the driver's page show it. */
export type DriverCardRow = DriverRow & { car_id: number; car_name: string; weight: string };

/** A driver as the driver console lists one. */
export interface ConsoleDriverRow {
  id: number;
  nickname: string;
  mobile: string;
  company_name: string;
  car_number: string;
  car_name: string;
  weight: string;
  lat: number;
  lng: number;
}

export const driversRepo = repository((prepare) => {
  // One statement per number of drivers asked for (a page has few): a plain IN list costs less than
  // walking a JSON array of ids with json_each.
  const manyBySize = new Map<number, Query<number[], DriverRow>>();
  const many = (driverIds: readonly number[]) => {
    let query = manyBySize.get(driverIds.length);
    if (!query) {
      query = prepare<number[], DriverRow>(`SELECT ${DRIVER_COLUMNS}
        FROM users u JOIN drivers d ON d.user_id = u.id WHERE u.id IN (${driverIds.map(() => '?').join(', ')})`);
      manyBySize.set(driverIds.length, query);
    }
    return query.all(...driverIds);
  };
  const card = prepare<[id: number], DriverCardRow>(
    `SELECT ${DRIVER_COLUMNS}, d.car_id, t.car_name, w.weight
     FROM users u JOIN drivers d ON d.user_id = u.id JOIN car_types t ON t.id = d.car_id
     JOIN car_weights w ON w.id = d.weight_id WHERE u.id = ?`,
  );
  const consoleRow = prepare<[id: number], ConsoleDriverRow>(
    `SELECT u.id, u.nickname, u.mobile, d.company_name, d.car_number, t.car_name, w.weight, d.lat, d.lng
     FROM drivers d JOIN users u ON u.id = d.user_id JOIN car_types t ON t.id = d.car_id
     JOIN car_weights w ON w.id = d.weight_id WHERE d.user_id = ?`,
  );
  const exists = prepare<[id: number]>('SELECT 1 FROM drivers WHERE user_id = ?');
  const ids = prepare<[], { user_id: number }>('SELECT user_id FROM drivers ORDER BY user_id');
  const moved = prepare<[lat: number, lng: number, id: number]>(
    'UPDATE drivers SET lat = ?, lng = ? WHERE user_id = ?',
  );
  const position = prepare<[id: number], { driver_id: number; lat: number; lng: number }>(
    'SELECT user_id AS driver_id, lat, lng FROM drivers WHERE user_id = ?',
  );
  const done = prepare<[id: number]>('UPDATE drivers SET total_number = total_number + 1 WHERE user_id = ?');
  const first = prepare<[], { user_id: number }>('SELECT user_id FROM drivers ORDER BY user_id LIMIT 1');
  return {
    /** The driver with the lowest id. */
    first: () => first.get()!.user_id,
    /** Several drivers in one query (a list page asks for all its drivers at once). */
    many: (driverIds: readonly number[]) => (driverIds.length === 0 ? [] : many(driverIds)),
    card: (id: number) => card.get(id),
    consoleRow: (id: number) => consoleRow.get(id),
    exists: (id: number) => exists.get(id) !== undefined,
    ids: () => ids.all().map((d) => d.user_id),
    move: (id: number, lat: number, lng: number) => void moved.run(lat, lng, id),
    position: (id: number) => position.get(id)!,
    /** One more order done. */
    countDone: (id: number) => void done.run(id),
  };
});
