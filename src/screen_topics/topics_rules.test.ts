/*
 * Checks the view-free topic rules with plain data: class exclusion, class choice changes and the
 * cutting of drop-down labels. Text widths come from small fake measurers, so each expected cut
 * can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { Class, TopicsData } from './models/topics';
import {
  cachedStringAccToWidth,
  checkClassSelection,
  dropDownLabelLimit,
  getStringAccToWidth,
  isClassChanged,
  isDisabled,
} from './topics_rules';

const cls = (id: number, extra: Partial<{ blacklist: number[]; whitelist: number[] }> = {}) =>
  new Class({ name: `C${id}`, id, selected: false, ...extra });

describe('isDisabled', () => {
  const classes = [
    cls(1, { blacklist: [3] }),
    cls(2, { whitelist: [2, 4] }),
    cls(3),
    cls(4),
    cls(5, { whitelist: [1] }),
  ];
  // Chosen ids are walked in order and the first exclusion decides. For 4, 1, 3 and id 3, class 4
  // has no lists and class 1 blacklists 3, so 3 is disabled although it is chosen itself. An id
  // without a class is skipped.
  it.each([
    ['nothing chosen', [], 3, false],
    ['blacklisted by a chosen class', [1], 3, true],
    ['not on that blacklist', [1], 4, false],
    ['missing from a chosen whitelist', [2], 3, true],
    ['on the chosen whitelist', [2], 4, false],
    ['a chosen class excluded by another chosen class', [4, 1, 3], 3, true],
    ['a chosen class whose own whitelist leaves it out', [5], 5, true],
    ['the chosen class on its own whitelist', [2], 2, false],
    ['an unknown chosen id', [9], 3, false],
  ])('%s', (_what, chosen, id, disabled) => {
    expect(isDisabled(classes, new Set(chosen), id)).toBe(disabled);
  });
});

describe('class selection', () => {
  const data = (selected: number[], ids = [1, 2, 3]) =>
    new TopicsData({
      classes: ids.map((id) => new Class({ name: `C${id}`, id, selected: selected.includes(id) })),
      topics: [],
      expertise: [],
    });
  it('counts a chosen class; an empty list has none', () => {
    expect(checkClassSelection(data([2]))).toBe(true);
    expect(checkClassSelection(data([]))).toBe(false);
    expect(checkClassSelection(data([], []))).toBe(false);
  });
  it('compares the chosen ids as sets', () => {
    // The same ids in another order are no change.
    expect(isClassChanged(data([1, 2]), data([2, 1]))).toBe(false);
    expect(isClassChanged(data([1, 2]), data([1]))).toBe(true);
    expect(isClassChanged(data([1]), data([2]))).toBe(true);
  });
});

describe('getStringAccToWidth', () => {
  // Every character is one unit wide.
  const unit = () => 1;
  // The sum must stay below the limit, so 11 leaves room for 10 units: "Mathematic" loses two
  // characters and becomes "Mathemat..". With a limit of 3 only "Ma" fits, too short for dots.
  it.each([
    ['a label that fits', 'Class 9', 20, 'Class 9'],
    ['cut after 10 units', 'Mathematics Olympiad', 11, 'Mathemat..'],
    ['fewer than 3 fit', 'Mathematics', 3, 'Ma'],
    ['exactly 3 fit', 'Mathematics', 4, 'M..'],
    ['nothing fits', 'Mathematics', 1, ''],
  ])('%s', (_what, label, limit, cut) => {
    expect(getStringAccToWidth(label, limit, unit)).toBe(cut);
  });

  it('walks by user-perceived characters and rounds each width up', () => {
    // The family emoji is one cluster of 8 code units, measured once.
    expect(getStringAccToWidth('ab👨‍👩‍👧', 4, () => 1)).toBe('ab👨‍👩‍👧');
    // Each 0.2 is rounded up to 1, so three characters fit under 4 and "abc" becomes "a..".
    expect(getStringAccToWidth('abcdef', 4, () => 0.2)).toBe('a..');
  });

  it('stops at a width that is not a number', () => {
    // Once the sum is NaN it is no longer below any limit, so the walk ends after "abc".
    expect(getStringAccToWidth('abcdef', 100, (c) => (c === 'd' ? Number.NaN : 1))).toBe('a..');
  });

  it('remembers a cut per label and limit', () => {
    let calls = 0;
    // The same function must be passed each time, since the cache is kept per measurer.
    const measure = () => {
      calls++;
      return 1;
    };
    expect(cachedStringAccToWidth('Physics', 5, measure)).toBe('Ph..');
    const after = calls;
    expect(cachedStringAccToWidth('Physics', 5, measure)).toBe('Ph..');
    expect(calls).toBe(after);
    expect(cachedStringAccToWidth('Physics', 50, measure)).toBe('Physics');
  });

  it('leaves room for the arrow and, with one, the suffix', () => {
    // Half of 412 less 44 is 184; the arrow and suffix take 54, which leaves 130. Without a suffix
    // 38 go, leaving 146.
    expect(dropDownLabelLimit(412, true)).toBe(130);
    expect(dropDownLabelLimit(412, false)).toBe(146);
  });
});
