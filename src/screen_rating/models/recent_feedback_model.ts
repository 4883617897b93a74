/*
 * Decodes a title and two labelled counts, the good and the bad; the rating page reads an absent
 * count as 0 and leaves the part out when both are 0.
 */
import { decodeFields, jsonModel, model, optional, text } from '../../common/models/json_decode';
import { ValueTitleModel } from './value_title_model';

/** Counts of the well and the badly rated recent sessions. */
export class RecentFeedbackModel extends jsonModel('RecentFeedbackModel', {
  title: optional(text),
  goodRatedSessions: optional(model(ValueTitleModel)),
  badRatedSessions: optional(model(ValueTitleModel)),
}) {
  static fromJson(json: unknown): RecentFeedbackModel {
    return new RecentFeedbackModel(
      decodeFields(RecentFeedbackModel.modelName, RecentFeedbackModel.schema, json),
    );
  }
}
