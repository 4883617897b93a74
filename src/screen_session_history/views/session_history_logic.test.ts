/*
 * Checks the small pure functions behind the session history: the request body, the texts of list
 * and rows, the row menu, and the option and range rules of the filter sheet. Nothing is rendered
 * and no request is sent; each case hands plain values to an exported function and compares the
 * result. The filter cases build a Filter from JSON, change it in place through optionAction and
 * then read its state back, so the order of calls inside those cases matters.
 */
import { describe, expect, it } from 'vitest';
import { timeStampWithoutDate } from '../../common/date_utils';
import { Earning } from '../../common/models/earning';
import { Filter } from '../models/filter_model';
import { emptyHistoryText, filterButtonLabel, historyRequestBody } from './session_history_tab';
import { earnedAmountText, menuItemsFor } from './single_session_history';
import { optionAction, rangeLimits, visibleOptions } from './session_filter_bottomsheet';

describe('the empty list', () => {
  // The switch lies between 0 and 1; 2 shows that the text stays the same for larger counts.
  it.each([
    [0, 'You have not taken sessions yet'],
    [1, 'No sessions available for the applied filter'],
    [2, 'No sessions available for the applied filter'],
  ])('with %s applied filters says %j', (filters, text) => {
    expect(emptyHistoryText(filters)).toBe(text);
  });
});

describe('the history request body', () => {
  it('is showFilters alone with nothing in force', () => {
    expect(historyRequestBody(true, '', false, new Map())).toEqual({ showFilters: true });
  });

  it.each(['', '   ', 'null'])('sends no search for %j', (text) => {
    // The keys are compared because toEqual would let a search key with the value undefined pass.
    expect(Object.keys(historyRequestBody(false, text, false, new Map()))).toEqual(['showFilters']);
  });

  it('sends the search untrimmed, the toggle only when on, then the filters in map order', () => {
    const map = new Map<string, unknown>([
      ['subject', ['a']],
      ['earningsFrom', 40],
    ]);
    const body = historyRequestBody(false, ' ab c ', true, map);
    // Comparing the serialised text also pins the key order, which toEqual ignores.
    expect(JSON.stringify(body)).toBe(
      '{"showFilters":false,"search":" ab c ","isReviewed":true,"subject":["a"],"earningsFrom":40}',
    );
    expect('isReviewed' in historyRequestBody(false, '', false, map)).toBe(false);
  });

  it('labels the filter button with the count', () => {
    const keys = ['earningsFrom', 'earningsTo', 'dateFrom', 'dateTo', 'subject'];
    // Five keys count as three filters: the two earnings keys are one range, the two date keys
    // another, and subject is the third.
    expect(filterButtonLabel(new Map(keys.map((k) => [k, 1])))).toBe('Filter (3)');
    expect(filterButtonLabel(new Map())).toBe('Filter');
  });
});

describe('row texts', () => {
  it('shows the duration chip as the common duration text', () => {
    // 90 * 60,000 ms is 5,400,000 ms, which is one hour and thirty minutes.
    expect(timeStampWithoutDate(90 * 60_000)).toBe('1 hour 30 min');
  });

  it.each([
    [{ currency: '₹', totalAmount: 250 }, '₹250.0'],
    [{ currency: '₹', totalAmount: 12.5 }, '₹12.5'],
    [{ currency: '₹', totalAmount: 0 }, null],
    [null, null],
  ])('earned %j reads %j', (earning, text) => {
    expect(earnedAmountText(earning ? new Earning(earning) : null)).toBe(text);
  });

  it('offers Unblock once, only while blocked', () => {
    expect(menuItemsFor(true)).toEqual(['Report', 'Unblock']);
    expect(menuItemsFor(false)).toEqual(['Report']);
  });
});

describe('the filter sheet', () => {
  it('keeps at most one radio choice and unselects the filter with the last one', () => {
    const f = Filter.fromJson({
      id: 'r',
      filterType: 'radio',
      options: [{ id: 'a' }, { id: 'b' }],
    });
    const [a, b] = f.options ?? [];
    optionAction(f, a, true);
    optionAction(f, b, true);
    expect(f.getSelectedOptions()).toEqual(['b']);
    // The same call on an option already chosen takes the choice back, which is how a radio filter
    // can become empty again.
    optionAction(f, b, true);
    expect(f.getSelectedOptions()).toEqual([]);
    expect(f.selected).toBe(false);
  });

  // The divisions are max / step: 200 / 10 gives 20. Without a maximum 200 is used, and a missing,
  // zero or negative step becomes 1, so 50 / 1 gives 50.
  it.each([
    [
      { maxValue: 200, step: 10 },
      { max: 200, step: 10, divisions: 20 },
    ],
    [{}, { max: 200, step: 1, divisions: 200 }],
    [
      { maxValue: 50, step: 0 },
      { max: 50, step: 1, divisions: 50 },
    ],
    [
      { maxValue: 50, step: -5 },
      { max: 50, step: 1, divisions: 50 },
    ],
  ])('a range %j has the limits %j', (json, limits) => {
    expect(rangeLimits(Filter.fromJson(json))).toEqual(limits);
  });

  it('narrows a child filter to the chosen parent options and its own chosen ones', () => {
    const parent = Filter.fromJson({ id: 'p', options: [{ id: 'x' }, { id: 'y' }] });
    const child = Filter.fromJson({
      id: 'c',
      parentId: 'p',
      options: [
        { id: '1', parentId: 'x' },
        { id: '2', parentId: 'y' },
        { id: '3', parentId: 'y', selected: true },
      ],
    });
    // With nothing chosen in the parent, the child is not narrowed at all.
    expect(visibleOptions(child, [parent, child]).map((o) => o.id)).toEqual(['1', '2', '3']);
    optionAction(parent, parent.options![0], false);
    // Now x is chosen: option 1 belongs to it, 3 stays because it is selected itself, and 2
    // belongs to y and drops out.
    expect(visibleOptions(child, [parent, child]).map((o) => o.id)).toEqual(['1', '3']);
  });
});
