/*
 * Checks the order state machine and the fee calculation as pure functions, with no sandbox or
 * clock. The state tests walk the graph of sub-states from 0, using the moves of both driver and
 * customer, and then ask whether the steps the app offers can be reached and are allowed. The fee
 * tests work in whole cents.
 */
import { describe, expect, it } from 'vitest';
import { customerMove, customerTurn, driverMove, driverSteps, workFee, type DriverStep } from '../machine';

describe('in-progress sub-states', () => {
  // Every customer step of the app's step table must be reachable from a freshly taken order.
  const customerSteps: Array<[number, number]> = [
    [1, 2],
    [2, 5],
    [3, 4],
    [4, 5],
    [5, 6],
    [7, 8],
  ];

  // Walks the graph from sub-state 0. A sub-state joins the work list just once, when first seen,
  // so the walk ends even if moves lead in a circle.
  function reachable(): Set<number> {
    const seen = new Set<number>([0]);
    const todo = [0];
    while (todo.length) {
      const op = todo.pop()!;
      // Steps listed by driverSteps must have a move, hence the `!`. Customer codes are simply
      // tried, and those without a move are dropped.
      const nexts = [
        ...driverSteps(op).map((s) => driverMove(op, s)!.to),
        ...[2, 4, 5, 6, 8].map((c) => customerMove(op, c)?.to).filter((x): x is number => x !== undefined),
      ];
      for (const n of nexts) {
        if (!seen.has(n)) {
          seen.add(n);
          todo.push(n);
        }
      }
    }
    return seen;
  }

  it.each(customerSteps)('sub-state %i with code %i is reachable and allowed', (op, code) => {
    expect(reachable().has(op)).toBe(true);
    expect(customerMove(op, code)).not.toBeNull();
    expect(customerTurn(op)).toBe(true);
  });

  it('reaches the balance payment (8)', () => {
    expect(reachable().has(8)).toBe(true);
  });

  // Checks both functions, so that whose turn it is and which moves are allowed cannot drift
  // apart.
  it('gives the customer no step while it is the driver turn alone', () => {
    for (const op of [0, 6, 9]) {
      expect(customerTurn(op)).toBe(false);
      for (const code of [2, 4, 5, 6, 8]) expect(customerMove(op, code)).toBeNull();
    }
  });

  it.each<[number, DriverStep]>([
    [1, 'arrive'],
    [3, 'start'],
    [5, 'finish'],
    [8, 'resume'],
  ])('refuses the driver in sub-state %i (%s)', (op, step) => {
    expect(driverMove(op, step)).toBeNull();
  });
});

describe('fee of the work', () => {
  // 300 for two hours, 660 for eight: one yuan a minute between them.
  it.each([
    [0, 30_000],
    [2 * 3600, 30_000],
    [2 * 3600 + 1, 30_100], // a started minute counts
    [5 * 3600, 48_000],
    [8 * 3600, 66_000],
    [8 * 3600 + 48 * 60, 72_600], // beyond eight hours at the eight-hour rate (660 / 480 a minute)
  ])('%i seconds cost %i cents', (seconds, cents) => {
    // The last two arguments are the two-hour and eight-hour prices. Five hours are 180 minutes
    // past the first two: 30,000 + 180 × 100 = 48,000 cents.
    expect(workFee(seconds, 30_000, 66_000)).toBe(cents);
  });
});
