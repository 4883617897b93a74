// The earnings summary and the withdrawal instructions. Nothing is caught here: request and
// decoding failures reach the caller.
import { ApiProvider } from '../network/api_provider';
import { ClassroomSummaryResponse } from './modal/classroom_summary_response';
import { TutorPayout } from './modal/tutor_payout';

export const classroomSummaryPath = 'tutor/classroom/summary';
export const tutorPayoutPath = 'tutor/payout';

export class ClassroomRepository {
  constructor(private readonly api: ApiProvider = new ApiProvider()) {}

  async fetchClassroomResponse(): Promise<ClassroomSummaryResponse> {
    return ClassroomSummaryResponse.fromJson(await this.api.get(classroomSummaryPath));
  }

  async fetchTutorPayout(): Promise<TutorPayout> {
    return TutorPayout.fromJson(await this.api.get(tutorPayoutPath));
  }
}
