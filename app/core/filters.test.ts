/*
 * Covers image addresses and time texts, above all for empty, absent and unreadable input. The
 * clock is handed in and dates are built from local parts, so the expected texts do not depend on
 * the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { assembleImgSrc, formatTime } from './filters';

const BASE = 'https://img.example.com';

describe('assembleImgSrc', () => {
  // Base and path are joined without a separator, so the path brings its own slash and an empty
  // one leaves the bare base.
  it.each([
    ['/uploads/a.png', BASE + '/uploads/a.png'],
    ['', BASE],
    [undefined, BASE],
    [null, BASE],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    // "contains" as the server sends it, e.g. a proxied address
    ['/proxy?u=https://cdn.example.com/a.png', '/proxy?u=https://cdn.example.com/a.png'],
  ])('%o → %s', (path, expected) => {
    expect(assembleImgSrc(path, BASE)).toBe(expected);
  });
});

describe('formatTime', () => {
  // Month 0 is January. The single-digit parts would reveal missing padding.
  const now = new Date(2024, 0, 2, 3, 4, 5).getTime();
  const clock = () => now;

  // '0' is converted before the zero check, so it means now just like 0.
  it.each([
    ['2020-11-27 09:05', '2020-11-27 09:05'],
    ['2020-11-27', '2020-11-27'],
    [0, '2024/01/02 03:04:05'],
    [undefined, '2024/01/02 03:04:05'],
    [null, '2024/01/02 03:04:05'],
    ['', '2024/01/02 03:04:05'],
    ['0', '2024/01/02 03:04:05'],
  ])('%o → %s', (time, expected) => {
    expect(formatTime(time, clock)).toBe(expected);
  });

  it('writes Unix seconds in local time with every part after the year zero-padded', () => {
    // getTime gives milliseconds, the filter expects seconds.
    const seconds = new Date(2020, 10, 27, 9, 5, 3).getTime() / 1000;
    expect(formatTime(seconds, clock)).toBe('2020/11/27 09:05:03');
    expect(formatTime(String(seconds), clock)).toBe('2020/11/27 09:05:03');
  });

  it('shows now for a text that is no number rather than an invalid date', () => {
    expect(formatTime('abc', clock)).toBe('2024/01/02 03:04:05');
  });
});
