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

export const verificationsRepo = repository((prepare) => {
  const realName = prepare<[user: number], { real_name: string }>(
    'SELECT real_name FROM verifications WHERE user_id = ?',
  );
  return {
    realName: (userId: number) => realName.get(userId)?.real_name,
  };
});
