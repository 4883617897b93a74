// Data access of the post-session feedback page: the session's earning and the tutor's answers.
import { ApiResponse } from '../common/models/api_response';
import { ApiProvider } from '../network/api_provider';
import type { FeedbackResponse } from '../screen_sessionrequest/models/feedback_response';
import { SessionEndData } from './models/session_end_data';
import { integerPathPiece } from '../network/path_piece';

/**
 * Builds the classroom paths, sends both calls through one ApiProvider and decodes the replies
 * into models. Errors from the provider or the decoding are not caught here, so they reach the
 * caller.
 */
export interface SessionFeedbackBody {
  rating: number;
  questions_feedback: FeedbackResponse[];
}

/**
 * Classroom 555 with 'amount' gives classroom/555/amount, without a leading slash.
 */
const classroomPath = (classroomId: number, rest: string) =>
  `classroom/${integerPathPiece(classroomId)}/${rest}`;

export class SessionFeedbackRepository {
  constructor(private readonly apiProvider: ApiProvider = new ApiProvider()) {}

  async getSessionEarning(classroomId: number): Promise<SessionEndData> {
    return SessionEndData.fromJson(
      await this.apiProvider.get(classroomPath(classroomId, 'amount')),
    );
  }

  async sendSessionFeedback(classroomId: number, body: SessionFeedbackBody): Promise<ApiResponse> {
    // Each answer is turned into plain JSON by its own toJson; an empty list is still sent as [].
    const json = {
      rating: body.rating,
      questions_feedback: body.questions_feedback.map((f) => f.toJson()),
    };
    return ApiResponse.fromJson(
      await this.apiProvider.post(classroomPath(classroomId, 'feedback/tutor'), json),
    );
  }
}
