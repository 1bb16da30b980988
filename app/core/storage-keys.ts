export const USER_TOKEN = 'USER_TOKEN';
export const USER_INFO = 'USER_INFO';
export const CITYS_DATA = 'CITYS_DATA';
export const HISTORY_ADDRESS = 'HISTORY_ADDRESS';
export const STORAGE_SIZE = 'STORAGE_SIZE';
