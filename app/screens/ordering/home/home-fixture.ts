// The server's city list as the home tab's model tests script it: two cities share a name, so that
// "the first of the list" is seen to win.

export const CITY_LIST = '/api/Index/cityList';

export const CITIES = {
  hot_city: [{ id: 320100, name: '南京市', spell: 'nanjing', lat: '32.06', lng: '118.79' }],
  city_list: [
    { title: 'B', lists: [{ id: 110100, name: '北京市', spell: 'beijing', lat: '39.9', lng: '116.4' }] },
    {
      title: 'N',
      lists: [
        { id: 320100, name: '南京市', spell: 'nanjing', lat: '32.06', lng: '118.79' },
        { id: 320199, name: '南京市', spell: 'nanjing2', lat: '0', lng: '0' },
      ],
    },
  ],
};
