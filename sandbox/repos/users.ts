// Accounts: customers, drivers and customer service alike, and their balances.

import { repository } from './repository';

export interface UserRow {
  id: number;
  role: 'customer' | 'driver' | 'service';
  mobile: string;
  nickname: string;
  head_img: string;
  sex: number;
  is_check: number;
  pwd_hash: string;
  pay_pwd_hash: string;
  money_cents: number;
  commission_cents: number;
  invitation_code: string;
  created_at: number;
}

type Id = [id: number];

export const usersRepo = repository((prepare) => {
  const byId = prepare<Id, UserRow>('SELECT * FROM users WHERE id = ?');
  const byToken = prepare<[token: string, now: number], UserRow>(
    `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token = ? AND t.expires_at > ? AND u.destroyed = 0`,
  );
  const balance = prepare<Id, { money_cents: number }>('SELECT money_cents FROM users WHERE id = ?');
  const credit = prepare<[cents: number, id: number]>(
    'UPDATE users SET money_cents = money_cents + ? WHERE id = ?',
  );
  const debit = prepare<[cents: number, id: number]>(
    'UPDATE users SET money_cents = money_cents - ? WHERE id = ?',
  );
  const face = prepare<Id, { nickname: string; head_img: string }>(
    'SELECT nickname, head_img FROM users WHERE id = ?',
  );
  return {
    byId: (id: number) => byId.get(id),
    /** The account a live login token belongs to (a closed account has none). */
    byToken: (token: string, now: number) => byToken.get(token, now),
    /** The balance as stored now, read inside the transaction that moves it. */
    balanceCents: (id: number) => balance.get(id)!.money_cents,
    credit: (id: number, cents: number) => void credit.run(cents, id),
    debit: (id: number, cents: number) => void debit.run(cents, id),
    /** Name and avatar, as a chat message shows its sender. */
    face: (id: number) => face.get(id),
  };
});
