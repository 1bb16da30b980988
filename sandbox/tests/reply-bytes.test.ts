// Replies are encoded once into shared slabs: every reply's bytes must be its own text, also after many
// more replies were cut, and also once a slab is full and the next one begins.

import { describe, expect, it } from 'vitest';
import { utf8Bytes } from '../http';

const TEXTS: Array<[string, string]> = [
  ['ASCII', '{"code":1,"msg":"ok","data":[]}'],
  ['Chinese', '{"code":1,"msg":"操作成功","data":{"address":"上海市浦东新区测试路115号"}}'],
  ['a character outside the BMP', '{"note":"🚧 施工"}'],
  ['a lone surrogate, as JSON.stringify escapes it', JSON.stringify({ note: 'a\ud800b' })],
  ['an empty text', ''],
  ['a text larger than a slab takes', '吊'.repeat(60_000)],
];

describe('reply bytes', () => {
  it.each(TEXTS)('%s is encoded as UTF-8', (_name, text) => {
    expect(utf8Bytes(text).equals(Buffer.from(text, 'utf8'))).toBe(true);
  });

  it('keeps every reply intact while later ones fill this slab and the next ones', () => {
    // about 13 KB each: a few slabs' worth in all
    const page = (i: number) =>
      JSON.stringify({ page: i, lists: Array(400).fill(`订单${i}：随车吊 3.2吨 🚧`) });
    const cut = Array.from({ length: 300 }, (_, i) => utf8Bytes(page(i)));
    cut.forEach((bytes, i) => expect(bytes.toString('utf8')).toBe(page(i)));
  });
});
