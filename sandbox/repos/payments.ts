// Sandbox payments of orders (the advance and the final balance), paid or cancelled by their link.

import { repository } from './repository';

export type PayStage = 'advance' | 'balance';

export interface PaymentRow {
  id: string;
  order_id: number;
  user_id: number;
  stage: PayStage;
  provider: string;
  amount_cents: number;
  status: string;
}

export const paymentsRepo = repository((prepare) => {
  const byId = prepare<[id: string], PaymentRow>('SELECT * FROM payments WHERE id = ?');
  const add = prepare<[string, number, number, PayStage, string, number, number]>(
    'INSERT INTO payments (id, order_id, user_id, stage, provider, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const paid = prepare<[at: number, id: string]>(
    "UPDATE payments SET status = 'paid', settled_at = ? WHERE id = ? AND status = 'pending'",
  );
  const cancel = prepare<[id: string]>(
    "UPDATE payments SET status = 'cancelled' WHERE id = ? AND status = 'pending'",
  );
  const cancelOfOrder = prepare<[order: number]>(
    "UPDATE payments SET status = 'cancelled' WHERE order_id = ? AND status = 'pending'",
  );
  const supersede = prepare<[order: number, stage: PayStage]>(
    "UPDATE payments SET status = 'superseded' WHERE order_id = ? AND stage = ? AND status = 'pending'",
  );
  return {
    byId: (id: string) => byId.get(id),
    add: (p: {
      id: string;
      orderId: number;
      userId: number;
      stage: PayStage;
      provider: string;
      amount: number;
      at: number;
    }) => void add.run(p.id, p.orderId, p.userId, p.stage, p.provider, p.amount, p.at),
    /** Marks a pending payment paid; false when it was no longer pending. */
    markPaid: (id: string, at: number) => paid.run(at, id).changes === 1,
    cancel: (id: string) => void cancel.run(id),
    cancelOfOrder: (orderId: number) => void cancelOfOrder.run(orderId),
    /** Other links to pay the same stage can no longer settle. */
    supersede: (orderId: number, stage: PayStage) => void supersede.run(orderId, stage),
  };
});
