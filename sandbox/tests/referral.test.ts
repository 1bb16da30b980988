/*
 * Checks the invitation page and the version check over one shared sandbox. The invitation test
 * follows the reply onwards: it fetches the poster and the page for the code, and the page must
 * link to the registration with that same code. The version test changes state that the sandbox
 * keeps, through /__test/version, so its steps depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestSandbox } from '../testing';

let t: TestSandbox;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

describe('invitation page', () => {
  it('names the poster picture and the invitation address, which opens a page with the code', async () => {
    const c = await t.customer();
    const reply = await t.post('/api/User/invite_page', {}, c.token);
    expect(reply.code).toBe(1);
    const { qrcode_path, invite_url, invitation_code } = reply.data;
    expect(invitation_code).toMatch(/^TV\d+$/);
    expect(invite_url).toBe(`${t.url}/invite/${invitation_code}`);
    // qrcode_path is only a path and needs the host in front, whereas invite_url is already a full
    // address.
    const poster = await fetch(t.url + qrcode_path);
    expect(poster.headers.get('content-type')).toMatch(/svg/);
    const page = await fetch(t.url + '/invite/' + invitation_code);
    expect(page.status).toBe(200);
    // its way to the registration carries the code, which the form fills in
    expect(await page.text()).toContain(
      `href="/#/pagecenter/pages/login/register/index?recom_code=${invitation_code}"`,
    );
  });

  // TV1 has the shape of a code, yet a well-formed code alone is not enough to get a page. The
  // poster paths fail on an unknown name and on the wrong extension.
  it.each(['/invite/<script>', '/invite/TV1', '/sandbox/poster/x.svg', '/sandbox/poster/TV100001.png'])(
    '%s is not found',
    async (p) => {
      expect((await fetch(t.url + p)).status).toBe(404);
    },
  );

  it('needs a login', async () => {
    expect((await t.post('/api/User/invite_page')).code).not.toBe(1);
  });
});

describe('version check', () => {
  it('has no newer version until the test API names one, for everybody or for one login', async () => {
    const c = await t.customer();
    expect((await t.post('/api/Index/getVersion')).data).toEqual({ is_new: 0 });
    const newer = {
      is_new: 1,
      version_name: '11.1.0',
      version_url: 'https://dl.test/u.wgt',
      version_apk_url: 'https://dl.test/full.apk',
    };
    // With a token the version is set for that login alone, so the request without a token below
    // still sees none.
    await t.test('/__test/version', { ...newer, token: c.token });
    expect((await t.post('/api/Index/getVersion', {}, c.token)).data).toEqual(newer);
    expect((await t.post('/api/Index/getVersion')).data).toEqual({ is_new: 0 });
    await t.test('/__test/version', { ...newer, version_apk_url: '' });
    expect((await t.post('/api/Index/getVersion')).data).toMatchObject({ is_new: 1, version_apk_url: '' });
    await t.test('/__test/version', { is_new: 0 });
    expect((await t.post('/api/Index/getVersion')).data).toEqual({ is_new: 0 });
    // A value other than 0 or 1 makes t.test reject with an error naming the field.
    await expect(t.test('/__test/version', { is_new: 2 })).rejects.toThrow(/is_new/);
  });
});
