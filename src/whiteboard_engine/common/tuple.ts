// The board's own pair and triple.

export class Tuple<A, B> {
  constructor(
    readonly first: A,
    readonly second: B,
  ) {}
}

export class Tuple3<A, B, C> {
  constructor(
    readonly first: A,
    readonly second: B,
    readonly third: C,
  ) {}
}
