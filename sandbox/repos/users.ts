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
  const idByToken = prepare<[token: string, now: number], { id: number }>(
    `SELECT u.id FROM tokens t JOIN users u ON u.id = t.user_id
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
  const byMobile = prepare<[mobile: string], UserRow>('SELECT * FROM users WHERE mobile = ?');
  const live = prepare<[id: number], Pick<UserRow, 'id' | 'role' | 'nickname' | 'head_img'>>(
    'SELECT id, role, nickname, head_img FROM users WHERE id = ? AND destroyed = 0',
  );
  const service = prepare<[], { id: number }>(
    "SELECT id FROM users WHERE role = 'service' ORDER BY id LIMIT 1",
  );
  const customer = prepare<[id: number], Pick<UserRow, 'id' | 'nickname' | 'mobile'>>(
    "SELECT id, nickname, mobile FROM users WHERE id = ? AND role != 'service'",
  );
  const byInvitation = prepare<[code: string], { id: number }>(
    'SELECT id FROM users WHERE invitation_code = ? AND destroyed = 0',
  );
  const register = prepare<[mobile: string, nickname: string, pwdHash: string, at: number]>(
    `INSERT INTO users (role, mobile, nickname, head_img, pwd_hash, invitation_code, created_at)
     VALUES ('customer', ?, ?, '/static/sandbox/avatar-customer.svg', ?, '', ?)`,
  );
  const invitation = prepare<[code: string, inviter: number | null, id: number]>(
    'UPDATE users SET invitation_code = ?, recom_id = ? WHERE id = ?',
  );
  const profile = prepare<[nickname: string, sex: number, head: string, id: number]>(
    'UPDATE users SET nickname = ?, sex = ?, head_img = ? WHERE id = ?',
  );
  const pwd = prepare<[hash: string, id: number]>('UPDATE users SET pwd_hash = ? WHERE id = ?');
  const payPwd = prepare<[hash: string, id: number]>('UPDATE users SET pay_pwd_hash = ? WHERE id = ?');
  const firstPayPwd = prepare<[hash: string, id: number]>(
    "UPDATE users SET pay_pwd_hash = ? WHERE id = ? AND pay_pwd_hash = ''",
  );
  const mobileTaken = prepare<[mobile: string]>('SELECT 1 FROM users WHERE mobile = ?');
  const mobile = prepare<[mobile: string, id: number]>('UPDATE users SET mobile = ? WHERE id = ?');
  const destroy = prepare<[id: number]>(
    "UPDATE users SET destroyed = 1, mobile = mobile || '#' || id, pwd_hash = '', pay_pwd_hash = '' WHERE id = ?",
  );
  const check = prepare<[state: number, id: number]>('UPDATE users SET is_check = ? WHERE id = ?');
  const inviter = prepare<[id: number], { recom_id: number | null }>(
    'SELECT recom_id FROM users WHERE id = ?',
  );
  const commission = prepare<[cents: number, id: number]>(
    'UPDATE users SET commission_cents = commission_cents + ? WHERE id = ?',
  );
  return {
    byMobile: (m: string) => byMobile.get(m),
    /** An account not closed, as a chat party. */
    live: (id: number) => live.get(id),
    /** The customer-service account (the first; 0 when there is none). */
    serviceId: () => service.get()?.id ?? 0,
    /** Anyone but customer service. */
    customer: (id: number) => customer.get(id),
    byInvitationCode: (code: string) => byInvitation.get(code),
    /** A new customer with its invitation code and inviter; answers the new id. */
    register: (r: {
      mobile: string;
      nickname: string;
      pwdHash: string;
      at: number;
      inviterId: number | null;
    }) => {
      const id = Number(register.run(r.mobile, r.nickname, r.pwdHash, r.at).lastInsertRowid);
      invitation.run('TV' + String(100000 + id), r.inviterId, id);
      return id;
    },
    setProfile: (id: number, nickname: string, sex: number, head: string) =>
      void profile.run(nickname, sex, head, id),
    setPassword: (id: number, hash: string) => void pwd.run(hash, id),
    setPayPassword: (id: number, hash: string) => void payPwd.run(hash, id),
    /** Sets the payment password if there is none yet; false when one was set meanwhile. */
    setFirstPayPassword: (id: number, hash: string) => firstPayPwd.run(hash, id).changes === 1,
    mobileTaken: (m: string) => mobileTaken.get(m) !== undefined,
    setMobile: (id: number, m: string) => void mobile.run(m, id),
    /** Closes the account: the number is freed for a new registration, the records stay. */
    destroy: (id: number) => void destroy.run(id),
    /** The verification state: 0 waiting, 1 approved, 2 refused. */
    setCheck: (id: number, state: number) => void check.run(state, id),
    inviterOf: (id: number) => inviter.get(id)!.recom_id,
    addCommission: (id: number, cents: number) => void commission.run(cents, id),
    byId: (id: number) => byId.get(id),
    /** The account a live login token belongs to (a closed account has none). */
    byToken: (token: string, now: number) => byToken.get(token, now),
    /** The same account's id alone, for a request that needs no more of it. */
    idForToken: (token: string, now: number) => idByToken.get(token, now)?.id,
    /** The balance as stored now, read inside the transaction that moves it. */
    balanceCents: (id: number) => balance.get(id)!.money_cents,
    credit: (id: number, cents: number) => void credit.run(cents, id),
    debit: (id: number, cents: number) => void debit.run(cents, id),
    /** Name and avatar, as a chat message shows its sender. */
    face: (id: number) => face.get(id),
  };
});
