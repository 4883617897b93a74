// Rules of the topic pages that need no view: which classes can be chosen, whether the class
// choice changed, and the cut of a drop-down label to the width it has.
import type { Class, TopicsData } from './models/topics';

/**
 * A class is disabled when the first chosen class (in choice order) that excludes it does so by
 * its blacklist, or by a whitelist that leaves it out. Chosen classes are tested too, so a class
 * that another chosen class excludes cannot be deselected.
 */
export function isDisabled(
  classes: readonly Class[],
  selectedIds: Iterable<number>,
  id: number,
): boolean {
  for (const chosenId of selectedIds) {
    const chosen = classes.find((c) => c.id === chosenId);
    if (!chosen) continue;
    if (chosen.blacklist?.includes(id)) return true;
    if (chosen.whitelist && !chosen.whitelist.includes(id)) return true;
  }
  return false;
}

/** Some class of the data is chosen (an empty list has none). */
export function checkClassSelection(data: TopicsData): boolean {
  return data.classes.some((c) => c.selected);
}

function chosenClassIds(data: TopicsData): Set<number> {
  return new Set(data.classes.filter((c) => c.selected).map((c) => c.id));
}

/** The chosen class ids of the two data differ, compared as sets. */
export function isClassChanged(before: TopicsData, after: TopicsData): boolean {
  const a = chosenClassIds(before);
  const b = chosenClassIds(after);
  return a.size !== b.size || [...a].some((id) => !b.has(id));
}

/** Width of one user-perceived character drawn alone on one line. */
export type MeasureText = (cluster: string) => number;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The label as far as it fits in `limit`: characters are taken while the running sum of their
 * widths (each rounded up) stays below the limit. A cut label loses its last two code units
 * to "..", unless fewer than three fit.
 */
export function getStringAccToWidth(label: string, limit: number, measure: MeasureText): string {
  let sum = 0;
  let result = '';
  for (const { segment } of segmenter.segment(label)) {
    sum += Math.ceil(measure(segment));
    if (!(sum < limit)) break;
    result += segment;
  }
  if (result === label || result.length < 3) return result;
  return `${result.slice(0, -2)}..`;
}

const cutCache = new WeakMap<MeasureText, Map<string, string>>();

/** `getStringAccToWidth`, remembered per measurer, label and limit. */
export function cachedStringAccToWidth(label: string, limit: number, measure: MeasureText): string {
  let cache = cutCache.get(measure);
  if (!cache) {
    cache = new Map();
    cutCache.set(measure, cache);
  }
  const key = `${limit}\u0000${label}`;
  let cut = cache.get(key);
  if (cut === undefined) {
    cut = getStringAccToWidth(label, limit, measure);
    cache.set(key, cut);
  }
  return cut;
}

/** The width a drop-down label may take: half the row less the arrow and, with one, the suffix. */
export function dropDownLabelLimit(screenWidth: number, hasSuffix: boolean): number {
  return (screenWidth - 44) / 2 - (16 + (hasSuffix ? 38 : 22));
}
