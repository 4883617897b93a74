// The account deletion call.
import { ApiResponse } from '../common/models/api_response';
import { ApiProvider } from '../network/api_provider';

export class AccountDeleteRepository {
  constructor(private readonly api: ApiProvider = new ApiProvider()) {}

  /** Asks the service to delete the signed-in tutor's account (DELETE "tutor/profile"). */
  async deleteAccount(): Promise<ApiResponse> {
    return ApiResponse.fromJson(await this.api.delete());
  }
}
