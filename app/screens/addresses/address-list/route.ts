/**
 * Holds the page path under which the address list is opened.
 */
export const route = '/pagecenter/pages/address/address/index';
