// A student's earlier sessions, one page of up to 20.
import { ApiProvider } from '../../network/api_provider';
import { SessionHistory } from '../models/session_history';
import { pathPiece } from '../../network/path_piece';

export const studentHistoryPath = 'v2/sessions/student/[[ID]]?limit=20';

export class SessionHistoryRepository {
  constructor(private apiProvider?: ApiProvider) {}

  private get api(): ApiProvider {
    this.apiProvider ??= new ApiProvider();
    return this.apiProvider;
  }

  /** Errors of the API client propagate; a reply that is not a history object fails too. */
  async getSessionHistory(studentId: string): Promise<SessionHistory> {
    const reply = await this.api.get(studentHistoryPath.replace('[[ID]]', pathPiece(studentId)));
    return SessionHistory.fromJson(reply);
  }
}
