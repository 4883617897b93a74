import { decodeFields, jsonModel, optional, text } from '../../common/models/json_decode';

/** One text of a home banner with its colours (hex, six or eight digits, optionally behind "#"). */
export class BannerText extends jsonModel('BannerText', {
  text: optional(text),
  bgColor: optional(text),
  color: optional(text),
}) {
  static fromJson(json: unknown): BannerText {
    return new BannerText(decodeFields(BannerText.modelName, BannerText.schema, json));
  }
}
