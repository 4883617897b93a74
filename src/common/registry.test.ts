/*
 * Checks that the registry holds one shared instance per class and removes it only for its current
 * owner. The map outlives a single test, so it is cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from './registry';

class Shared {
  constructor(readonly n: number) {}
}

afterEach(() => registry.clear());

describe('registry', () => {
  it('register keeps the first instance and returns it to later callers', () => {
    const first = registry.register(Shared, () => new Shared(1));
    expect(registry.register(Shared, () => new Shared(2))).toBe(first);
    expect(registry.find(Shared).n).toBe(1);
  });

  it('remove drops only the instance it is given', () => {
    const first = registry.register(Shared, () => new Shared(1));
    // Same class but another object: removal compares identity, so the first instance stays.
    registry.remove(Shared, new Shared(9));
    expect(registry.find(Shared)).toBe(first);
    registry.remove(Shared, first);
    expect(registry.has(Shared)).toBe(false);
    expect(registry.register(Shared, () => new Shared(3)).n).toBe(3);
  });
});
