// The app's dialog frames and action buttons, so every dialog shares one look. The builders only
// build views; `showDialog` shows one and completes with the value its actions close it with.
import { Fragment, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { currentPlatform } from '../../platform/port';
import { HtmlText } from './safe_html';
import { presentModal, type ModalContent } from './overlay_host';
import type { OverlayOwner } from './overlay_owners';
import './palette.css';
import './common_views.css';
import './dialog.css';

export interface ShowDialogOptions {
  /** Tapping outside closes the dialog without a value. Default true. */
  dismissible?: boolean;
  className?: string;
  testId?: string;
  /** The page it belongs to, or null for the whole app (see `ModalOptions.owner`). */
  owner?: OverlayOwner;
}

/** Shows a dialog built by the builders below; completes with its result, absent when dismissed. */
export function showDialog<T>(
  content: ModalContent<T>,
  options: ShowDialogOptions = {},
): Promise<T | undefined> {
  return presentModal<T>(content, {
    dismissible: options.dismissible ?? true,
    className: ['kivo-dialog', options.className].filter(Boolean).join(' '),
    testId: options.testId,
    owner: options.owner,
  });
}

function keyed(nodes: ReactNode[]): ReactNode[] {
  return nodes.map((node, i) => <Fragment key={i}>{node}</Fragment>);
}

export interface CreateDialogOptions {
  title?: ReactNode;
  content?: ReactNode;
  actions?: ReactNode[];
}

/** The older dialog: title, content and a row of actions at the end. */
export function createDialog({ title, content, actions = [] }: CreateDialogOptions): ReactElement {
  return (
    <div className="kivo-dialog-body kivo-dialog-v1" role="dialog">
      {title !== undefined && title !== null && <div className="kivo-dialog-v1-title">{title}</div>}
      {content !== undefined && content !== null && (
        <div className="kivo-dialog-v1-content">{content}</div>
      )}
      {actions.length > 0 && <div className="kivo-dialog-v1-actions">{keyed(actions)}</div>}
    </div>
  );
}

export interface CreateDialogActionOptions {
  isDefaultAction?: boolean;
  isDestructiveAction?: boolean;
  onPressed?: () => void;
}

/** An action of `createDialog`: the iOS dialog action on iOS, a primary-coloured text button elsewhere. */
export function createDialogAction(
  child: ReactNode,
  {
    isDefaultAction = false,
    isDestructiveAction = false,
    onPressed,
  }: CreateDialogActionOptions = {},
): ReactElement {
  const ios = currentPlatform() === 'ios';
  const classes = ['kivo-dialog-action'];
  if (ios) {
    classes.push('ios');
    if (isDefaultAction) classes.push('default');
    if (isDestructiveAction) classes.push('destructive');
  }
  return (
    <button
      type="button"
      className={classes.join(' ')}
      disabled={onPressed === undefined}
      onClick={onPressed}
    >
      {child}
    </button>
  );
}

export type MessageAlignment = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

export interface CreateDialogV2Options {
  isVertical?: boolean;
  /** Simple HTML mark-up unless `messageAlignment` is given, then plain text. */
  message?: string;
  messageAlignment?: MessageAlignment;
  title?: string;
}

/** The newer dialog: centred title, message (HTML by default) and actions in a row or a column. */
export function createDialogV2(
  actions: ReactNode[],
  { isVertical = false, message, messageAlignment, title }: CreateDialogV2Options = {},
): ReactElement {
  const text = message ?? '';
  return (
    <div className="kivo-dialog-body kivo-dialog-v2" role="dialog">
      <div className="kivo-gap-24" />
      {title !== undefined && title !== '' && (
        <>
          <div className="kivo-dialog-v2-title">{title}</div>
          <div className="kivo-gap-16" />
        </>
      )}
      {messageAlignment === undefined ? (
        <HtmlText className="kivo-dialog-v2-message" html={text} />
      ) : (
        <div className="kivo-dialog-v2-message" style={{ textAlign: messageAlignment }}>
          {text}
        </div>
      )}
      <div className="kivo-gap-24" />
      <div className={isVertical ? 'kivo-dialog-v2-actions vertical' : 'kivo-dialog-v2-actions'}>
        {keyed(actions)}
      </div>
    </div>
  );
}

export interface CreateDialogActionV2Options {
  borderColor?: string;
  isPrimary?: boolean;
  isVertical?: boolean;
}

/** A pill-shaped dialog button: filled in the primary colour when primary, else outlined. */
export function createDialogActionV2(
  label: string,
  onPressed: (() => void) | undefined,
  { borderColor, isPrimary = false, isVertical = false }: CreateDialogActionV2Options = {},
): ReactElement {
  const style: CSSProperties = borderColor ? { borderColor } : {};
  const button = (
    <button
      type="button"
      className={isPrimary ? 'kivo-dialog-action-v2 primary' : 'kivo-dialog-action-v2'}
      style={style}
      disabled={onPressed === undefined}
      onClick={onPressed}
    >
      <span className="kivo-dialog-action-v2-label">{label}</span>
    </button>
  );
  return isVertical ? <div className="kivo-dialog-action-v2-row">{button}</div> : button;
}

/** The fixed gap between two dialog actions in a row. */
export function DialogActionGap(): ReactElement {
  return <div className="kivo-dialog-action-gap" />;
}

/** A dialog with a title, a text and one action that closes it; completes once it is closed. */
export async function showMessageDialog(
  title: string,
  text: string,
  action: string,
  testId?: string,
): Promise<void> {
  await showDialog<void>(
    (close) =>
      createDialog({
        title,
        content: text,
        actions: [createDialogAction(action, { isDefaultAction: true, onPressed: () => close() })],
      }),
    { testId },
  );
}
