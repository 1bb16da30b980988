// Every field that takes an upload accepts the caller's own upload (or one of the sandbox's pictures) and
// refuses another customer's: an upload's address can be read off any picture it was shown in.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestSandbox, TINY_PNG } from '../testing';

let t: TestSandbox;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

type Customer = Awaited<ReturnType<TestSandbox['customer']>>;

const PNG = TINY_PNG;
/**
 * The tests compare this exact text, so a request refused for some other fault does not count as a
 * refusal of the picture.
 */
const REFUSED = '图片地址不正确，请重新上传';

/**
 * Checks success at once, so that a failed upload shows up here and is not mistaken later for a
 * refused picture. Each call returns the address of an upload made with this customer's token.
 */
async function upload(c: Customer): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png');
  const res = await fetch(t.url + '/api/Common/filesUpload', {
    method: 'POST',
    headers: { 'X-Access-Token': c.token },
    body: form,
  });
  const reply = await res.json();
  expect(reply.code).toBe(1);
  return reply.data.url;
}

/** Each field that takes an upload: a fresh customer set up for it, and the request that sends `picture`. */
const FIELDS: Record<
  string,
  { setup?: (c: Customer) => Promise<void>; send(c: Customer, picture: string): Promise<any> }
> = {
  'the avatar (head_img)': {
    send: (c, picture) =>
      t.post('/api/User/updateUserInfo', { user_nickname: '李四', sex: 1, head_img: picture }, c.token),
  },
  "the identity card's front (business_license_img)": {
    // The other side of the card gets one of the sandbox's own pictures, which anyone may use, so
    // only the side under test can cause the refusal.
    send: (c, picture) =>
      t.post(
        '/api/User/userLicense',
        {
          real_name: '李四',
          idcard_number: '110105194912310011',
          business_license_img: picture,
          license_img: '/static/sandbox/avatar-customer.svg',
        },
        c.token,
      ),
  },
  "the identity card's back (license_img)": {
    send: (c, picture) =>
      t.post(
        '/api/User/userLicense',
        {
          real_name: '李四',
          idcard_number: '110105194912310011',
          business_license_img: '/static/sandbox/avatar-customer.svg',
          license_img: picture,
        },
        c.token,
      ),
  },
  'the payout QR code (code_img)': {
    // A payout account can be bound only after the identity verification. Without this step the
    // request would be refused for that reason before the picture mattered.
    setup: (c) => t.verify(c),
    send: (c, picture) =>
      t.post(
        '/api/User/bindAccount',
        { type: 2, real_name: '李四', code_img: picture, bank_type: '', bank_number: '' },
        c.token,
      ),
  },
  'a feedback picture (feedback_imgs), among own ones': {
    // The caller's own upload comes first in the comma-separated list and the tested picture
    // second, so checking only the first entry would not be enough.
    send: async (c, picture) =>
      t.post(
        '/api/User/addUserFeedback',
        {
          type_id: 1,
          feedback_content: '图片看不清',
          feedback_imgs: [await upload(c), picture].join(','),
        },
        c.token,
      ),
  },
  'a picture message to customer service (content of type 2)': {
    // With type 2 the content is a picture's address, so the ownership rule applies to it;
    // messages of type 1 carry plain text.
    send: async (c, picture) => {
      const cs = (await t.get('/api/user/csInfo')).data.data;
      return t.post(
        '/api/chat/quoruiChatSendMessage',
        { to_id: cs.id, type: 2, msg_type: 2, content: picture },
        c.token,
      );
    },
  },
};

describe('fields that take an upload', () => {
  it.each(Object.keys(FIELDS))(
    "%s refuses another customer's upload and takes the caller's own",
    async (name) => {
      const field = FIELDS[name];
      const owner = await t.customer();
      const other = await t.customer();
      const theirs = await upload(other);
      // Runs only for fields that have a setup. It is repeated for the other customer below, who
      // has to meet the same condition before sending the picture.
      await field.setup?.(owner);
      expect(await field.send(owner, theirs)).toMatchObject({ code: 0, msg: REFUSED });
      // the same picture is still the other customer's to use
      await field.setup?.(other);
      expect((await field.send(other, theirs)).code).toBe(1);
      // The customer who was just refused succeeds with an upload of their own, so the refusal
      // depended on the picture and not on the account.
      expect((await field.send(owner, await upload(owner))).code).toBe(1);
    },
  );
});
