// Data access of the home feature.
import { ApiResponse } from '../common/models/api_response';
import { isJsonObject, JsonDecodeError } from '../common/models/json_decode';
import { ApiProvider } from '../network/api_provider';
import { HomeResponse } from './models/home_response';
import { TutorConfig } from './models/tutor_config';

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
    const path = `classroom/${encodeURIComponent(String(classroomId))}/report`;
    return ApiResponse.fromJson(await this.api.post(path, { ...body }));
  }
}
