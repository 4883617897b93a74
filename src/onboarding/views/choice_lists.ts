// The tap rules of the choice lists, apart from their views.
import { Entity } from '../models/entity_data';

/** A single-choice chip: tapping the chosen one clears the choice, another one takes its place. */
export function toggleSingle(current: number | null, id: number): number | null {
  return current === id ? null : id;
}

/** A list of ids kept in the order of choosing: a tap adds a new id or removes a chosen one. */
export function toggleInOrder(ids: readonly number[], id: number): number[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

/**
 * The experience list's tap, on the caller's list in place: remove a chosen id; otherwise (after
 * emptying the list when only one choice is allowed) add it.
 */
export function tapExperience(selected: number[], id: number, multiple: boolean): void {
  const at = selected.indexOf(id);
  if (at >= 0) {
    selected.splice(at, 1);
    return;
  }
  if (!multiple) selected.length = 0;
  selected.push(id);
}

export const maxLanguages = 3;

/** A language card of a wizard step: add while fewer than three are chosen; a chosen one goes. */
export function toggleStepLanguage(
  ids: readonly number[],
  id: number,
  max = maxLanguages,
): number[] {
  if (ids.includes(id)) return ids.filter((x) => x !== id);
  return ids.length < max ? [...ids, id] : [...ids];
}

/**
 * A tile of the language grid, on its list in place: never below one id once it has one, never
 * above the maximum. True when the list changed.
 */
export function tapLanguageGrid(list: number[], id: number, max = maxLanguages): boolean {
  const at = list.indexOf(id);
  if (at >= 0 && list.length > 1) {
    list.splice(at, 1);
    return true;
  }
  if (at < 0 && list.length < max) {
    list.push(id);
    return true;
  }
  return false;
}

/** Width-to-height ratio of a comfortable-language card on a screen of the given width. */
export function cardRatio(screenWidth: number): number {
  return screenWidth > 350 ? 2.0 : 1.8;
}

/** A stored degree or university: there is one when it has an id or a non-empty name. */
export function entityOf(id: number | null, name: string | null): Entity | null {
  return id !== null || (name !== null && name !== '') ? new Entity({ id, name }) : null;
}

/** The first stored id of an experience list, when it holds one. */
export function firstIdOf(ids: readonly number[] | null | undefined): number | null {
  return ids && ids.length > 0 ? ids[0] : null;
}
