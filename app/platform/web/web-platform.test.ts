import { describe, expect, it } from 'vitest';
import { FetchTransport, formEncode } from './http';
import { WebStorage } from './storage';

class FakeStorage {
  data = new Map<string, string>();
  getItem(k: string) {
    // Asks `has` rather than testing the value, so a stored empty text stays '' and only a missing
    // key gives null, as in real Storage.
    return this.data.has(k) ? this.data.get(k)! : null;
  }
  setItem(k: string, v: string) {
    this.data.set(k, v);
  }
  removeItem(k: string) {
    this.data.delete(k);
  }
}

describe('web storage', () => {
  it('round-trips texts and records, and hands back text that is not JSON', () => {
    const raw = new FakeStorage();
    const s = new WebStorage(raw as unknown as Storage);
    s.set('USER_TOKEN', 'abc');
    s.set('USER_INFO', { id: 1 });
    expect(s.get('USER_TOKEN')).toBe('abc');
    expect(s.get('USER_INFO')).toEqual({ id: 1 });
    // Written beneath the wrapper, so the text skips `JSON.stringify`; with the empty prefix the
    // key is the same.
    raw.setItem('BROKEN', '{oops');
    expect(s.get('BROKEN')).toBe('{oops');
    expect(s.get('MISSING')).toBeUndefined();
  });
});

describe('fetch transport', () => {
  function fake(body: string, status = 200) {
    const calls: Array<{ url: string; init?: RequestInit }> = [];
    const fn = (async (url: string, init?: RequestInit) => {
      calls.push({ url, init });
      // A new Response for each call, since a body can be read only once. A text body without a
      // type gets the text/plain header expected below.
      return new Response(body, { status, headers: { 'x-a': '1' } });
    }) as unknown as typeof fetch;
    return { calls, transport: new FetchTransport(fn) };
  }

  it('sends GET fields in the query and POST fields in a form body', async () => {
    const { calls, transport } = fake('{"code":1}');
    const base = { header: { h: 'v' }, dataType: 'json', timeout: 1000 };
    const got = await transport.request({
      ...base,
      url: 'http://x/api/a',
      method: 'GET',
      data: { ids: 29, e: '' },
    });
    await transport.request({
      ...base,
      url: 'http://x/api/b',
      method: 'POST',
      data: { name: '随车吊', n: 1 },
    });
    expect(calls[0].url).toBe('http://x/api/a?ids=29&e=');
    expect(calls[1].init?.body).toBe('name=%E9%9A%8F%E8%BD%A6%E5%90%8A&n=1');
    expect(got).toEqual({
      statusCode: 200,
      data: { code: 1 },
      header: { 'content-type': 'text/plain;charset=UTF-8', 'x-a': '1' },
    });
  });

  it('passes a body that is not JSON through as text, with its status', async () => {
    const { transport } = fake('<h1>Bad gateway</h1>', 502);
    const got = await transport.request({
      url: 'http://x',
      method: 'POST',
      header: {},
      data: {},
      dataType: 'json',
      timeout: 1000,
    });
    // An HTTP error status still resolves; only a failed fetch rejects.
    expect(got.statusCode).toBe(502);
    expect(got.data).toBe('<h1>Bad gateway</h1>');
  });

  it('rejects without a status when the network fails', async () => {
    const transport = new FetchTransport((async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch);
    await expect(
      transport.request({
        url: 'http://x',
        method: 'GET',
        header: {},
        data: {},
        dataType: 'json',
        timeout: 1000,
      }),
    ).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' });
  });

  it('encodes empty and structured values predictably', () => {
    // Undefined and null become empty values, while 0 is kept. The record turns into {"x":1} and
    // is then percent-encoded.
    expect(formEncode({ a: undefined, b: null, c: 0, d: { x: 1 } })).toBe('a=&b=&c=0&d=%7B%22x%22%3A1%7D');
  });
});
