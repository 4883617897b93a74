/*
 * Turns the raw JSON of one banner into a typed object through `decodeFields`; title, message and
 * button are nested `BannerText` models, each with colours of its own.
 */
import { decodeFields, jsonModel, model, optional, text } from '../../common/models/json_decode';
import { BannerText } from './banner_text';

/** A home-tab banner; its button opens `deeplink`. */
export class BannerData extends jsonModel('BannerData', {
  title: optional(model(BannerText)),
  message: optional(model(BannerText)),
  button: optional(model(BannerText)),
  deeplink: optional(text),
}) {
  static fromJson(json: unknown): BannerData {
    return new BannerData(decodeFields(BannerData.modelName, BannerData.schema, json));
  }
}
