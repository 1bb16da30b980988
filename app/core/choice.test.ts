/*
 * Checks that Choice starts at 0, moves to a valid index and ignores others.
 */
import { describe, expect, it } from 'vitest';
import { Choice } from './choice';

describe('Choice', () => {
  it('starts at the first entry and follows a choice within the list', () => {
    const c = new Choice(['余额', '微信', '支付宝']);
    expect(c.chosen).toBe('余额');
    c.choose(2);
    expect([c.index, c.chosen]).toEqual([2, '支付宝']);
  });

  // Choosing 1 first tells a kept choice from a reset to 0.
  it.each([-1, 3, 1.5, NaN])('keeps the choice on an index outside the list: %s', (index) => {
    const c = new Choice(['余额', '微信', '支付宝']);
    c.choose(1);
    c.choose(index);
    expect(c.chosen).toBe('微信');
  });
});
