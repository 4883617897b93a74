import {
  bool,
  decodeFields,
  int,
  jsonModel,
  listOf,
  optional,
  required,
  text,
} from '../../common/models/json_decode';

/** One identity document kind the tutor may submit. */
export class KycOptionsDoc extends jsonModel('KycOptionsDoc', {
  /** Kind identifier, e.g. "AADHAAR" or "AADHAAR_OTP". */
  id: required(text),
  /** Display name; "AADHAAR" and "PAN" select their own flows. */
  name: required(text),
  /** Names of the document sides to photograph, one photo slot each. */
  imagesRequired: optional(listOf(text)),
  /** Pattern the number must contain a match of (not anchored). */
  regex: optional(text),
  maxLength: optional(int),
  isNumber: optional(bool),
  capitalise: optional(bool),
  example: optional(text),
  /** Label of the option among two radio choices. */
  message: optional(text),
}) {
  static fromJson(json: unknown): KycOptionsDoc {
    return new KycOptionsDoc(decodeFields(KycOptionsDoc.modelName, KycOptionsDoc.schema, json));
  }
}
