/**
 * Holds the page path of the explanation card as a constant.
 */
export const route = '/pages/global-pop/describe/index';
