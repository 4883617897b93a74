import {
  bool,
  decodeFields,
  int,
  jsonModel,
  optional,
  text,
} from '../../common/models/json_decode';

/** One choice of a history filter; date and range options carry their value in `date`. */
export class FilterOption extends jsonModel('FilterOption', {
  name: optional(text),
  /** The value sent for choice filters; the key sent for date and range filters. */
  id: optional(text),
  /** Chosen and in force. */
  applied: optional(bool),
  /** Chosen in the filter sheet, not yet applied. */
  selected: optional(bool),
  /** In a child filter: the parent option this one belongs to. */
  parentId: optional(text),
  /** A day start in epoch milliseconds, or a whole range bound. */
  date: optional(int),
}) {
  static fromJson(json: unknown): FilterOption {
    return new FilterOption(decodeFields(FilterOption.modelName, FilterOption.schema, json));
  }
}
