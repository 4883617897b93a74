import { decodeFields, jsonModel, optional, text } from '../../common/models/json_decode';

/** Why the last review rejected parts of the submission (Markdown texts, one per checklist item). */
export class RejectionReasons extends jsonModel('RejectionReasons', {
  personalInfo: optional(text),
  idDocument: optional(text),
  introVideo: optional(text),
  topicSelection: optional(text),
}) {
  static fromJson(json: unknown): RejectionReasons {
    return new RejectionReasons(
      decodeFields(RejectionReasons.modelName, RejectionReasons.schema, json),
    );
  }
}
