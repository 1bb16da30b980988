// The app's one accent is drawn through the theme's variables; a darker orange written into a screen's
// style makes that screen look like another app's.

import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this file's own address, so the scan covers the parent folder of `shell` wherever
 * the tests are started.
 */
const APP = fileURLToPath(new URL('..', import.meta.url));

/**
 * Walks the folder recursively and returns the full paths of its .vue and .css files.
 */
function styles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return styles(path);
    return /\.(vue|css)$/.test(e.name) ? [path] : [];
  });
}

/** A dark orange or brown: the hue of the accent, but well below its lightness. */
function standsInForAccent(hex: string): boolean {
  // Doubles each digit of the short form: #333 becomes #333333. The # is not matched and stays.
  const full = hex.length === 4 ? hex.replace(/[0-9a-f]/gi, (c) => c + c) : hex;
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(full.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  // Greys have no hue and would divide by zero below; the hue formula used here holds only while
  // red is the largest channel.
  if (max === min || max !== r) return false;
  const saturation = (max - min) / (1 - Math.abs(2 * lightness - 1));
  const hue = (60 * ((g - b) / (max - min)) + 360) % 360;
  // For #a65800 the hue is about 32, saturation 1 and lightness 0.33, so it counts. #f8a124 has a
  // lightness of about 0.56 and does not.
  return hue >= 22 && hue <= 45 && saturation > 0.5 && lightness < 0.45;
}

describe('required marks', () => {
  it('stand before their label, never after it', () => {
    const after: string[] = [];
    for (const file of styles(APP).filter((f) => f.endsWith('.vue'))) {
      const text = readFileSync(file, 'utf8');
      // Finds a Chinese character or closing bracket followed by an i or span element holding
      // nothing but a star. \s also matches line breaks, so a mark on the next line is caught too.
      for (const m of text.matchAll(/[\u4e00-\u9fa5）)]\s*<(i|span)\b[^>]*>\s*\*\s*<\/\1>/g))
        after.push(relative(APP, file) + ' ' + m[0]);
    }
    expect(after).toEqual([]);
  });
});

describe('buttons', () => {
  it('every shared button a screen draws has the one round shape', () => {
    const square: string[] = [];
    for (const file of styles(join(APP, 'screens')).filter((f) => f.endsWith('.vue'))) {
      // The opening tag may run over several lines; the shape has to be written in it literally to
      // count.
      for (const m of readFileSync(file, 'utf8').matchAll(/<QuButton\b[^>]*>/g))
        if (!/\bshape="circle"/.test(m[0])) square.push(relative(APP, file));
    }
    expect(square).toEqual([]);
  });
});

describe('one accent colour', () => {
  it.each([
    ['#a65800', true],
    ['#8a4a00', true],
    ['#b35f00', true],
    ['#f8a124', false],
    ['#fff4e0', false],
    ['#d32f2f', false],
    ['#333', false],
  ])('%s stands in for the accent: %s', (hex, expected) => {
    expect(standsInForAccent(hex)).toBe(expected);
  });

  it('no stylesheet but the theme writes a darker accent of its own', () => {
    const found: string[] = [];
    for (const file of styles(APP)) {
      // The theme is where the accent's shades belong, so it is left out. join gives the separator
      // of the platform, matching the paths from styles.
      if (file.endsWith(join('shell', 'theme.css'))) continue;
      // match returns null for a file without colours, hence the empty list.
      for (const hex of readFileSync(file, 'utf8').match(/#[0-9a-f]{6}\b|#[0-9a-f]{3}\b/gi) ?? [])
        if (standsInForAccent(hex)) found.push(relative(APP, file) + ' ' + hex);
    }
    expect(found).toEqual([]);
  });
});
