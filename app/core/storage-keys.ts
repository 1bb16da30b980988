export const USER_TOKEN = 'USER_TOKEN';
export const USER_INFO = 'USER_INFO';
export const CITYS_DATA = 'CITYS_DATA';
export const HISTORY_ADDRESS = 'HISTORY_ADDRESS';
export const STORAGE_SIZE = 'STORAGE_SIZE';
/** Session storage: the job handed from the home form to 提交订单, so a reload there shows it again. */
export const ORDER_SUBMIT_JOB = 'ORDER_SUBMIT_JOB';
