/*
 * Decodes the whole quality reply in one pass, nested assessments, questions, session and video
 * included. Every field is optional, so one shape serves the latest, a chosen and a session
 * review. The dashboard decides from what is present which sections to draw, and the presence of
 * sessionData, not its contents, switches it to the session view.
 */
import {
  bool,
  decodeFields,
  jsonModel,
  listOf,
  model,
  optional,
  text,
} from '../../../common/models/json_decode';
import { VideoData } from '../../../common/models/video_data';
import { QuestionAnswerModel } from '../question_answer_model';
import { AssessmentModel } from './assessment_model';
import { AssessmentSession } from './assessment_session';
import { SessionData } from './session_data';

/** A quality reply: the latest or a chosen assessment, or the review of one session. */
export class TutorQualityAssessmentModel extends jsonModel('TutorQualityAssessmentModel', {
  assessment: optional(model(AssessmentModel)),
  history: optional(listOf(model(AssessmentModel))),
  phoneNo: optional(text),
  faqs: optional(listOf(model(QuestionAnswerModel))),
  callbackRequested: optional(bool),
  /** Present when the reply reviews one session. */
  sessionData: optional(model(SessionData)),
  video: optional(model(VideoData)),
  sessions: optional(listOf(model(AssessmentSession))),
}) {
  static fromJson(json: unknown): TutorQualityAssessmentModel {
    return new TutorQualityAssessmentModel(
      decodeFields(TutorQualityAssessmentModel.modelName, TutorQualityAssessmentModel.schema, json),
    );
  }
}
