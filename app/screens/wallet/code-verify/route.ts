/**
 * Holds the code-verify page's path as a constant, without importing the screen.
 */
export const route = '/pagecenter/pages/wallet/code-verify/index';
