/*
 * Turns the parsed JSON of one presence message into a typed object. Every field is optional, so
 * the reader must cope with a missing action, device or status change.
 */
import { decodeFields, int, jsonModel, model, optional, text } from '../common/models/json_decode';
import { TutorStatusChange } from './tutor_status_change';

/** One message of the presence socket. */
export class PresenceSocketResponse extends jsonModel('PresenceSocketResponse', {
  action: optional(text),
  deviceId: optional(text),
  deviceName: optional(text),
  classroomId: optional(int),
  tutorStatusChange: optional(model(TutorStatusChange)),
}) {
  /**
   * The socket calls this inside a `try`, so a throw costs only that message.
   */
  static fromJson(json: unknown): PresenceSocketResponse {
    return new PresenceSocketResponse(
      decodeFields(PresenceSocketResponse.modelName, PresenceSocketResponse.schema, json),
    );
  }
}
