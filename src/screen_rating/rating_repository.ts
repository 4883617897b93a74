// Data access of the rating and quality pages. Failures of the API client and of decoding reach
// the caller as they are.
import { ApiProvider } from '../network/api_provider';
import { TutorQualityAssessmentModel } from './models/quality_assessment/tutor_quality_assessment_model';
import { TutorRatingModel } from './models/tutor_rating_model';
import { pathPiece } from '../network/path_piece';

export const tutorRatingPath = 'v2/instructors/rating?showFailedTopics=true';
export const tutorQualityAssessmentPath =
  'tutor/quality/assessment?id=[[ID]]&session_id=[[SESSION_ID]]';
export const sessionQualityAssessmentPath = 'classroom/[[ID]]/quality/assessment';
export const qualityCallbackPath = 'tutor/quality/callback';

export class RatingRepository {
  constructor(private readonly api: ApiProvider = new ApiProvider()) {}

  async getTutorRatingData(): Promise<TutorRatingModel> {
    return TutorRatingModel.fromJson(await this.api.get(tutorRatingPath));
  }

  /** The latest assessment without an id, else the one of that id. */
  async getTutorQualityAssessment(id?: string | null): Promise<TutorQualityAssessmentModel> {
    const path = tutorQualityAssessmentPath
      .replace('[[ID]]', encodeURIComponent(id ?? ''))
      .replace('[[SESSION_ID]]', '');
    return TutorQualityAssessmentModel.fromJson(await this.api.get(path));
  }

  /** The review of one session, by its classroom id in decimal. */
  async getSessionQualityAssessment(id: string): Promise<TutorQualityAssessmentModel> {
    const path = sessionQualityAssessmentPath.replace('[[ID]]', pathPiece(id));
    return TutorQualityAssessmentModel.fromJson(await this.api.get(path));
  }
}
