/*
 * Decodes and encodes a session's amounts through the shared schema; an absent or null key becomes
 * null, never zero.
 */
import { decimal, decodeFields, jsonModel, optional, text } from './json_decode';

/** What a session earned. */
export class Earning extends jsonModel('Earning', {
  currency: optional(text),
  totalAmount: optional(decimal),
  surgeAmount: optional(decimal),
  baseAmount: optional(decimal),
}) {
  static fromJson(json: unknown): Earning {
    return new Earning(decodeFields(Earning.modelName, Earning.schema, json));
  }
}
