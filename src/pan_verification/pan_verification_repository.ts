// The tax-card (PAN) calls: status and policy, acceptance and the number-and-photo submission.
import { safeFileName } from '../common/file_utils';
import { ApiResponse } from '../common/models/api_response';
import { ApiProvider } from '../network/api_provider';
import { PanPolicyResponse } from './model/pan_policy_response';
import { PanSubmissionResponse } from './model/pan_submission_response';

/**
 * Each method makes one request through the injected ApiProvider and turns the raw reply into a
 * typed response with fromJson. Nothing is caught here, so a rejected request or a failing parse
 * reaches the caller.
 */
export class PanVerificationRepository {
  constructor(private readonly api: ApiProvider = new ApiProvider()) {}

  async getPanPolicy(): Promise<PanPolicyResponse> {
    return PanPolicyResponse.fromJson(await this.api.get('tutor/pan/policy'));
  }

  async acceptPanPolicy(body: Record<string, unknown>): Promise<ApiResponse> {
    return ApiResponse.fromJson(await this.api.post('tutor/pan/policy', body));
  }

  async savePanInfo(panNumber: string, image: File): Promise<PanSubmissionResponse> {
    // Number and picture travel in one multipart request, so neither is submitted without the
    // other.
    const reply = await this.api.postMultipart('tutor/payout/mode', {
      body: { panNumber, mode: 'bank' },
      file: { field: 'panImage', filename: safeFileName(image.name, 'panImage'), content: image },
    });
    return PanSubmissionResponse.fromJson(reply);
  }
}
