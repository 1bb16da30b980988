/**
 * The page path under which the order confirmation is registered.
 */
export const route = '/pages/index/order-submit/index';
