// Data access of the home feature.
import { ApiResponse } from '../common/models/api_response';
import { isJsonObject, JsonDecodeError } from '../common/models/json_decode';
import { ApiProvider, type MultipartFile } from '../network/api_provider';
import { Answer } from '../common/models/answer';
import { HomeResponse } from './models/home_response';
import { PendingRequestData } from './models/pending_request_data';
import { SessionHistoryData } from './models/session_history_data';
import { TutorConfig } from './models/tutor_config';
import { integerPathPiece } from '../network/path_piece';

export const homeDataPath = 'tutor/home?supportedKycDocs=AADHAAR%2CAADHAAR_OTP';

function asObject(reply: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(reply)) throw new JsonDecodeError('expected object', '', what);
  return reply;
}

export class HomeRepository {
  private apiProvider?: ApiProvider;

  /** Made on first use: its client reads the settings then. */
  private get api(): ApiProvider {
    this.apiProvider ??= new ApiProvider();
    return this.apiProvider;
  }

  async getHomeData(): Promise<HomeResponse> {
    return HomeResponse.fromJson(asObject(await this.api.get(homeDataPath), 'HomeResponse'));
  }

  async getTutorConfig(): Promise<TutorConfig> {
    return TutorConfig.fromJson(asObject(await this.api.get('tutor/config'), 'TutorConfig'));
  }

  /** Reports (or, with both flags false, unblocks) the student of a session. */
  async reportSession(
    classroomId: number,
    body: { blacklist: boolean; block: boolean; source: string },
  ): Promise<ApiResponse> {
    const path = `classroom/${integerPathPiece(classroomId)}/report`;
    return ApiResponse.fromJson(await this.api.post(path, { ...body }));
  }

  /** One page of the requests the tutor missed, from the cursor `next`. */
  async getTutorMisscallFeed(next: number): Promise<PendingRequestData> {
    const path = `tutor/missedcall/feed?next=${String(Math.trunc(next))}`;
    return PendingRequestData.fromJson(asObject(await this.api.get(path), 'PendingRequestData'));
  }

  /** Asks the student of a missed request for a new session (`body` is {action: "CALL_ME"}). */
  async classroomFollowup(classroomId: number, body: { action: string }): Promise<ApiResponse> {
    const path = `classroom/${integerPathPiece(classroomId)}/followup`;
    return ApiResponse.fromJson(await this.api.post(path, { ...body }));
  }

  /** One page of the tutor's past sessions; `body` holds the search, toggle and filters. */
  async getTutorSessionHistory(
    next: number,
    body: Record<string, unknown>,
  ): Promise<SessionHistoryData> {
    const path = `v2/sessions/history?next=${String(Math.trunc(next))}&user-type=instructor`;
    return SessionHistoryData.fromJson(
      asObject(await this.api.post(path, body), 'SessionHistoryData'),
    );
  }

  async getTutorSessionDetail(id: number): Promise<Answer> {
    const path = `v2/sessions/${integerPathPiece(id)}?user-type=instructor`;
    return Answer.fromJson(asObject(await this.api.get(path), 'Answer'));
  }

  /**
   * Sends a final solution: local files as "attachments" parts, remote images as one
   * comma-joined "attachmentUrls" field.
   */
  async sendSolution(
    files: readonly { name: string; content: Blob }[],
    classroomId: number | null,
    attachmentUrls: readonly string[],
  ): Promise<ApiResponse> {
    const body: Record<string, string> = {};
    if (classroomId !== null) body.classroomId = String(classroomId);
    if (attachmentUrls.length > 0) body.attachmentUrls = attachmentUrls.join(',');
    const parts: MultipartFile[] = files.map((f) => ({
      field: 'attachments',
      filename: f.name,
      content: f.content,
      contentType: f.content.type || 'image/png',
    }));
    return ApiResponse.fromJson(
      await this.api.postMultipart('classroom/solution', { body, files: parts }),
    );
  }
}
