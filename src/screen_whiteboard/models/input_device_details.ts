import { decodeFields, jsonModel, listOf, optional, text } from '../../common/models/json_decode';

/** One way to write on the board with a kind of device. */
export class InputDeviceDetails extends jsonModel('InputDeviceDetails', {
  description: optional(text),
  image: optional(text),
  supportedModels: optional(listOf(text)),
  /** A short label ("Recommended"). */
  tag: optional(text),
  title: optional(text),
}) {
  static fromJson(json: unknown): InputDeviceDetails {
    return new InputDeviceDetails(
      decodeFields(InputDeviceDetails.modelName, InputDeviceDetails.schema, json),
    );
  }
}
