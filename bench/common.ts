// Helpers the benchmarks share: a repeatable random sequence, so every run builds the same
// scene, and a timing loop that warms up before it counts.

/** A linear congruential sequence in [0, 1) from `seed`: the same numbers on every run. */
export function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** Runs `run` three times to warm up, then as often as fits in `minMs`; the count and the time. */
export function timeRuns(run: () => void, minMs = 1500): { runs: number; elapsedMs: number } {
  for (let i = 0; i < 3; i++) run();
  let runs = 0;
  const start = performance.now();
  let elapsedMs = 0;
  while (elapsedMs < minMs) {
    run();
    runs++;
    elapsedMs = performance.now() - start;
  }
  return { runs, elapsedMs };
}
