import { decodeFields, jsonModel, listOf, optional, text } from './json_decode';

/** A session's class notes. */
export class Notes extends jsonModel('Notes', {
  /** Address of the document. */
  url: optional(text),
  /** Image of the first page. */
  thumbnail: optional(text),
  /** Images of the pages. */
  thumbnailList: optional(listOf(text)),
}) {
  static fromJson(json: unknown): Notes {
    return new Notes(decodeFields(Notes.modelName, Notes.schema, json));
  }
}
