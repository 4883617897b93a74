import { decodeFields, jsonModel, optional, text } from '../../common/models/json_decode';

/** The student's business partner, as the join reply names it. */
export class KivoForBusiness extends jsonModel('KivoForBusiness', {
  name: optional(text),
}) {
  static fromJson(json: unknown): KivoForBusiness {
    return new KivoForBusiness(
      decodeFields(KivoForBusiness.modelName, KivoForBusiness.schema, json),
    );
  }
}
