// The session room's calls to the service.
import { ApiProvider } from '../network/api_provider';
import { ObjectListResponse } from '../screen_3d/models/object_list_response';
import { QuickTipData } from './models/quick_tip_data';
import { pathPiece } from '../network/path_piece';

export const quickTipsPath = 'v2/sessions/[[CLASSROOM_ID]]/tip';
export const chatUploadPath = 'classroom/[[ID]]/chat/upload';
export const objectListPath = 'v2/content/objects?classroomId=[[CLASSROOM_ID]]';

export class MicroSessionRepository {
  constructor(private apiProvider?: ApiProvider) {}

  /** Made on first use: its client reads the settings then. */
  private get api(): ApiProvider {
    this.apiProvider ??= new ApiProvider();
    return this.apiProvider;
  }

  /** The quick tips of the classroom; a reply that is not a tips object fails like the call. */
  async getQuickTips(classroomId: string): Promise<QuickTipData> {
    const reply = await this.api.get(
      quickTipsPath.replace('[[CLASSROOM_ID]]', pathPiece(classroomId)),
    );
    return QuickTipData.fromJson(reply);
  }

  /**
   * Uploads a chat attachment; the message comes back over the session socket, so the reply
   * is not read.
   */
  async sendAttachment(classroomId: string, file: File): Promise<void> {
    await this.api.postMultipart(chatUploadPath.replace('[[ID]]', pathPiece(classroomId)), {
      file: {
        field: 'attachment',
        filename: file.name,
        content: file,
        contentType: file.type || undefined,
      },
    });
  }

  /** The session's 3D objects by category. */
  async get3dObjectListData(classroomId: number): Promise<ObjectListResponse> {
    if (!Number.isInteger(classroomId)) throw new Error('The classroom id is not an integer');
    const reply = await this.api.get(
      objectListPath.replace('[[CLASSROOM_ID]]', encodeURIComponent(String(classroomId))),
    );
    return ObjectListResponse.fromJson(reply);
  }
}
