/*
 * Pins which ids may stand as one path piece: accepted text comes back percent-encoded, accepted
 * integers come back in decimal, and the rest throw before a path can be built.
 */
import { describe, expect, it } from 'vitest';
import { integerPathPiece, pathPiece, PathPieceException } from './path_piece';

describe('pathPiece', () => {
  it.each([
    ['abc-123', 'abc-123'],
    ['a b', 'a%20b'],
    ['../x', '..%2Fx'],
    ['...', '...'],
    ['.a', '.a'],
    ['?next=1', '%3Fnext%3D1'],
  ])('%j goes in as %j', (id, piece) => {
    expect(pathPiece(id)).toBe(piece);
  });

  it.each([[''], ['.'], ['..'], [null], [undefined]])('%j is refused', (id) => {
    expect(() => pathPiece(id)).toThrow(PathPieceException);
  });
});

describe('integerPathPiece', () => {
  it.each([
    [0, '0'],
    [42, '42'],
    [-1, '-1'],
  ])('%j goes in as %j', (id, piece) => {
    expect(integerPathPiece(id)).toBe(piece);
  });

  // 2 ** 53 is a whole number but one past Number.MAX_SAFE_INTEGER, so it is refused like a
  // fraction.
  it.each([[1.5], [NaN], [Infinity], [2 ** 53], [null], [undefined]])('%j is refused', (id) => {
    expect(() => integerPathPiece(id)).toThrow(PathPieceException);
  });
});
