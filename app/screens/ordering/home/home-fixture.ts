// The server's city list as the home tab's model tests script it: two cities share a name, so that
// "the first of the list" is seen to win.

export const CITY_LIST = '/api/Index/cityList';

const NANJING = { id: 320100, name: '南京市', spell: 'nanjing', lat: '32.06', lng: '118.79' };

export const CITIES = {
  city_list: {
    B: [{ id: 110100, name: '北京市', spell: 'beijing', lat: '39.9', lng: '116.4' }],
    N: [NANJING, { id: 320199, name: '南京市', spell: 'nanjing2', lat: '0', lng: '0' }],
  },
  hot: [NANJING],
  hot_city: [NANJING],
};
