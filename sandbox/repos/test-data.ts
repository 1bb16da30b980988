// What only the test API writes: an order forced into a state, many orders or chat messages at once.

import { repository } from './repository';

/**
 * All six values are written together, so a caller that wants to change one must pass the current
 * values of the others. Null in `since` or `driverId` clears that column.
 */
export interface ForcedState {
  status: number;
  op: number;
  timed: number;
  since: number | null;
  lastPay: number;
  driverId: number | null;
}

/**
 * The order of the placeholders in the `bulk` insert, not of its columns: the columns with fixed
 * values in the SQL have no place here.
 */
type BulkOrder = [
  sn: string,
  user: number,
  driver: number | null,
  carId: number,
  carName: string,
  weightId: number,
  weight: string,
  address: string,
  paid: number,
  advancePaid: number,
  status: number,
  op: number,
  timed: number,
  since: number | null,
  created: number,
  updated: number,
];

export const testDataRepo = repository((prepare) => {
  // The order id comes last because it belongs to the WHERE clause.
  const force = prepare<[number, number, number, number | null, number, number | null, number]>(
    `UPDATE orders SET status = ?, op_status = ?, timed_seconds = ?, timing_since = ?, last_pay_cents = ?,
       driver_id = ? WHERE id = ?`,
  );
  const firstCar = prepare<[], { id: number; car_name: string }>(
    'SELECT id, car_name FROM car_types ORDER BY id LIMIT 1',
  );
  const firstWeight = prepare<[car: number], { id: number; weight: string }>(
    'SELECT id, weight FROM car_weights WHERE car_id = ? LIMIT 1',
  );
  // The fixed amounts agree with each other: 30000 start, 20000 margin and 5000 info make the
  // 55000 in `money_cents`, and the 12000 of `tai_cents` is not part of it. Change one and the
  // total has to follow.
  const bulk = prepare<BulkOrder>(
    `INSERT INTO orders (order_sn, user_id, driver_id, type, car_id, car_name, weight_id, weight, usefor_id,
       usefor, address_id, address, lat, lng, pre_time, start_cents, tai_cents, margin_cents, info_cents,
       money_cents, paid_cents, advance_paid_cents, status, op_status, timed_seconds, timing_since, created_at,
       updated_at)
     VALUES (?, ?, ?, 0, ?, ?, ?, ?, 1, '吊装', 0, ?, 31.23, 121.47, '2026-12-30 09:00', 30000, 12000, 20000,
       5000, 55000, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const readMessage = prepare<[from: number, to: number, content: string, at: number]>(
    'INSERT INTO chat_messages (from_id, to_id, type, msg_type, content, send_time, is_read) VALUES (?, ?, 1, 1, ?, ?, 1)',
  );
  return {
    /** A text message already read (a long history at once). */
    readMessage: (from: number, to: number, content: string, at: number) =>
      void readMessage.run(from, to, content, at),
    // The old state is not looked at, so any jump between states is possible. Only the order row
    // changes; no balance or log entry goes with it.
    forceState: (orderId: number, s: ForcedState) =>
      void force.run(s.status, s.op, s.timed, s.since, s.lastPay, s.driverId, orderId),
    // Needs at least one seeded vehicle type, and `firstWeight` needs a weight for that type.
    firstCar: () => firstCar.get()!,
    firstWeight: (carId: number) => firstWeight.get(carId)!,
    bulkOrder: (o: BulkOrder) => void bulk.run(...o),
  };
});
