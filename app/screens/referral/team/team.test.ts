/*
 * Checks the team's totals and member list, which load through two independent requests, and the
 * masking of numbers. The opener fixes the list reply and takes the totals reply from the test, so
 * a refused or incomplete header can be tried against a list that works.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '@/testing/harness';
import { TeamScreen, maskMemberMobile } from './TeamScreen';

const TOP = '/api/User/myGroupTop';
const LIST = '/api/User/recomList';

/**
 * One member has a plain number and one a number already masked, since the server may send either.
 */
async function open(top: unknown) {
  const app = createTestApp({ loggedIn: true });
  app.platform.http.reply('POST', TOP, top);
  app.platform.http.reply('POST', LIST, {
    code: 1,
    msg: '',
    data: {
      lists: [
        {
          id: 1,
          head_img: '/static/uploads/a.png',
          user_name: '李四',
          mobile: '13612348888',
          trade_number: '120.00',
        },
        {
          id: 2,
          head_img: 'https://cdn.test/b.png',
          user_name: '王五',
          mobile: '136****7777',
          trade_number: '0.00',
        },
      ],
      total_page: 1,
    },
  });
  const m = new TeamScreen(app.ctx);
  m.onLoad({});
  await flush();
  return { ...app, m };
}

describe('team', () => {
  it('shows the totals once they arrived, and the members with masked numbers and their avatars', async () => {
    const { m, platform } = await open({
      code: 1,
      msg: '',
      data: { total_money: '120.00', total_number: 3, recom_number: 2 },
    });
    expect(m.totals).toEqual([
      { caption: '团队成交额(元)', value: '120.00' },
      { caption: '团队总单数(单)', value: '3' },
      { caption: '团队人数(人)', value: '2' },
    ]);
    // Masking an already masked number changes nothing: 136 and 7777 are kept and the middle is
    // again four stars.
    expect(m.listData.map((r) => r.mobile)).toEqual(['136****8888', '136****7777']);
    // A path from the server gets the image host in front, while a full address stays as it is.
    expect(m.listData.map((r) => m.assembleImgSrc(r.head_img))).toEqual([
      'http://api.test/static/uploads/a.png',
      'https://cdn.test/b.png',
    ]);
    expect(platform.http.sent(LIST)[0].data).toMatchObject({ page: 1, page_size: 15 });
  });

  it('a totals reply without recom_number (or with empty figures) shows 0', async () => {
    // Covers the three ways a figure can be missing: empty text, null and an absent field.
    const { m } = await open({ code: 1, msg: '', data: { total_money: '', total_number: null } });
    expect(m.totals.map((t) => t.value)).toEqual(['0', '0', '0']);
  });

  it('a refused totals request keeps the header hidden, silently; the list still loads', async () => {
    const { m, platform } = await open({ code: 0, msg: '请稍后再试', data: null });
    expect(m.groupTop).toBeNull();
    // The totals request passes its own empty refusal handler, so the server's text is not shown.
    expect(platform.ui.toasts).toEqual([]);
    expect(m.listData).toHaveLength(2);
  });

  // Fourteen characters keep "+86" and "8888", as the first three count the plus sign. Five
  // characters are below the limit of seven and are hidden whole, while an empty number stays
  // empty and gets no stars.
  it.each([
    ['13612348888', '136****8888'],
    ['+8613612348888', '+86****8888'],
    ['12345', '****'],
    ['', ''],
  ])('the number %j is shown as %j', (mobile, shown) => {
    expect(maskMemberMobile(mobile)).toBe(shown);
  });
});
