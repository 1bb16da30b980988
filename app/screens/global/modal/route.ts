/**
 * Holds the page path of the dialog as a constant.
 */
export const route = '/pages/global-pop/modal/index';
