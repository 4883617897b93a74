import { decodeFields, jsonModel, required, text } from '../../common/models/json_decode';

/** The identity document already submitted; when present, every key is required. */
export class KycVerificationDoc extends jsonModel('KycVerificationDoc', {
  /** Address of the stored document image. */
  document: required(text),
  /** The submitted document number; the ID item counts as done while it is valid. */
  documentId: required(text),
  /** The `id` of the KycOptionsDoc that was used. */
  documentType: required(text),
  status: required(text),
}) {
  static fromJson(json: unknown): KycVerificationDoc {
    return new KycVerificationDoc(
      decodeFields(KycVerificationDoc.modelName, KycVerificationDoc.schema, json),
    );
  }
}
