// The board's clocks and randomness, injectable so that tests can pin time and chance.

export interface BoardClock {
  /** Device wall-clock time in whole milliseconds since the epoch. */
  now(): number;
}

const systemClock: BoardClock = { now: () => Date.now() };

let current: BoardClock = systemClock;

/** The clock every element and recorder reads. */
export function boardClock(): BoardClock {
  return current;
}

/** Replaces the clock (tests); pass nothing to return to the system clock. */
export function setBoardClock(clock?: BoardClock): void {
  current = clock ?? systemClock;
}

/** A random integer in [0, bound), from the platform generator unless one is given. */
export function randomInt(bound: number, random: () => number = Math.random): number {
  return Math.floor(random() * bound);
}
