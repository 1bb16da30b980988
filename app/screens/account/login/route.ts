/**
 * Holds the path of the login page as a constant.
 */
export const route = '/pagecenter/pages/login/login/index';
