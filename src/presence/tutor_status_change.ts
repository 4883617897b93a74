import { decodeFields, jsonModel, optional, text } from '../common/models/json_decode';

/** The tutor went online or offline on one of their devices. */
export class TutorStatusChange extends jsonModel('TutorStatusChange', {
  userId: optional(text),
  /** "ONLINE" or "OFFLINE", in any letter case. */
  status: optional(text),
  deviceId: optional(text),
  deviceName: optional(text),
}) {
  static fromJson(json: unknown): TutorStatusChange {
    return new TutorStatusChange(
      decodeFields(TutorStatusChange.modelName, TutorStatusChange.schema, json),
    );
  }
}
