/*
 * Checks valueAxis on traced counts: 23 / 5 rounds up to a step of 5 and a top of 25, while an
 * empty month still gets 5.
 */
import { describe, expect, it } from 'vitest';
import { valueAxis } from './line-chart';

describe('month chart value axis', () => {
  it.each([
    [[], 5, 1],
    [[0, 0, 0], 5, 1],
    [[1, 2], 5, 1],
    [[5], 5, 1],
    [[6, 0], 10, 2],
    [[3, 7], 10, 2],
    [[23], 25, 5],
    [[100], 100, 20],
    [[NaN, 4], 5, 1],
  ])('counts %j: 0 to %d in five whole steps of %d', (values, max, stepSize) => {
    const axis = valueAxis(values);
    expect(axis).toEqual({ max, stepSize });
    expect(axis.max / axis.stepSize).toBe(5);
  });
});
