import {
  bool,
  decodeFields,
  int,
  jsonModel,
  listOf,
  model,
  optional,
  text,
} from '../../common/models/json_decode';
import { FilterOption } from './filter_option_model';

/**
 * A filter the service offers for the session history. The sheet edits `selected`; Apply copies it
 * into `applied`, and opening the sheet copies `applied` back, so unapplied edits are dropped.
 */
export class Filter extends jsonModel('Filter', {
  name: optional(text),
  id: optional(text),
  count: optional(int),
  selected: optional(bool),
  applied: optional(bool),
  options: optional(listOf(model(FilterOption))),
  /** "range", "date" or "radio"; anything else is multiple choice. */
  filterType: optional(text),
  parentId: optional(text),
  title: optional(text),
  maxValue: optional(int),
  step: optional(int),
}) {
  static fromJson(json: unknown): Filter {
    return new Filter(decodeFields(Filter.modelName, Filter.schema, json));
  }

  /** Ids of the options chosen in the sheet, in option order. */
  getSelectedOptions(): string[] {
    const ids: string[] = [];
    for (const o of this.options ?? []) if (o.selected === true && o.id != null) ids.push(o.id);
    return ids;
  }

  clearFilter(): void {
    this.selected = false;
    for (const o of this.options ?? []) o.selected = false;
  }

  retrieveFilters(): void {
    this.selected = this.applied ?? false;
    for (const o of this.options ?? []) o.selected = o.applied ?? false;
  }
}

/** Makes the sheet's selection the one in force. */
export function setAppliedStatus(filters: readonly Filter[]): void {
  for (const f of filters) {
    f.applied = f.selected ?? false;
    for (const o of f.options ?? []) o.applied = o.selected ?? false;
  }
}

/**
 * The applied filters as the history request sends them: a list of option ids under the filter's
 * id, or for date and range filters (type compared exactly) each option's value under its id.
 */
export function getSelectedOptionList(filters: readonly Filter[]): Map<string, string[] | number> {
  const map = new Map<string, string[] | number>();
  for (const f of filters) {
    for (const o of f.options ?? []) {
      if (o.applied !== true) continue;
      if (f.filterType === 'date' || f.filterType === 'range') {
        if (o.id != null && o.date != null) map.set(o.id, o.date);
      } else if (f.id != null && o.id != null) {
        const list = map.get(f.id);
        if (Array.isArray(list)) list.push(o.id);
        else map.set(f.id, [o.id]);
      }
    }
  }
  return map;
}

/** A date span or an earnings range counts as one filter. */
export function appliedFilterCount(map: ReadonlyMap<string, unknown>): number {
  let n = map.size;
  if (map.has('earningsFrom') && map.has('earningsTo')) n--;
  if (map.has('dateFrom') && map.has('dateTo')) n--;
  return n;
}
