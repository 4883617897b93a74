// A coloured status chip of a subtopic. The rating data carries the same chip, so this reader is
// shared with it.
import {
  bool,
  decodeFields,
  enumOf,
  jsonModel,
  model,
  optional,
  text,
  type JsonEnumValue,
} from '../../common/models/json_decode';
import { SubTopicTagInfo } from './subtopic_tag_info';

/**
 * Shares its name with the constant below, so `SubTopicTagType` works both as a type and as the
 * holder of the members.
 */
export interface SubTopicTagType extends JsonEnumValue {
  readonly name:
    | 'noVacancy'
    | 'limitedSessions'
    | 'lowPerformance'
    | 'removed'
    | 'testPending'
    | 'testCleared'
    | 'attemptsLeft';
}

function tagType(name: SubTopicTagType['name'], json: string): SubTopicTagType {
  // `json` is the text on the wire and `name` the one used in code: 'TEST_PENDING' against
  // 'testPending'. Freezing keeps these shared objects from being altered, and they can be
  // compared with `===`.
  return Object.freeze({ name, json, toString: () => `SubTopicTagType.${name}` });
}

export const SubTopicTagType = {
  noVacancy: tagType('noVacancy', 'NO_VACANCY'),
  limitedSessions: tagType('limitedSessions', 'LIMITED_SESSIONS'),
  lowPerformance: tagType('lowPerformance', 'LOW_PERFORMANCE'),
  removed: tagType('removed', 'REMOVED'),
  testPending: tagType('testPending', 'TEST_PENDING'),
  testCleared: tagType('testCleared', 'TEST_CLEARED'),
  attemptsLeft: tagType('attemptsLeft', 'ATTEMPTS_LEFT'),
} as const;

/** Every member, in declaration order. */
export const subTopicTagTypes: readonly SubTopicTagType[] = Object.values(SubTopicTagType);

/**
 * The schema is evaluated while the class is being defined, so `subTopicTagTypes` must be declared
 * above it. Since each field is optional, a tag may lack its type or info, and readers have to
 * handle null.
 */
export class SubTopicTag extends jsonModel('SubTopicTag', {
  title: optional(text),
  textColor: optional(text),
  backgroundColor: optional(text),
  type: optional(enumOf('SubTopicTagType', subTopicTagTypes)),
  info: optional(model(SubTopicTagInfo)),
  disableSubtopic: optional(bool),
}) {
  static fromJson(json: unknown): SubTopicTag {
    return new SubTopicTag(decodeFields(SubTopicTag.modelName, SubTopicTag.schema, json));
  }
}
