/*
 * Exercises the topic page state directly, without rendering anything. Each case wraps its
 * subtopics in a single topic, taps some of them, then compares the returned toast and the order
 * of the selected ids. The first group covers the three limits that can refuse a tap, and the
 * deselection that bypasses them. The second covers what is derived from data and selection, such
 * as disabled rows and labels, and what survives an install. Every state is built inside its own
 * test, so no selection carries over.
 */
import { describe, expect, it } from 'vitest';
import { SubTopicTag, SubTopicTagType } from './models/subtopic_tag';
import { Class, Expertise, Subtopic, Topic, TopicsData } from './models/topics';
import { maxTopicsForTestToast, TopicsPageState, topicsHeading } from './topics_page_state';

type SubtopicInit = Partial<ConstructorParameters<typeof Subtopic>[0]> & { id: number };

/**
 * The defaults come before the spread, so a case can override them. Flags a case does not name,
 * such as isAdded or isTestRequired, are not passed as false, and several cases depend on that
 * difference.
 */
const sub = (init: SubtopicInit) =>
  new Subtopic({ name: `S${init.id}`, selected: false, disabled: false, ...init });

const limitedTag = new SubTopicTag({ type: SubTopicTagType.limitedSessions });

/**
 * Puts all subtopics under one topic. The topic list must not be empty here, because install
 * rebuilds the selection from the selected flags only when there are topics.
 */
function state(
  subtopics: Subtopic[],
  limits: Partial<
    Pick<TopicsData, 'maxTopicsSelection' | 'maxTopicsForTest' | 'maxConcurrentTests'>
  > = {},
  extra: Partial<Pick<TopicsData, 'classes' | 'expertise'>> = {},
) {
  return new TopicsPageState(
    new TopicsData({
      classes: extra.classes ?? [],
      topics: [new Topic({ name: 'T', id: 1, classes: [], subTopic: subtopics })],
      expertise: extra.expertise ?? [],
      ...limits,
    }),
  );
}

describe('taps on subtopics', () => {
  const added = [sub({ id: 1, isAdded: true }), sub({ id: 2, isAdded: true })];
  // Each row gives a title, the subtopics, the limits, the ids tapped first, the id under test and
  // the expected toast, where null means the tap is accepted. In the first row 1 and 2 are added
  // and 3 is chosen, which makes three held against a limit of 3, so 4 is refused.
  it.each([
    [
      'a fourth subtopic not yet added, over the topic limit',
      [...added, sub({ id: 3, isAdded: false }), sub({ id: 4, isAdded: false })],
      { maxTopicsSelection: 3 },
      [3],
      4,
      'You can attempt upto 3 topics',
    ],
    [
      'a subtopic whose added flag is absent, over the topic limit',
      [...added, sub({ id: 3, isAdded: false }), sub({ id: 4 })],
      { maxTopicsSelection: 3 },
      [3],
      4,
      null,
    ],
    [
      'a second new subtopic needing a test, with one allowed',
      [sub({ id: 1, isTestRequired: true }), sub({ id: 2, isTestRequired: true })],
      { maxTopicsForTest: 1 },
      [1],
      2,
      'You can select only 1 topic',
    ],
    [
      'a fourth new subtopic needing a test, with three allowed',
      [1, 2, 3, 4].map((id) => sub({ id, isTestRequired: true })),
      { maxTopicsForTest: 3 },
      [1, 2, 3],
      4,
      'You can select upto 3 topics',
    ],
    [
      'a new test subtopic beside chosen ones that need none or were chosen before',
      [
        sub({ id: 1, isTestRequired: true, selected: true }),
        sub({ id: 2, isTestRequired: false }),
        sub({ id: 3, isTestRequired: true }),
      ],
      { maxTopicsForTest: 1 },
      [2],
      3,
      null,
    ],
    [
      'a chosen subtopic of unknown test need counts as one needing a test',
      [sub({ id: 1 }), sub({ id: 2, isTestRequired: true })],
      { maxTopicsForTest: 1 },
      [1],
      2,
      'You can select only 1 topic',
    ],
    [
      'a server-selected subtopic is never stopped by the test rule',
      [sub({ id: 1, isTestRequired: true }), sub({ id: 2, isTestRequired: true, selected: true })],
      { maxTopicsForTest: 1 },
      [2, 1],
      2,
      null,
    ],
    [
      'a test subtopic without a pending test, with two tests pending',
      [
        sub({ id: 1, hasActiveTest: true }),
        sub({ id: 2, hasActiveTest: true }),
        sub({ id: 3, isTestRequired: true, hasActiveTest: false }),
      ],
      { maxConcurrentTests: 2 },
      [],
      3,
      'You can attempt upto 2 topics at once',
    ],
    [
      'a subtopic needing no test, with two tests pending',
      [
        sub({ id: 1, hasActiveTest: true }),
        sub({ id: 2, hasActiveTest: true }),
        sub({ id: 3, isTestRequired: false, hasActiveTest: false }),
      ],
      { maxConcurrentTests: 2 },
      [],
      3,
      null,
    ],
    [
      'any subtopic when the pending-test limit is 0',
      [
        sub({ id: 1, hasActiveTest: true }),
        sub({ id: 3, isTestRequired: true, hasActiveTest: false }),
      ],
      { maxConcurrentTests: 0 },
      [],
      3,
      null,
    ],
  ])('%s', (_what, subtopics, limits, tapsBefore, tapped, toast) => {
    const s = state(subtopics, limits);
    const byId = (id: number) => s.subtopics.find((x) => x.id === id)!;
    // No tap has happened yet, so these are the ids the server selected.
    const before = [...s.selectedSubtopics.keys()];
    // The preparing taps must be accepted themselves, or the final tap would start from another
    // selection than the row describes.
    for (const id of tapsBefore) expect(s.tap(byId(id))).toBeNull();
    const chosen = [...s.selectedSubtopics.keys()];
    expect(s.tap(byId(tapped))).toBe(toast);
    // A Map keeps insertion order, so an accepted id lands at the end, while a refused tap leaves
    // ids and order as they were. With 2 selected by the server, tapping 2, 1 and 2 again ends as
    // 1, 2.
    expect([...s.selectedSubtopics.keys()]).toEqual(toast === null ? [...chosen, tapped] : chosen);
    expect(before.every((id) => s.selectedSubtopics.has(id))).toBe(true);
  });

  it('always deselects a chosen subtopic, whatever the limits', () => {
    // Two limits are 0, yet they have no effect: tap deletes a chosen id and returns before it
    // reads any limit.
    const s = state([sub({ id: 1, isAdded: true, selected: true, isTestRequired: true })], {
      maxTopicsSelection: 0,
      maxTopicsForTest: 0,
      maxConcurrentTests: 1,
    });
    expect(s.tap(s.subtopics[0])).toBeNull();
    expect(s.selectedSubtopics.size).toBe(0);
  });

  // The wording switches above 1: 0 and 1 take "only" with the singular, 2 takes "upto" with the
  // plural.
  it.each([
    [0, 'You can select only 0 topic'],
    [1, 'You can select only 1 topic'],
    [2, 'You can select upto 2 topics'],
  ])('the test limit toast for %i', (n, text) => {
    expect(maxTopicsForTestToast(n)).toBe(text);
  });
});

describe('rows, label and enablement', () => {
  it('disables every row not yet added once the topic limit is reached', () => {
    const s = state(
      [
        sub({ id: 1, isAdded: true }),
        sub({ id: 2, isAdded: false }),
        sub({ id: 3 }),
        sub({ id: 4, isAdded: true, disabled: true }),
      ],
      { maxTopicsSelection: 2 },
    );
    // Subtopics 1 and 4 are added, which is two against a limit of 2.
    expect(s.isMaxTopicsAttempted).toBe(true);
    // Row 2 is disabled by the limit and row 4 by its own flag. Row 3 stays enabled because its
    // added flag is absent, not false.
    expect(s.subtopics.map((x) => s.isRowDisabled(x))).toEqual([false, true, false, true]);
    expect(state([sub({ id: 2, isAdded: false })]).isRowDisabled(sub({ id: 2 }))).toBe(false);
  });

  it('labels the button by new test subtopics and enables it on a changed set only', () => {
    const s = state([
      sub({ id: 1, selected: true, isTestRequired: true }),
      sub({ id: 2, isTestRequired: false }),
      sub({ id: 3, isTestRequired: true }),
    ]);
    const [a, b, c] = s.subtopics;
    // Subtopic 1 needs a test but was already selected by the server, so it does not ask for a new
    // one.
    expect(s.submitLabel()).toBe('Done');
    expect(s.isSelectedTopicsChanged()).toBe(false);
    s.tap(b);
    expect(s.submitLabel()).toBe('Done');
    expect(s.isSelectedTopicsChanged()).toBe(true);
    s.tap(c);
    expect(s.submitLabel()).toBe('Continue to test');
    // Back to the server's set, in another order.
    s.tap(a);
    // The selection goes from 2, 3 to 3, then to nothing, and the last tap puts 1 back.
    s.tap(b);
    s.tap(c);
    s.tap(a);
    expect([...s.selectedSubtopics.keys()]).toEqual([1]);
    expect(s.isSelectedTopicsChanged()).toBe(false);
    s.tap(a);
    expect(s.selectedSubtopics.size).toBe(0);
    // Clearing everything counts as a change here, since the server's set still holds one id.
    expect(s.isSelectedTopicsChanged()).toBe(true);
  });

  it('asks for confirmation only when every chosen subtopic has limited sessions', () => {
    const s = state([sub({ id: 1, tags: [limitedTag] }), sub({ id: 2 })]);
    s.tap(s.subtopics[0]);
    expect(s.onlyLimitedSessions()).toBe(true);
    s.tap(s.subtopics[1]);
    expect(s.onlyLimitedSessions()).toBe(false);
  });

  it.each([
    [3, 'Select upto 3 teaching topics'],
    [null, 'Select your teaching topics'],
  ])('heading with a topic limit of %s', (max, heading) => {
    expect(topicsHeading(max)).toBe(heading);
  });

  it('labels the drop-downs with the first choice and the count of the others', () => {
    // Classes 2 and 3 are selected, so the label comes from the second class in the list and the
    // suffix counts one other.
    const classes = [1, 2, 3].map((id) => new Class({ name: `C${id}`, id, selected: id !== 1 }));
    const expertise = [new Expertise({ name: 'Olympiads', id: 1, selected: true })];
    const s = state([], {}, { classes, expertise });
    expect([s.selectedClassLabel, s.classCountSuffix]).toEqual(['C2', ' + 1']);
    // A single choice has no suffix, which is null for expertise but an empty string for classes.
    expect([s.selectedExpertiseLabel, s.expertiseCountSuffix]).toEqual(['Olympiads', null]);
    expect(s.showsDropDowns()).toBe(true);
    // Data without expertise keeps the expertise label; without topics, the selection.
    s.selectedSubtopics.set(9, sub({ id: 9 }));
    s.install(new TopicsData({ classes: [], topics: [], expertise: [] }));
    expect(s.selectedClassLabel).toBe('');
    expect(s.selectedExpertiseLabel).toBe('Olympiads');
    expect([...s.selectedSubtopics.keys()]).toEqual([9]);
  });

  it('keeps the open topics across new data', () => {
    const s = state([sub({ id: 1 })]);
    // Open topics are remembered by their index in the list, not by id, and install does not touch
    // this set.
    s.expandedTopics.add(0);
    s.install(s.topicsData);
    expect([...s.expandedTopics]).toEqual([0]);
  });
});
