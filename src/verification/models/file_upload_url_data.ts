import { decodeFields, jsonModel, optional, text } from '../../common/models/json_decode';

/** A signed upload target. */
export class FileUploadUrlData extends jsonModel('FileUploadUrlData', {
  /** Where the file can be read once uploaded: what is reported to the service. */
  publicUrl: optional(text),
  /** Pre-signed address the raw file is PUT to. */
  signedUrl: optional(text),
}) {
  static fromJson(json: unknown): FileUploadUrlData {
    return new FileUploadUrlData(
      decodeFields(FileUploadUrlData.modelName, FileUploadUrlData.schema, json),
    );
  }
}
