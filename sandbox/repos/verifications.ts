// Identity verifications: the real name, the ID number and the pictures a customer handed in.

import { repository } from './repository';

export interface VerificationRow {
  user_id: number;
  real_name: string;
  idcard_number: string;
  business_license_img: string;
  license_img: string;
  created_at: number;
}

/** A verification waiting for review, with the account it belongs to. */
export type PendingReview = Omit<VerificationRow, 'user_id'> & {
  user_id: number;
  nickname: string;
  mobile: string;
};

export const verificationsRepo = repository((prepare) => {
  const realName = prepare<[user: number], { real_name: string }>(
    'SELECT real_name FROM verifications WHERE user_id = ?',
  );
  const byUser = prepare<[user: number], VerificationRow>('SELECT * FROM verifications WHERE user_id = ?');
  const save = prepare<[user: number, name: string, idcard: string, front: string, back: string, at: number]>(
    `INSERT INTO verifications (user_id, real_name, idcard_number, business_license_img, license_img, created_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET real_name = excluded.real_name,
     idcard_number = excluded.idcard_number, business_license_img = excluded.business_license_img,
     license_img = excluded.license_img, created_at = excluded.created_at`,
  );
  const pending = prepare<[], PendingReview>(
    `SELECT v.user_id, u.nickname, u.mobile, v.real_name, v.idcard_number, v.business_license_img,
       v.license_img, v.created_at
     FROM verifications v JOIN users u ON u.id = v.user_id
     WHERE u.is_check = 0 AND u.destroyed = 0 ORDER BY v.created_at, v.user_id`,
  );
  const isPending = prepare<[user: number]>(
    `SELECT u.id FROM users u JOIN verifications v ON v.user_id = u.id
     WHERE u.id = ? AND u.is_check = 0 AND u.destroyed = 0`,
  );
  const photo = prepare<[picture: string, picture: string]>(
    'SELECT 1 FROM verifications WHERE business_license_img = ? OR license_img = ? LIMIT 1',
  );
  return {
    byUser: (userId: number) => byUser.get(userId),
    /** Hands in (or again) the user's verification. */
    save: (v: Omit<VerificationRow, 'created_at'>, at: number) =>
      void save.run(v.user_id, v.real_name, v.idcard_number, v.business_license_img, v.license_img, at),
    /** The verifications waiting for the operator's decision, the oldest first. */
    pending: () => pending.all(),
    isPending: (userId: number) => isPending.get(userId) !== undefined,
    /** Whether a picture is one of an identity verification's photos. */
    isIdentityPhoto: (picture: string) => photo.get(picture, picture) !== undefined,
    realName: (userId: number) => realName.get(userId)?.real_name,
  };
});
