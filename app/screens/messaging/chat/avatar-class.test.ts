// @vitest-environment happy-dom
// The avatars' shared rules: one class per address, whatever the address holds, and rows past the sheet's
// limit still show their picture.
import { describe, expect, it, vi } from 'vitest';
import { avatarClass, avatarImage, cssString } from './avatar-class';

describe('chat avatars as shared rules', () => {
  it('escapes what would end or break a CSS string', () => {
    // The space after each escape ends it. Without it the b in the second case would be read as
    // one more hex digit, giving the character 22b instead of a quote and a b.
    const cases: Array<[string, string]> = [
      ['/static/a.svg', '"/static/a.svg"'],
      ['a"b', '"a\\22 b"'],
      ['a\\b', '"a\\5c b"'],
      ['a\nb)', '"a\\a b)"'],
      ['头像.png', '"头像.png"'],
    ];
    for (const [text, css] of cases) expect(cssString(text)).toBe(css);
    expect(avatarImage('')).toBe('none');
  });

  it('gives every row of an address the same class, whose rule holds that address only', () => {
    const a = avatarClass('/static/a.svg');
    const hostile = avatarClass('/x.png"}body{display:none}');
    expect(a).not.toBe('');
    expect(avatarClass('/static/a.svg')).toBe(a);
    expect(hostile).not.toBe(a);
    // The first avatarClass call above adopted this sheet; cssString and avatarImage in the test
    // before touch no sheet.
    const sheet = document.adoptedStyleSheets[0];
    expect(document.adoptedStyleSheets).toHaveLength(1);
    const texts = [...sheet.cssRules].map((rule) => rule.cssText);
    // One rule per address; the hostile address never becomes a rule or a property of its own.
    expect(texts).toHaveLength(2);
    expect(texts[0]).toContain('url("/static/a.svg")');
    expect(texts.some((t) => t.includes('display'))).toBe(false);
    expect(
      [...sheet.cssRules].every((rule) => (rule as CSSStyleRule).selectorText.startsWith('.chat-avatar-')),
    ).toBe(true);
  });

  it('stops adding rules past its limit, and the row then styles itself', () => {
    // The module's map outlives a test: with the two addresses above already in it, 62 of these 80
    // reach the limit of 64 and the other 18 get an empty string.
    const made = Array.from({ length: 80 }, (_, i) => avatarClass(`/static/p${i}.png`));
    expect(made.filter((c) => c === '')).not.toHaveLength(0);
    expect(new Set(made.filter(Boolean)).size).toBe(made.filter(Boolean).length);
  });

  it('where the browser refuses to adopt a sheet, every row styles itself and nothing is added to the page', async () => {
    // The loaded module already holds an adopted sheet, so only a fresh copy tries the adoption
    // again.
    vi.resetModules();
    // A browser that refuses the adoption.
    Object.defineProperty(document, 'adoptedStyleSheets', {
      configurable: true,
      // Reading has to work, so that the spread succeeds and the failure comes from the
      // assignment.
      get: () => [],
      set: () => {
        throw new TypeError('not supported');
      },
    });
    try {
      const fresh = await import('./avatar-class');
      const heads = document.head.children.length;
      // The first refusal leaves the sheet null, so the later calls return without another try.
      for (let i = 0; i < 5; i++) expect(fresh.avatarClass('/static/b.svg')).toBe('');
      expect(document.head.children.length).toBe(heads);
    } finally {
      delete (document as { adoptedStyleSheets?: unknown }).adoptedStyleSheets;
    }
  });
});
