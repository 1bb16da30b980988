/**
 * Names the page path of the order detail as a constant.
 */
export const route = '/pages/index/order-detail/index';
