// The fields of a job sent to `/api/carorder/add`, apart from the endpoint table so that the confirmation
// screen takes them without the table's schemas.

/** The confirmation sends each, empty when not set. */
export const ORDER_ADD_FIELDS = [
  'car_id',
  'weight',
  'length',
  'time',
  'address_id',
  'pre_time',
  'usefor_id',
  'start_price',
  'tai_price',
  'length_ex',
  'weight_ex',
  'extra_req',
  'my_coupon_id',
  'type',
  'car_order_id',
] as const;
