/**
 * Page path of the screen that sets the payment password.
 */
export const route = '/pagecenter/pages/settings/reset-paypwd-set/index';
