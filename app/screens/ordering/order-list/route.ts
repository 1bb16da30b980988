/**
 * Gives the page's path as a plain constant, without loading the screen.
 */
export const route = '/pages/tab/tab02/index';
