// Vehicles that drivers offer for direct hire, and the order that booked one.

import type { Db } from '../db';
import { cached, repository } from './repository';

export interface OfferRow {
  id: number;
  driver_id: number;
  car_id: number;
  weight_id: number;
  length_id: number | null;
  pre_time: string;
  start_cents: number;
  tai_cents: number;
  booked_order_id: number | null;
  created_at: number;
}

export interface OfferFilter {
  now: string;
  carId: number | null;
  weightId: number | null;
  /** `YYYY-MM-DD` or empty. */
  day: string;
  /** "0" the cheapest first, "1" the dearest; otherwise the soonest appointment first. */
  price: string;
}

export const offersRepo = repository((prepare, db: Db) => {
  const byId = prepare<[id: number], OfferRow>('SELECT * FROM car_offers WHERE id = ?');
  const book = prepare<[order: number, id: number]>('UPDATE car_offers SET booked_order_id = ? WHERE id = ?');
  const free = prepare<[order: number]>(
    'UPDATE car_offers SET booked_order_id = NULL WHERE booked_order_id = ?',
  );
  return {
    byId: (id: number) => byId.get(id),
    book: (id: number, orderId: number) => void book.run(orderId, id),
    /** A cancelled booking frees the vehicle for others. */
    freeFrom: (orderId: number) => void free.run(orderId),
    /** One page of the offers still open, filtered and sorted as asked, and the count of all. */
    openPage: (f: OfferFilter, page: { size: number; offset: number }) => {
      const where = [
        'booked_order_id IS NULL',
        'pre_time > @now',
        f.carId !== null ? 'car_id = @carId' : '',
        f.weightId !== null ? 'weight_id = @weightId' : '',
        f.day ? 'substr(pre_time, 1, 10) = @day' : '',
      ]
        .filter(Boolean)
        .join(' AND ');
      const order =
        f.price === '0'
          ? 'start_cents ASC, id'
          : f.price === '1'
            ? 'start_cents DESC, id'
            : 'pre_time ASC, id';
      const params = { now: f.now, carId: f.carId, weightId: f.weightId, day: f.day };
      const total = cached<[typeof params], { n: number }>(
        db,
        `SELECT COUNT(*) AS n FROM car_offers WHERE ${where}`,
      ).get(params)!.n;
      const rows = cached<[typeof params & { limit: number; offset: number }], OfferRow>(
        db,
        `SELECT * FROM car_offers WHERE ${where} ORDER BY ${order} LIMIT +@limit OFFSET @offset`,
      ).all({ ...params, limit: page.size, offset: page.offset });
      return { rows, total };
    },
  };
});
