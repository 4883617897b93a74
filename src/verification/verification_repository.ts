// The calls of the verification pages: the Aadhaar code and document-service submissions, the
// video KYC's signed upload targets, uploads and report, and the personal-information save.
import { safeFileName } from '../common/file_utils';
import { ApiResponse } from '../common/models/api_response';
import { bool, decodeFields, int, jsonModel, optional, text } from '../common/models/json_decode';
import { Profile } from '../common/models/profile';
import { ApiProvider } from '../network/api_provider';
import { NetworkProvider, type CancelToken } from '../network/network_provider';
import type { NetworkResponse } from '../network/network_response';
import { putFileOnSignedUrl } from '../network/signed_upload';
import { DigiLockerAuthorizeData } from './models/digi_locker_authorize_data';
import { FileUploadUrlData } from './models/file_upload_url_data';

/** The reply of the Aadhaar code request. */
export class AadhaarOtpRequestReply extends jsonModel('AadhaarOtpRequestReply', {
  verifyOtpRequired: optional(bool),
  referenceId: optional(text),
  uid: optional(text),
  otpLength: optional(int),
}) {
  static fromJson(json: unknown): AadhaarOtpRequestReply {
    return new AadhaarOtpRequestReply(
      decodeFields(AadhaarOtpRequestReply.modelName, AadhaarOtpRequestReply.schema, json),
    );
  }
}

export const kycPath = 'tutor/kyc';

export class VerificationRepository {
  private network: NetworkProvider | undefined;

  constructor(
    private readonly api: ApiProvider = new ApiProvider(),
    network?: NetworkProvider,
  ) {
    this.network = network;
  }

  // The upload client needs the platform details, which start-up sets after modules load.
  private get uploads(): NetworkProvider {
    this.network ??= new NetworkProvider();
    return this.network;
  }

  /** Sends the finished checklist for review; the reply is not read. */
  async submitKyc(): Promise<void> {
    await this.api.post('tutor/kyc/submit', {});
  }

  /** Asks for the practice request of the test session; the reply is not read. */
  async getFirstCall(): Promise<void> {
    await this.api.post('tutor/classroom/test', {});
  }

  async savePanInfo(panNumber: string, image: Blob & { name?: string }): Promise<ApiResponse> {
    const reply = await this.api.postMultipart(kycPath, {
      body: { panNumber },
      file: {
        field: 'panImage',
        filename: safeFileName(image.name, 'panImage.jpg'),
        content: image,
      },
    });
    return ApiResponse.fromJson(reply);
  }

  /** The document's number and, when given, its photo as the file field `document`. */
  async saveDocumentInfo(
    documentType: string,
    documentNumber: string,
    document?: (Blob & { name?: string }) | null,
  ): Promise<ApiResponse> {
    const reply = await this.api.postMultipart(kycPath, {
      body: { documentType, documentNumber },
      file: document
        ? {
            field: 'document',
            filename: safeFileName(document.name, 'document.jpg'),
            content: document,
          }
        : undefined,
    });
    return ApiResponse.fromJson(reply);
  }

  async getDigiLockerLoginUrl(aadhaarNumber: string): Promise<DigiLockerAuthorizeData> {
    const reply = await this.api.post('tutor/digilocker/authorize', { aadhaarNumber });
    return DigiLockerAuthorizeData.fromJson(reply);
  }

  async requestOtpAadhaar(aadhaarNumber: string): Promise<AadhaarOtpRequestReply> {
    const reply = await this.api.post('tutor/aadhaar', { aadhaarNumber }, { timeout: 120 });
    return AadhaarOtpRequestReply.fromJson(reply);
  }

  async validateAadhaarOtp(
    referenceId: string,
    otp: string,
    aadhaarNumber: string,
  ): Promise<ApiResponse> {
    const reply = await this.api.postMultipart(kycPath, {
      body: { referenceId, otp, aadhaarNumber, documentType: 'AADHAAR_OTP' },
    });
    return ApiResponse.fromJson(reply);
  }

  async saveAadhaar(
    aadhaarNumber: string,
    digiLockerAuthCode: string,
    digiLockerCodeVerifier: string,
  ): Promise<ApiResponse> {
    const reply = await this.api.postMultipart(kycPath, {
      body: { aadhaarNumber, digiLockerAuthCode, digiLockerCodeVerifier, documentType: 'AADHAAR' },
    });
    return ApiResponse.fromJson(reply);
  }

  getVideoUploadUrl(
    fileName: string,
    cancelToken?: CancelToken,
  ): Promise<NetworkResponse<FileUploadUrlData>> {
    return this.uploads.get(
      `v2/instructors/signed-url?fileName=${encodeURIComponent(fileName)}`,
      (json) => FileUploadUrlData.fromJson(json),
      cancelToken,
    );
  }

  /** PUTs the raw file; `onProgress` receives the sent fraction. */
  uploadVideoOnUrl(
    file: Blob,
    signedUrl: string,
    onProgress: (fraction: number) => void,
    cancelToken?: CancelToken,
  ): Promise<NetworkResponse<unknown>> {
    return putFileOnSignedUrl(this.uploads, file, signedUrl, onProgress, cancelToken);
  }

  /** Reports the two uploaded videos; without a question id the report carries no field. */
  async uploadKycVideoUrls(
    introUrl: string | null,
    answerUrl: string | null,
    questionId: number | null,
  ): Promise<void> {
    const body: Record<string, string> = {};
    if (questionId !== null) {
      body.questionId = String(questionId);
      body['video-1-url'] = introUrl ?? '';
      body['video-2-url'] = answerUrl ?? '';
    }
    await this.api.postMultipart(kycPath, { body });
  }

  async savePersonalInfo(name: string, photo?: File | null): Promise<Profile> {
    const file = photo
      ? {
          field: 'profileImage',
          filename: safeFileName(photo.name, 'profileImage'),
          content: photo,
        }
      : undefined;
    const reply = await this.api.postMultipart('tutor/profile', { body: { name }, file });
    return Profile.fromJson(reply);
  }
}
