/**
 * The page path under which the payment result is registered.
 */
export const route = '/pages/index/pay-success/index';
