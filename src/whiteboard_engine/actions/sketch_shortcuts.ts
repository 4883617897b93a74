// The board's key table: key combinations to intents, in the order the table is built, and
// intents to actions. A combination fires only when exactly its keys are held: an extra
// modifier, or another key still held, matches nothing.
import { CopyIntent } from '../intents/clipboard_intents';
import {
  AddPageIntent,
  ClearSlideIntent,
  DeleteIntent,
  NextPageIntent,
  PreviousPageIntent,
  RedoIntent,
  SelectEraserIntent,
  SelectImageIntent,
  SelectMarkerIntent,
  SelectPenIntent,
  SelectTextIntent,
  SelectToolIntent,
  UndoIntent,
  ZoomInIntent,
  ZoomOutIntent,
} from '../intents/shortcut_intents';
import { isModifierKeyName, logicalKeyName, pressedKeys } from '../common/keyboard_utils';
import { logger } from '../common/logger';
import type { SketchController } from '../sketch_controller';
import { CopyAction } from './clipboard_actions';
import type { SketchAction } from './sketch_action';
import {
  AddPageAction,
  ClearSlideAction,
  DeleteAction,
  NextPageAction,
  PreviousPageAction,
  RedoAction,
  SelectEraserAction,
  SelectImageAction,
  SelectMarkerAction,
  SelectPenAction,
  SelectTextAction,
  SelectToolAction,
  UndoAction,
  ZoomInAction,
  ZoomOutAction,
} from './shortcut_actions';

/** One key (a logical key name) with exactly the modifiers named. */
export interface KeyCombination {
  readonly key: string;
  readonly control?: boolean;
  readonly meta?: boolean;
  readonly shift?: boolean;
}

export type SketchIntent = object;

const combo = (key: string, mods: Omit<KeyCombination, 'key'> = {}): KeyCombination => ({
  key,
  ...mods,
});

export const sketchShortcuts: readonly (readonly [KeyCombination, SketchIntent])[] = [
  [combo('c', { meta: true }), CopyIntent.instance],
  [combo('c', { control: true }), CopyIntent.instance],
  [combo('v'), SelectToolIntent.instance],
  [combo('p'), SelectPenIntent.instance],
  [combo('h'), SelectMarkerIntent.instance],
  [combo('e'), SelectEraserIntent.instance],
  [combo('t'), SelectTextIntent.instance],
  [combo('i'), SelectImageIntent.instance],
  [combo('z', { meta: true }), UndoIntent.instance],
  [combo('z', { control: true }), UndoIntent.instance],
  [combo('z', { meta: true, shift: true }), RedoIntent.instance],
  [combo('z', { control: true, shift: true }), RedoIntent.instance],
  [combo('Delete'), DeleteIntent.instance],
  [combo('Backspace'), DeleteIntent.instance],
  [combo('ArrowLeft'), PreviousPageIntent.instance],
  [combo('ArrowRight'), NextPageIntent.instance],
  [combo('n'), AddPageIntent.instance],
  [combo('Delete', { control: true }), ClearSlideIntent.instance],
  [combo('Delete', { meta: true }), ClearSlideIntent.instance],
  [combo('Backspace', { meta: true }), ClearSlideIntent.instance],
  [combo('Backspace', { control: true }), ClearSlideIntent.instance],
  [combo('=', { control: true }), ZoomInIntent.instance],
  [combo('-', { control: true }), ZoomOutIntent.instance],
];

/** A new set of actions for a board, by intent. */
export function buildSketchActions(controller: SketchController): Map<SketchIntent, SketchAction> {
  const c = controller;
  return new Map<SketchIntent, SketchAction>([
    [CopyIntent.instance, new CopyAction(c)],
    [SelectToolIntent.instance, new SelectToolAction(c)],
    [SelectPenIntent.instance, new SelectPenAction(c)],
    [SelectMarkerIntent.instance, new SelectMarkerAction(c)],
    [SelectEraserIntent.instance, new SelectEraserAction(c)],
    [SelectTextIntent.instance, new SelectTextAction(c)],
    [SelectImageIntent.instance, new SelectImageAction(c)],
    [UndoIntent.instance, new UndoAction(c)],
    [RedoIntent.instance, new RedoAction(c)],
    [DeleteIntent.instance, new DeleteAction(c)],
    [PreviousPageIntent.instance, new PreviousPageAction(c)],
    [NextPageIntent.instance, new NextPageAction(c)],
    [AddPageIntent.instance, new AddPageAction(c)],
    [ClearSlideIntent.instance, new ClearSlideAction(c)],
    [ZoomInIntent.instance, new ZoomInAction(c)],
    [ZoomOutIntent.instance, new ZoomOutAction(c)],
  ]);
}

/** Invokes actions the standard way: the action with its intent, nothing added. */
export class LoggingActionDispatcher {
  invokeAction(action: SketchAction, intent: SketchIntent): void {
    action.invoke(intent);
  }
}

/** What a key press holds: its key, the modifier flags and the other keys still down. */
export interface KeyPress {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  /** Other non-modifier keys held at the same time (logical names). */
  readonly otherKeys?: readonly string[];
}

export function keyPressOf(event: KeyboardEvent): KeyPress {
  const key = logicalKeyName(event);
  const otherKeys = [...pressedKeys()].filter((k) => k !== key && !isModifierKeyName(k));
  return {
    key,
    ctrlKey: event.ctrlKey,
    metaKey: event.metaKey,
    shiftKey: event.shiftKey,
    altKey: event.altKey,
    otherKeys,
  };
}

/** The intent of the first entry whose combination is exactly what is held, or none. */
export function findShortcutIntent(press: KeyPress): SketchIntent | undefined {
  if (press.altKey || (press.otherKeys?.length ?? 0) > 0) return undefined;
  const key = press.key.length === 1 ? press.key.toLowerCase() : press.key;
  for (const [c, intent] of sketchShortcuts) {
    if (
      c.key === key &&
      !!c.control === press.ctrlKey &&
      !!c.meta === press.metaKey &&
      !!c.shift === press.shiftKey
    ) {
      return intent;
    }
  }
  return undefined;
}

const dispatcher = new LoggingActionDispatcher();

/**
 * Runs the action of a key press that reached the board's focus. Answers whether a shortcut
 * matched (the caller then keeps the key from the page).
 */
export function dispatchSketchShortcut(
  actions: ReadonlyMap<SketchIntent, SketchAction>,
  press: KeyPress,
): boolean {
  const intent = findShortcutIntent(press);
  if (!intent) return false;
  const action = actions.get(intent);
  if (!action) return false;
  try {
    dispatcher.invokeAction(action, intent);
  } catch (e) {
    logger.error(`Board shortcut ${press.key} failed`, e);
  }
  return true;
}
