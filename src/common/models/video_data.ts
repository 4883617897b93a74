import { bool, decodeFields, int, jsonModel, optional, text } from './json_decode';

/** A session's recording. Without `url`, `message` explains why (see `status`). */
export class VideoData extends jsonModel('VideoData', {
  message: optional(text),
  url: optional(text),
  thumbnail: optional(text),
  duration: optional(int),
  /** "NOT_AVAILABLE" when there is no recording; anything else while it is being processed. */
  status: optional(text),
  restrict: optional(bool),
}) {
  static fromJson(json: unknown): VideoData {
    return new VideoData(decodeFields(VideoData.modelName, VideoData.schema, json));
  }
}
