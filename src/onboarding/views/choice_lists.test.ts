/*
 * Pins the pure choice rules from choice_lists and the degree filter of the qualification page
 * without rendering a view. Most cases are table rows of input and expected output, so a boundary
 * or a special value is a row of its own. Helpers that return a new list are checked by their
 * result, while tapExperience and tapLanguageGrid edit the list they are given, so their tests
 * look at that same array afterwards.
 */
import { describe, expect, it } from 'vitest';
import { EntityData } from '../models/entity_data';
import {
  cardRatio,
  entityOf,
  firstIdOf,
  tapExperience,
  tapLanguageGrid,
  toggleInOrder,
  toggleSingle,
  toggleStepLanguage,
} from './choice_lists';
import { queriedDegrees } from './qualification_selection_page';

describe('degree filter', () => {
  const data = EntityData.fromJson({
    degrees: [
      { id: 1, name: 'B.Sc' },
      { id: 2, name: 'MSc Physics' },
      { id: 3 },
      { id: 4, name: 'BTech' },
    ],
  });
  // Reduces the result to ids, so the nameless degree 3 stays visible in the expectations: it
  // turns up for blank queries and drops out of every real search.
  const names = (q: string | null) => queriedDegrees(data, q).map((d) => d.id);

  // The text 'null' counts as blank, just like null, '' and spaces, and gives the full list. '  sc
  // ' is trimmed to 'sc' and found inside 'B.Sc' and 'MSc Physics', but not in 'BTech'.
  it.each<[string | null, number[]]>([
    [null, [1, 2, 3, 4]],
    ['', [1, 2, 3, 4]],
    ['   ', [1, 2, 3, 4]],
    ['null', [1, 2, 3, 4]],
    ['  sc ', [1, 2]],
    ['PHYS', [2]],
    ['b', [1, 4]],
    ['zz', []],
  ])('query %j gives %j', (query, ids) => {
    expect(names(query)).toEqual(ids);
  });

  it('is empty without a degree list', () => {
    expect(queriedDegrees(EntityData.fromJson({}), 'a')).toEqual([]);
    expect(queriedDegrees(null, null)).toEqual([]);
  });
});

describe('experience toggles', () => {
  it('a single choice is cleared by its own chip and replaced by another', () => {
    expect(toggleSingle(null, 2)).toBe(2);
    expect(toggleSingle(2, 2)).toBeNull();
    expect(toggleSingle(2, 5)).toBe(5);
  });

  it('devices keep the order of choosing', () => {
    // The inner call turns [3] into [3, 1]; the outer one then finds 3 and removes it, leaving
    // [1].
    expect(toggleInOrder(toggleInOrder([3], 1), 3)).toEqual([1]);
    expect(toggleInOrder([3, 1], 2)).toEqual([3, 1, 2]);
  });

  it.each<[number[], number, boolean, number[]]>([
    [[1], 2, false, [2]],
    [[1], 2, true, [1, 2]],
    [[1], 1, false, []],
    [[1, 2], 1, true, [2]],
  ])(
    'the experience list %j tapped on %i (several: %s) becomes %j in place',
    (ids, id, many, after) => {
      tapExperience(ids, id, many);
      expect(ids).toEqual(after);
    },
  );
});

describe('language limits', () => {
  it('a step takes up to three, ignores a fourth and can empty its choice', () => {
    let ids = [1, 2, 3];
    ids = toggleStepLanguage(ids, 4);
    expect(ids).toEqual([1, 2, 3]);
    // Removing 2 leaves [1, 3], which frees a place, so 4 is now appended at the end instead of
    // being ignored.
    ids = toggleStepLanguage(toggleStepLanguage(ids, 2), 4);
    expect(ids).toEqual([1, 3, 4]);
    // A wizard step may drop its last language, whereas the grid below refuses to remove the only
    // id it holds.
    for (const id of [1, 3, 4]) ids = toggleStepLanguage(ids, id);
    expect(ids).toEqual([]);
  });

  it.each<[number[], number, boolean, number[]]>([
    [[], 1, true, [1]],
    [[1], 1, false, [1]],
    [[1, 2], 1, true, [2]],
    [[1, 2, 3], 4, false, [1, 2, 3]],
  ])('the grid %j tapped on %i changes: %s, giving %j', (list, id, changed, after) => {
    expect(tapLanguageGrid(list, id)).toBe(changed);
    expect(list).toEqual(after);
  });
});

describe('card ratio', () => {
  // The limit is exclusive: 350 still gets 1.8, and 351 is the first width with 2.0.
  it.each([
    [320, 1.8],
    [350, 1.8],
    [351, 2.0],
    [412, 2.0],
  ])('a screen %i wide gives %d', (width, ratio) => {
    expect(cardRatio(width)).toBe(ratio);
  });
});

describe('step start values', () => {
  it.each<[number | null, string | null, { id: number | null; name: string | null } | null]>([
    [null, null, null],
    [null, '', null],
    [null, 'B.Sc', { id: null, name: 'B.Sc' }],
    [4, null, { id: 4, name: null }],
    [4, '', { id: 4, name: '' }],
  ])('a stored id %j with the name %j gives %j', (id, name, entity) => {
    const e = entityOf(id, name);
    expect(e === null ? null : { id: e.id, name: e.name }).toEqual(entity);
  });

  it.each<[number[] | null | undefined, number | null]>([
    [undefined, null],
    [null, null],
    [[], null],
    [[7], 7],
    [[3, 9], 3],
  ])('the first id of %j is %j', (ids, first) => {
    expect(firstIdOf(ids)).toBe(first);
  });
});
