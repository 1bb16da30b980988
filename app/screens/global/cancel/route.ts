/**
 * Holds the page path of the cancel sheet as a constant.
 */
export const route = '/pages/global-pop/cancel/index';
