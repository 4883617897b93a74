import { decodeFields, jsonModel, optional, text } from '../../common/models/json_decode';

/** The quick tips of one session: one text the service writes for the tutor. */
export class QuickTipData extends jsonModel('QuickTipData', {
  tips: optional(text),
}) {
  static fromJson(json: unknown): QuickTipData {
    return new QuickTipData(decodeFields(QuickTipData.modelName, QuickTipData.schema, json));
  }

  static empty(): QuickTipData {
    return new QuickTipData({ tips: null });
  }
}
