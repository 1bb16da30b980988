/**
 * The pay page's path, kept as one exported constant.
 */
export const route = '/pages/index/pay/index';
