/*
 * Pins down how the topics models turn a service reply into typed objects and back. A small valid
 * reply is built by a helper, and each case overrides the part it wants to break or extend. The
 * cases cover absent optional values, which become null, and bad required ones, which fail with
 * the JSON path of the culprit. The last case checks that a tag is written with the same keys and
 * type text that it was read from.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '../../common/models/json_decode';
import { SubTopicTag, SubTopicTagType, subTopicTagTypes } from './subtopic_tag';
import { Subtopic, TopicsData } from './topics';

const subtopic = { id: 5, name: 'Fractions', selected: false, disabled: false };
/**
 * `extra` is spread last, so a key given there replaces the default whole. Passing `topics` drops
 * the Numbers topic rather than adding to it.
 */
const reply = (extra: Record<string, unknown> = {}) => ({
  classes: [{ name: 'Class 9', id: 2, selected: true, blacklist: [3] }],
  topics: [{ name: 'Numbers', id: 1, classes: ['Class 9'], subTopic: [subtopic] }],
  expertise: [],
  ...extra,
});

describe('TopicsData', () => {
  it('decodes an empty expertise list and leaves absent limits empty', () => {
    const data = TopicsData.fromJson(reply());
    expect(data.expertise).toEqual([]);
    expect(data.maxTopicsSelection).toBeNull();
    expect(data.maxConcurrentTests).toBeNull();
    expect(data.maxTopicsForTest).toBeNull();
    expect(data.testId).toBeNull();
    expect(data.classes[0].blacklist).toEqual([3]);
    expect(data.classes[0].whitelist).toBeNull();
  });

  // The third column is the path expected in the error. For the subtopic the id is the text 'x'
  // where an integer is required, and the path carries both list positions, counted from zero.
  it.each([
    ['expertise', { expertise: undefined }, 'expertise'],
    ['classes', { classes: null }, 'classes'],
    [
      'a subtopic id',
      { topics: [{ name: 'N', id: 1, classes: [], subTopic: [{ ...subtopic, id: 'x' }] }] },
      'topics[0].subTopic[0].id',
    ],
  ])('fails without %s', (_what, extra, path) => {
    const json = reply(extra);
    // Spreading `expertise: undefined` leaves the key in the object with an undefined value.
    // Deleting it makes the field truly absent, as it would be in parsed JSON.
    if ('expertise' in extra && extra.expertise === undefined)
      delete (json as Record<string, unknown>).expertise;
    expect(() => TopicsData.fromJson(json)).toThrow(JsonDecodeError);
    // Decoding runs a second time to get hold of the error and read its path. The assertion above
    // has already proved that it throws, so the `catch` is reached.
    try {
      TopicsData.fromJson(json);
    } catch (e) {
      expect((e as JsonDecodeError).path).toBe(path);
    }
  });

  it('reads a subtopic without tags and a tag without info', () => {
    const s = Subtopic.fromJson(subtopic);
    expect(s.tags).toBeNull();
    expect(s.isAdded).toBeNull();
    const tag = SubTopicTag.fromJson({ title: 'New', type: 'TEST_CLEARED' });
    expect(tag.info).toBeNull();
    expect(tag.type).toBe(SubTopicTagType.testCleared);
  });

  it('fails the whole reply on a tag type outside the seven, naming them', () => {
    const json = reply({
      topics: [
        {
          name: 'N',
          id: 1,
          classes: [],
          subTopic: [{ ...subtopic, tags: [{ type: 'TEST_CLEARED' }, { type: 'BRAND_NEW' }] }],
        },
      ],
    });
    // The first tag is valid, so the index in `tags[1]` shows that the path names the failing
    // element and not just the list.
    expect(() => TopicsData.fromJson(json)).toThrow(
      /topics\[0\]\.subTopic\[0\]\.tags\[1\]\.type: unsupported SubTopicTagType value "BRAND_NEW"; supported values: "NO_VACANCY", "LIMITED_SESSIONS", "LOW_PERFORMANCE", "REMOVED", "TEST_PENDING", "TEST_CLEARED", "ATTEMPTS_LEFT"/,
    );
  });

  it('writes the same keys it reads, the type as its JSON text', () => {
    const tag = SubTopicTag.fromJson({
      title: 'Pending',
      type: 'TEST_PENDING',
      info: { title: 'T', buttonText: 'Go' },
      disableSubtopic: true,
    });
    expect(JSON.parse(JSON.stringify(tag))).toEqual({
      title: 'Pending',
      textColor: null,
      backgroundColor: null,
      type: 'TEST_PENDING',
      info: { title: 'T', description: null, buttonText: 'Go' },
      disableSubtopic: true,
    });
    expect(String(SubTopicTagType.testPending)).toBe('SubTopicTagType.testPending');
    expect(subTopicTagTypes.map((t) => t.name)).toEqual([
      'noVacancy',
      'limitedSessions',
      'lowPerformance',
      'removed',
      'testPending',
      'testCleared',
      'attemptsLeft',
    ]);
  });
});
