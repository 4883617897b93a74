// The session room's calls to the service.
import { ApiProvider } from '../network/api_provider';
import { QuickTipData } from './models/quick_tip_data';

export const quickTipsPath = 'v2/sessions/[[CLASSROOM_ID]]/tip';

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
      quickTipsPath.replace('[[CLASSROOM_ID]]', encodeURIComponent(classroomId)),
    );
    return QuickTipData.fromJson(reply);
  }
}
