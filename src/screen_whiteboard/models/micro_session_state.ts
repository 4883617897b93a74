import { decodeFields, int, jsonModel, optional, text } from '../../common/models/json_decode';

/** The screen a device of the session shows, and which device owns the session. */
export class MicroSessionState extends jsonModel('MicroSessionState', {
  deviceId: optional(text),
  deviceName: optional(text),
  owner: optional(text),
  /** A screen's wire name ("NONE", "WHITEBOARD", ..., "3D"). */
  screen: optional(text),
  /** The 3D object shown, when the screen is one. */
  objectId: optional(int),
}) {
  static fromJson(json: unknown): MicroSessionState {
    return new MicroSessionState(
      decodeFields(MicroSessionState.modelName, MicroSessionState.schema, json),
    );
  }

  override toString(): string {
    return `MicroSessionState{deviceId: ${this.deviceId}, deviceName: ${this.deviceName}, screen: ${this.screen}, owner: ${this.owner}, objectId: ${this.objectId}}`;
  }
}
