/*
 * Decodes the page's texts and links, each of them optional, so a reply without one yields null
 * there and callers must handle that.
 */
import { decodeFields, jsonModel, optional, text } from './json_decode';

/** The profile page's links. */
export class ProfileCloudConfig extends jsonModel('ProfileCloudConfig', {
  shareMessage: optional(text),
  contactUs: optional(text),
  notificationReceiveUrl: optional(text),
  tncUrl: optional(text),
}) {
  static fromJson(json: unknown): ProfileCloudConfig {
    return new ProfileCloudConfig(
      decodeFields(ProfileCloudConfig.modelName, ProfileCloudConfig.schema, json),
    );
  }
}
