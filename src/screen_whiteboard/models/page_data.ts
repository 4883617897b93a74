import {
  decimal,
  decodeFields,
  int,
  jsonModel,
  listOf,
  optional,
  text,
} from '../../common/models/json_decode';

/** One page of the server's page list. */
export class PageData extends jsonModel('PageData', {
  /** Point texts of the page's strokes, in stroke order. */
  s: optional(listOf(text)),
  /** Height over width of the page's frame. */
  a: optional(decimal),
  /** Indices into `s` of the erased strokes. */
  e: optional(listOf(int)),
}) {
  static fromJson(json: unknown): PageData {
    return new PageData(decodeFields(PageData.modelName, PageData.schema, json));
  }
}
