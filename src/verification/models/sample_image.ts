import {
  bool,
  decodeFields,
  jsonModel,
  optional,
  required,
  text,
} from '../../common/models/json_decode';

/** One example photo of the verification pages. */
export class SampleImage extends jsonModel('SampleImage', {
  /** Address of the image. */
  sampleImg: required(text),
  /** Caption. */
  sampleText: required(text),
  /** Whether the photo is a good example (not shown by the sample page). */
  isCorrect: optional(bool),
}) {
  static fromJson(json: unknown): SampleImage {
    return new SampleImage(decodeFields(SampleImage.modelName, SampleImage.schema, json));
  }
}
