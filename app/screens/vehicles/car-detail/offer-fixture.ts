// A vehicle offer as the server sends it, for the model tests of the vehicle screens.
import type { VehicleRecord } from '@contract/records';

export function offer(overrides: Partial<VehicleRecord> = {}): VehicleRecord {
  return {
    id: 12,
    car_id: 1,
    car_name: '随车吊',
    weight_id: 3,
    weight: '8吨',
    length_id: 3,
    length: '6米',
    pre_time: '2026-12-25 08:00:00',
    price: '300.00',
    start_price: '300',
    tai_price: '1000.00',
    per_price: '1.94',
    is_get_book: 0,
    is_book: 1,
    mobile: '13900000001',
    driver: {
      driver: {
        id: 31,
        head_img: '/static/a.png',
        is_verify: true,
        user_nickname: '王师傅',
        mobile: '139****0001',
        total_number: 120,
        company_name: '南京宁吊',
        join_time: '2025-01-01',
      },
      car: { car_number: '苏A·D3721' },
    },
    ...overrides,
  };
}
