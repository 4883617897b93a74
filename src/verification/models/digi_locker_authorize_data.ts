import { decodeFields, jsonModel, optional, text } from '../../common/models/json_decode';

/** The reply of the document-service authorisation request. */
export class DigiLockerAuthorizeData extends jsonModel('DigiLockerAuthorizeData', {
  /** The address of the authorisation flow. */
  authorizeUrl: optional(text),
  /** The code verifier that must accompany the returned code. */
  verifyCode: optional(text),
}) {
  static fromJson(json: unknown): DigiLockerAuthorizeData {
    return new DigiLockerAuthorizeData(
      decodeFields(DigiLockerAuthorizeData.modelName, DigiLockerAuthorizeData.schema, json),
    );
  }
}
