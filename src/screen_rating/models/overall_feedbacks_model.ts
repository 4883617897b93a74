/*
 * Turns the JSON of one set of rating figures into a typed object. The schema supplies both the
 * field types and the checks made while decoding, and the nested tag, session and feedback parts
 * are read by their own models.
 */
import {
  decimal,
  decodeFields,
  jsonModel,
  model,
  optional,
  text,
} from '../../common/models/json_decode';
import { SubTopicTag } from '../../screen_topics/models/subtopic_tag';
import { RecentFeedbackModel } from './recent_feedback_model';
import { ValueTitleModel } from './value_title_model';

/** The tutor's overall figures, or the figures of one teaching topic. */
export class OverallFeedbacksModel extends jsonModel('OverallFeedbacksModel', {
  title: optional(text),
  topic: optional(text),
  /** 0 to 5; 0 or absent means no rating. */
  rating: optional(decimal),
  acceptanceRate: optional(decimal),
  tag: optional(model(SubTopicTag)),
  recentSessions: optional(model(ValueTitleModel)),
  lastReviewRating: optional(model(ValueTitleModel)),
  recentFeedback: optional(model(RecentFeedbackModel)),
}) {
  /**
   * An absent field reads as null, but a value of the wrong type, such as the text "4" for rating,
   * throws a JsonDecodeError.
   */
  static fromJson(json: unknown): OverallFeedbacksModel {
    return new OverallFeedbacksModel(
      decodeFields(OverallFeedbacksModel.modelName, OverallFeedbacksModel.schema, json),
    );
  }
}
