/**
 * Holds one page address as a constant for other code to import.
 */
export const route = '/pagecenter/pages/wallet/password/index';
