/**
 * Page path of the screen that verifies the mobile number.
 */
export const route = '/pagecenter/pages/settings/reset-paypwd-verify-mobile/index';
