// Coupons: the kinds on offer, the home offers per user, and the tickets a user holds.

import { repository } from './repository';

/** A coupon a user holds (a row of user_coupons). */
export interface TicketRow {
  id: number;
  user_id: number;
  /**
   * Can be null, so code that reads a ticket must not count on finding its kind; the name, class,
   * value and minimum are held on the ticket itself.
   */
  coupon_id: number | null;
  name: string;
  coupon_class: number;
  value: number;
  min_order_cents: number;
  /**
   * Compared as text in the usable count, so it must have the same fixed-width, largest-unit-first
   * format as the time passed in, or the order of strings is not the order of times.
   */
  end_time: string;
  /**
   * 1 is usable and 2 is spent. Being held by an order is not a status; order_id records that.
   */
  status: number;
  order_id: number | null;
  /**
   * Removal sets this to 1 and keeps the row, so an order that refers to the ticket can still read
   * it through byId.
   */
  deleted: number;
  created_at: number;
}

export interface CouponRow {
  id: number;
  name: string;
  coupon_class: number;
  value: number;
  min_order_cents: number;
  valid_days: number;
}

export type HomeCoupon = Pick<CouponRow, 'id' | 'name' | 'coupon_class' | 'value' | 'min_order_cents'>;

export const couponsRepo = repository((prepare) => {
  const own = prepare<[id: number, user: number], TicketRow>(
    'SELECT * FROM user_coupons WHERE id = ? AND user_id = ? AND deleted = 0',
  );
  // Filters by neither owner nor deletion, unlike own, so it does not show that a user may use the
  // ticket.
  const byId = prepare<[id: number], TicketRow>('SELECT * FROM user_coupons WHERE id = ?');
  const ofUser = prepare<[user: number], TicketRow>(
    'SELECT * FROM user_coupons WHERE user_id = ? AND deleted = 0 ORDER BY end_time, id',
  );
  // The end is exclusive: a ticket whose end_time equals the given minute no longer counts. One
  // held by an unpaid order still does, as holding leaves its status at 1.
  const usable = prepare<[user: number, now: string], { n: number }>(
    `SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND deleted = 0 AND status = 1 AND end_time > ?`,
  );
  // Sets the holder whatever the row contains, so the ticket's owner, status and end are to be
  // checked before the call.
  const hold = prepare<[order: number, id: number]>('UPDATE user_coupons SET order_id = ? WHERE id = ?');
  const spend = prepare<[id: number]>('UPDATE user_coupons SET status = 2 WHERE id = ?');
  // Matching the order as well makes this a no-op when a different order holds the ticket. For
  // ticket 5 with status 2 and order 8, giving back for order 8 leaves status 1 and no order,
  // while order 9 changes nothing.
  const giveBack = prepare<[id: number, order: number]>(
    'UPDATE user_coupons SET order_id = NULL, status = CASE WHEN status = 2 THEN 1 ELSE status END WHERE id = ? AND order_id = ?',
  );
  // Unlike giveBack, a spent ticket stays at 2 here and cannot be used again.
  const release = prepare<[id: number, order: number]>(
    'UPDATE user_coupons SET order_id = NULL WHERE id = ? AND order_id = ?',
  );
  const remove = prepare<[id: number]>('UPDATE user_coupons SET deleted = 1 WHERE id = ?');
  const homeOffers = prepare<[user: number], HomeCoupon>(
    `SELECT c.id, c.name, c.coupon_class, c.value, c.min_order_cents FROM home_offers o
     JOIN coupons c ON c.id = o.coupon_id WHERE o.user_id = ? AND o.claimed = 0 ORDER BY c.id`,
  );
  // Returns claimed offers too, so a caller can tell an offer already taken (claimed is 1) from
  // one never made (undefined).
  const homeOffer = prepare<[user: number, coupon: number], CouponRow & { claimed: number }>(
    `SELECT o.claimed, c.* FROM home_offers o JOIN coupons c ON c.id = o.coupon_id
     WHERE o.user_id = ? AND o.coupon_id = ?`,
  );
  const claim = prepare<[user: number, coupon: number]>(
    'UPDATE home_offers SET claimed = 1 WHERE user_id = ? AND coupon_id = ?',
  );
  const addTicket = prepare<[number, number, string, number, number, number, string, number]>(
    `INSERT INTO user_coupons (user_id, coupon_id, name, coupon_class, value, min_order_cents, end_time, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const kinds = prepare<[], { id: number }>('SELECT id FROM coupons');
  const offer = prepare<[user: number, coupon: number]>(
    'INSERT INTO home_offers (user_id, coupon_id) VALUES (?, ?)',
  );
  return {
    /** Offers every kind of coupon to a new user on the home page. */
    offerAllTo: (userId: number) => {
      // The kinds are read in full before the first insert, so no read is still open while rows
      // are written.
      for (const c of kinds.all()) offer.run(userId, c.id);
    },
    /** The user's own ticket, not deleted. */
    own: (id: number, userId: number) => own.get(id, userId),
    byId: (id: number) => byId.get(id),
    ofUser: (userId: number) => ofUser.all(userId),
    usableCount: (userId: number, now: string) => usable.get(userId, now)!.n,
    /** An unpaid order holds the ticket. */
    holdFor: (id: number, orderId: number) => void hold.run(orderId, id),
    spend: (id: number) => void spend.run(id),
    /** The order lets the ticket go: unlocked while unpaid, usable again after a paid order is cancelled. */
    giveBack: (id: number, orderId: number) => void giveBack.run(id, orderId),
    /** The order lets the ticket go, its state as it is. */
    release: (id: number, orderId: number) => void release.run(id, orderId),
    remove: (id: number) => void remove.run(id),
    homeOffers: (userId: number) => homeOffers.all(userId),
    homeOffer: (userId: number, couponId: number) => homeOffer.get(userId, couponId),
    // Copies the kind's terms into the ticket, so later changes to the kind leave it as claimed.
    // Neither write looks at the claimed flag, so homeOffer must have shown 0 first, and the two
    // writes belong in one transaction of the caller's.
    claim: (userId: number, c: CouponRow, endTime: string, at: number) => {
      claim.run(userId, c.id);
      addTicket.run(userId, c.id, c.name, c.coupon_class, c.value, c.min_order_cents, endTime, at);
    },
  };
});
