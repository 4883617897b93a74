/*
 * Checks when setting `value` reaches subscribers, with two observables writing to one log.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from './observable';

describe('Observable', () => {
  it('notifies only on a different value unless told to always notify', () => {
    const seen: number[] = [];
    const o = new Observable(1);
    o.subscribe((v) => seen.push(v));
    o.value = 1;
    o.value = 2;
    const always = new Observable(1, true);
    // Times ten marks this observable's entries: setting 1 again logs 10.
    always.subscribe((v) => seen.push(v * 10));
    always.value = 1;
    expect(seen).toEqual([2, 10]);
  });
});
