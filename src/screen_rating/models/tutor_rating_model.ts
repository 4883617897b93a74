/*
 * Decodes the rating page's data: an overall block, a list of blocks of the same model for the
 * topics, the review summary and the questions. Each part may be absent on its own, and
 * RatingContent copes with what is missing.
 */
import { decodeFields, jsonModel, listOf, model, optional } from '../../common/models/json_decode';
import { OverallFeedbacksModel } from './overall_feedbacks_model';
import { QualityReviewModel } from './quality_review_model';
import { QuestionAnswerModel } from './question_answer_model';

/** The rating page's reply. */
export class TutorRatingModel extends jsonModel('TutorRatingModel', {
  overallRating: optional(model(OverallFeedbacksModel)),
  /** One element per teaching topic, in display order. */
  feedbacks: optional(listOf(model(OverallFeedbacksModel))),
  qualityReview: optional(model(QualityReviewModel)),
  faqs: optional(listOf(model(QuestionAnswerModel))),
}) {
  static fromJson(json: unknown): TutorRatingModel {
    return new TutorRatingModel(
      decodeFields(TutorRatingModel.modelName, TutorRatingModel.schema, json),
    );
  }
}
