// An order in progress with a driver, for model tests of the order screens.

import type { OrderRecord } from '@contract/records';

/**
 * Builds a new record on each call, so tests can change one without touching another. Overrides
 * are spread last and replace whole top-level fields: driver: null removes driver and car
 * together. Related fields are not adjusted; status: 1 alone leaves op_status at 5 and status_text
 * at 进行中, so set those too where they matter.
 */
export function order(overrides: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 5,
    order_sn: 'SN202612220001',
    status: 2,
    status_text: '进行中',
    op_status: 5,
    button_show: 1,
    js_time: 0,
    is_timing: 0,
    driver_id: 31,
    car_name: '随车吊',
    weight: '8吨',
    length: '6米',
    start_price: '600',
    tai_price: '1800',
    address: '杭州市西湖区文三路1号',
    lat: '30.27',
    lng: '120.15',
    length_ex: '',
    weight_ex: '',
    pre_time: '2026-12-23 08:00',
    extra_req: '',
    pre_money: '100.00',
    pre_pay: '200.00',
    pre_real: '300.00',
    money: '300.00',
    last_pay_money: '1500.00',
    pay_money: '300.00',
    note: '',
    createtime: '2026-12-22 10:00:00',
    is_invoice: -1,
    driver: {
      driver: {
        id: 31,
        head_img: '/uploads/d.png',
        is_verify: true,
        user_nickname: '李师傅',
        mobile: '13900000031',
        total_number: 12,
        company_name: '顺达吊装',
        join_time: '2025-01-01',
      },
      car: { car_number: '浙A12345' },
    },
    ...overrides,
  };
}
