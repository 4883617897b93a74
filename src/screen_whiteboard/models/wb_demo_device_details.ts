/*
 * Describes one device tab as optional keys, with a nested list of input devices decoded through
 * that model's own schema. It is itself an element of the page content's device list.
 */
import {
  decodeFields,
  jsonModel,
  listOf,
  model,
  optional,
  text,
} from '../../common/models/json_decode';
import { InputDeviceDetails } from './input_device_details';

/** A kind of device, one tab of the information page. */
export class WbDemoDeviceDetails extends jsonModel('WbDemoDeviceDetails', {
  icon: optional(text),
  inputDevices: optional(listOf(model(InputDeviceDetails))),
  name: optional(text),
}) {
  static fromJson(json: unknown): WbDemoDeviceDetails {
    return new WbDemoDeviceDetails(
      decodeFields(WbDemoDeviceDetails.modelName, WbDemoDeviceDetails.schema, json),
    );
  }
}
