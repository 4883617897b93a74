/*
 * Checks the history filter model from selection to request: options are decoded from JSON,
 * chosen, cleared or restored, applied, and gathered into the map whose keys are then counted. Two
 * neighbouring models are covered as well, the history reply with its required cursor and the
 * report with its fixed key order. Filters are built through the decoder instead of by hand, so
 * each case also depends on how absent fields are read. The tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { SessionHistoryData } from '../../screen_home/models/session_history_data';
import { StudentReportData } from '../../screen_home/models/student_report_data';
import {
  appliedFilterCount,
  Filter,
  getSelectedOptionList,
  setAppliedStatus,
} from './filter_model';

/**
 * Goes through the decoder, so a case names only the fields it needs and leaves the others absent.
 */
const filter = (json: Record<string, unknown>) => Filter.fromJson(json);

describe('Filter', () => {
  it('lists the selected option ids in order, skipping options without an id', () => {
    const f = filter({
      id: 'f',
      options: [
        { id: 'a', selected: true },
        { selected: true },
        { id: 'b', selected: false },
        { id: 'c', selected: true },
      ],
    });
    expect(f.getSelectedOptions()).toEqual(['a', 'c']);
    // A filter without options gives an empty list, not an error.
    expect(filter({ id: 'g' }).getSelectedOptions()).toEqual([]);
  });

  it('clears the sheet selection but keeps what is applied and the values', () => {
    const f = filter({
      id: 'f',
      selected: true,
      applied: true,
      options: [{ id: 'dateFrom', selected: true, applied: true, date: 5 }],
    });
    // Clearing touches only the selected flags of the filter and its options. The applied flags
    // survive, and that is what lets the later call to retrieveFilters bring the selection back.
    f.clearFilter();
    expect(f.selected).toBe(false);
    expect(f.options?.[0].selected).toBe(false);
    expect(f.options?.[0].applied).toBe(true);
    expect(f.options?.[0].date).toBe(5);
    f.retrieveFilters();
    expect(f.selected).toBe(true);
    expect(f.options?.[0].selected).toBe(true);
  });

  // The type "Date" with a capital is not "date", so that filter is handled as multiple choice:
  // its option id is listed under D and the value 9 is left out. The range filter puts its
  // options' ids in the map and not its own id, e.
  it('builds the applied map in filter and option order; types compare exactly', () => {
    const filters = [
      filter({
        id: 'f',
        options: [
          { id: 'a', selected: true },
          { id: 'b', selected: true },
        ],
      }),
      filter({ id: 'r', filterType: 'radio', options: [{ id: 'x', selected: true }] }),
      filter({
        id: 'e',
        filterType: 'range',
        options: [
          { id: 'earningsFrom', selected: true, date: 40 },
          { id: 'earningsTo', selected: true, date: 120 },
        ],
      }),
      filter({
        id: 'D',
        filterType: 'Date',
        options: [{ id: 'dateFrom', selected: true, date: 9 }],
      }),
      filter({ id: 'n', options: [{ id: 'z', selected: false }] }),
    ];
    // Must come first, because the map is built from the applied flags and these filters have only
    // selected ones.
    setAppliedStatus(filters);
    // Spreading the map into an array makes the comparison check the order of the keys too. Filter
    // n has nothing applied and so gets no key.
    expect([...getSelectedOptionList(filters)]).toEqual([
      ['f', ['a', 'b']],
      ['r', ['x']],
      ['earningsFrom', 40],
      ['earningsTo', 120],
      ['D', ['dateFrom']],
    ]);
  });

  // Five keys with both pairs complete count 5 - 1 - 1 = 3. Half a pair, such as earningsFrom
  // alone, still counts as one.
  it.each([
    [['earningsFrom', 'earningsTo', 'dateFrom', 'dateTo', 'subject'], 3],
    [['earningsFrom', 'subject'], 2],
    [['dateFrom', 'dateTo'], 1],
    [[], 0],
  ])('counts %j as %i applied filters', (keys, count) => {
    expect(appliedFilterCount(new Map(keys.map((k) => [k, 1])))).toBe(count);
  });
});

describe('SessionHistoryData', () => {
  it('reads sessions, the cursor and the filters', () => {
    const data = SessionHistoryData.fromJson({
      sessions: [{ id: 7 }],
      next: 10,
      availableFilters: [{ id: 'subject', options: [{ id: 'a' }] }],
    });
    expect(data.sessions?.[0].id).toBe(7);
    expect(data.next).toBe(10);
    expect(data.availableFilters?.[0].options?.[0].id).toBe('a');
  });

  // The cursor must be present and whole: absent, null, text and a fraction each make decoding
  // throw.
  it.each([[{}], [{ next: null }], [{ next: '3' }], [{ next: 1.5 }]])(
    'refuses a reply without an integer next: %j',
    (json) => {
      expect(() => SessionHistoryData.fromJson(json)).toThrow();
    },
  );
});

describe('StudentReportData', () => {
  it('writes its three keys in order, absent ones as null', () => {
    // Compared as text because an object comparison would ignore key order. The third flag is not
    // given and must still appear as null.
    expect(JSON.stringify(new StudentReportData(5, true).toJson())).toBe(
      '{"userId":5,"isBlock":true,"isResolved":null}',
    );
  });
});
