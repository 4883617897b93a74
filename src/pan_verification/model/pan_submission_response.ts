import { decodeFields, jsonModel, optional, text } from '../../common/models/json_decode';

/** The reply of a tax-card submission. */
export class PanSubmissionResponse extends jsonModel('PanSubmissionResponse', {
  /** Shown by the confirmation dialog. */
  panSubmissionMessage: optional(text),
}) {
  static fromJson(json: unknown): PanSubmissionResponse {
    return new PanSubmissionResponse(
      decodeFields(PanSubmissionResponse.modelName, PanSubmissionResponse.schema, json),
    );
  }
}
