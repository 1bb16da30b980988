// One entry chosen from a fixed list (how to pay, how to be paid): the first at the start; an index outside
// the list (a stale tap) leaves the choice as it was.

export class Choice<T> {
  index = 0;

  constructor(readonly list: readonly T[]) {}

  get chosen(): T {
    return this.list[this.index];
  }

  choose(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.list.length) this.index = index;
  }
}
