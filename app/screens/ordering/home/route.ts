/**
 * Holds the home page's path as a plain constant, with no imports.
 */
export const route = '/pages/tab/tab01/index';
