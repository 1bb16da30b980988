// Invoices asked for finished orders.

import { repository } from './repository';

export interface NewInvoice {
  userId: number;
  orderId: number;
  title: string;
  taxNo: string;
  email: string;
  moneyCents: number;
  at: number;
  invoiceType: number;
  phone: string;
  content: string;
}

export const invoicesRepo = repository((prepare) => {
  // Values are bound by position, and neighbours such as title, tax_no and email share a type, so
  // the compiler cannot catch a swap. The column list, this tuple and the arguments in add must
  // keep one order; callers are spared this by passing named fields.
  const add = prepare<[number, number, string, string, string, number, number, number, string, string]>(
    `INSERT INTO invoices (user_id, order_id, title, tax_no, email, money_cents, created_at, invoice_type, phone, content)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return {
    add: (i: NewInvoice) =>
      void add.run(
        i.userId,
        i.orderId,
        i.title,
        i.taxNo,
        i.email,
        i.moneyCents,
        i.at,
        i.invoiceType,
        i.phone,
        i.content,
      ),
  };
});
