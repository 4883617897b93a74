/*
 * Fills buffers with the numbers 1 to n, so a value shows its order of arrival, then checks
 * dropping, index limits, the refused resize and the editing methods.
 */
import { describe, expect, it } from 'vitest';
import { CircularBuffer } from './circular_buffer';

function filled(n: number, capacity = 50): CircularBuffer<number> {
  const b = new CircularBuffer<number>(capacity);
  for (let i = 1; i <= n; i++) b.add(i);
  return b;
}

describe('CircularBuffer', () => {
  it('drops the oldest item once full', () => {
    const b = filled(51);
    expect(b.length).toBe(50);
    expect(b.first).toBe(2);
    expect(b.last).toBe(51);
    expect([...b]).toEqual(Array.from({ length: 50 }, (_, i) => i + 2));
  });

  it.each([-1, 50, 1.5])('rejects index %s', (index) => {
    const b = filled(50);
    // Given an error object, `toThrow` compares the message, so the text with the index is fixed
    // too.
    expect(() => b.get(index)).toThrow(new RangeError(`Index out of range: ${index}`));
    expect(() => b.set(index, 0)).toThrow(RangeError);
  });

  it('cannot be resized', () => {
    const b = filled(3);
    expect(() => {
      b.length = 1;
    }).toThrow('Cannot resize a CircularBuffer.');
    expect(b.length).toBe(3);
  });

  it('removes, inserts and clears', () => {
    const b = filled(3, 3);
    expect(b.removeAt(1)).toBe(2);
    expect(b.toList()).toEqual([1, 3]);
    b.insert(0, 9);
    // The buffer is [9, 1, 3] and full; index 3 equals its length and is still valid. The insert
    // makes [9, 1, 3, 10], then the front item 9 is dropped.
    b.insert(3, 10);
    expect(b.toList()).toEqual([1, 3, 10]);
    expect(b.removeLast()).toBe(10);
    b.clear();
    expect(b.isEmpty).toBe(true);
    expect(() => b.first).toThrow(RangeError);
  });
});
