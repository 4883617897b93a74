/*
 * Describes the information page as a schema of optional keys, with its devices and reasons as
 * lists of further models. Decoding the outer object therefore decodes the nested ones through
 * their own schemas, and a missing key is accepted.
 */
import {
  decodeFields,
  jsonModel,
  listOf,
  model,
  optional,
  text,
} from '../../common/models/json_decode';
import { WbDemoDeviceDetails } from './wb_demo_device_details';
import { WbDemoReasons } from './wb_demo_reasons';

/** The whiteboard information page's content, from remote configuration. */
export class WbDemoData extends jsonModel('WbDemoData', {
  devices: optional(listOf(model(WbDemoDeviceDetails))),
  posterUrl: optional(text),
  reasons: optional(listOf(model(WbDemoReasons))),
  title: optional(text),
  titleIcon: optional(text),
  videoThumbnail: optional(text),
  videoUrl: optional(text),
}) {
  static fromJson(json: unknown): WbDemoData {
    return new WbDemoData(decodeFields(WbDemoData.modelName, WbDemoData.schema, json));
  }
}
