// The board's keyboard scope: a focusable wrapper around the board view that asks for the focus
// when first shown, turns exact key combinations into the board's actions, and takes the
// platform's paste gesture (text or a picture) into the board. Keys typed into a text field
// inside it (the text edit overlay) stay with that field.
import {
  useEffect,
  useRef,
  type ClipboardEvent,
  type CSSProperties,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  buildSketchActions,
  dispatchSketchShortcut,
  keyPressOf,
} from '../actions/sketch_shortcuts';
import type { PasteData } from '../clipboard/board_clipboard';
import { logger } from '../common/logger';
import { bytesToImage } from '../element/sketch_image_element';
import type { SketchController } from '../sketch_controller';

/** What the scope needs of the board for pasting. */
export interface PasteTarget {
  hasKeyboardFocus?: () => boolean;
  _pasteClipboardData(data: PasteData): Promise<string | undefined>;
}

export interface SketchShortcutsProps {
  controller: SketchController;
  board?: PasteTarget;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

export function SketchShortcuts(props: SketchShortcutsProps): ReactElement {
  const { controller, board, className, style, children } = props;
  const scope = useRef<HTMLDivElement>(null);
  // A new set of actions on every build, holding the current controller.
  const actions = buildSketchActions(controller);

  useEffect(() => {
    scope.current?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    if (!board) return;
    // The scope or anything inside it holding the focus counts, as for any focus node.
    board.hasKeyboardFocus = () => !!scope.current?.contains(document.activeElement);
  }, [board]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (isTextField(event.target)) return;
    if (dispatchSketchShortcut(actions, keyPressOf(event.nativeEvent))) event.preventDefault();
  };

  const onPaste = (event: ClipboardEvent<HTMLDivElement>) => {
    if (!board || isTextField(event.target)) return;
    const data = event.clipboardData;
    const picture = [...data.files].find((f) => f.type.startsWith('image/'));
    const text = data.getData('text/plain');
    event.preventDefault();
    if (picture && text === '') {
      picture
        .arrayBuffer()
        .then((buffer) => bytesToImage(new Uint8Array(buffer)))
        .then((image) => (image ? board._pasteClipboardData(image) : undefined))
        .catch((e: unknown) => logger.warning('Pasted picture could not be added', e));
      return;
    }
    board
      ._pasteClipboardData(text === '' ? undefined : text)
      .catch((e: unknown) => logger.warning('Paste failed', e));
  };

  return (
    <div
      ref={scope}
      tabIndex={0}
      className={className}
      style={{ outline: 'none', ...style }}
      data-testid="sketch-focus-scope"
      onKeyDown={onKeyDown}
      onPaste={onPaste}
    >
      {children}
    </div>
  );
}
