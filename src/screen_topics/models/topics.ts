// The tutor's topic selection: classes, expertise, topics with their subtopics and the limits
// the service sets. The load and the three saves all answer with this whole shape.
// Not the session's Topic of common/models, nor the join reply's TopicData.
import {
  bool,
  decodeFields,
  int,
  jsonModel,
  listOf,
  model,
  optional,
  required,
  text,
} from '../../common/models/json_decode';
import { SubTopicTag } from './subtopic_tag';

export class Class extends jsonModel('Class', {
  name: required(text),
  id: required(int),
  selected: required(bool),
  blacklist: optional(listOf(int)),
  whitelist: optional(listOf(int)),
}) {
  static fromJson(json: unknown): Class {
    return new Class(decodeFields(Class.modelName, Class.schema, json));
  }
}

export class Expertise extends jsonModel('Expertise', {
  name: required(text),
  id: required(int),
  selected: required(bool),
}) {
  static fromJson(json: unknown): Expertise {
    return new Expertise(decodeFields(Expertise.modelName, Expertise.schema, json));
  }
}

export class Subtopic extends jsonModel('Subtopic', {
  id: required(int),
  name: required(text),
  selected: required(bool),
  disabled: required(bool),
  // Three-valued: the rules compare these with true or false, so absent satisfies neither.
  isTestRequired: optional(bool),
  hasActiveTest: optional(bool),
  isAdded: optional(bool),
  tags: optional(listOf(model(SubTopicTag))),
}) {
  static fromJson(json: unknown): Subtopic {
    return new Subtopic(decodeFields(Subtopic.modelName, Subtopic.schema, json));
  }
}

export class Topic extends jsonModel('Topic', {
  name: required(text),
  id: required(int),
  classes: required(listOf(text)),
  subTopic: required(listOf(model(Subtopic))),
}) {
  static fromJson(json: unknown): Topic {
    return new Topic(decodeFields(Topic.modelName, Topic.schema, json));
  }
}

export class TopicsData extends jsonModel('TopicsData', {
  classes: required(listOf(model(Class))),
  topics: required(listOf(model(Topic))),
  maxTopicsSelection: optional(int),
  maxConcurrentTests: optional(int),
  expertise: required(listOf(model(Expertise))),
  testId: optional(int),
  maxTopicsForTest: optional(int),
}) {
  static fromJson(json: unknown): TopicsData {
    return new TopicsData(decodeFields(TopicsData.modelName, TopicsData.schema, json));
  }
}
