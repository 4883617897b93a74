// The bar below the board: zoom controls with the zoom in percent on the left, and, in the rest
// of the width, the selection buttons while elements are selected and may be changed, and
// "Scroll back to content" for the host once the content has left the view.
import { runDetached } from '../common/logger';
import type { CSSProperties, ReactElement } from 'react';
import { toCssColor, type Color } from '../common/hex_color';
import { UserData } from '../models/user_data';
import type { SketchController } from '../sketch_controller';
import { keepBoardFocus, useControllerRedraw } from './toolbar';
import { Glyph } from './toolbar_assets';
import { zoomLabel } from './toolbar_labels';
import './toolbar.css';

const icons = {
  zoomOut: 0xf06ec,
  zoomIn: 0xf06ed,
  rotate: 0xf0467,
  remove: 0xf01b4,
  duplicate: 0xf018f,
} as const;

export type SelectionAlignment = 'start' | 'center' | 'end';

export interface SketchDefaultToolbarBottomProps {
  controller: SketchController;
  /** The host passes false; it changes nothing here. */
  flag?: boolean;
  /** Where the selection group sits in its space; the host passes centre. */
  alignment?: SelectionAlignment;
  /** ARGB; the host passes 0xFFCBCBCB. */
  iconColor?: Color;
}

export function SketchDefaultToolbarBottom(props: SketchDefaultToolbarBottomProps): ReactElement {
  const { controller, alignment = 'center' } = props;
  const iconColor = toCssColor(props.iconColor ?? 0xffcbcbcb);
  useControllerRedraw(controller);

  const selected = controller.selectedElements > 0;
  const canMutate = selected && controller.canMutateSelectedElement?.() === true;
  const outlined: CSSProperties = { borderColor: iconColor, color: iconColor };

  const selectionButton = (label: string, codePoint: number, onTap: () => void) => (
    <button type="button" className="sketch-bottom-button" style={outlined} onClick={onTap}>
      <Glyph codePoint={codePoint} color={iconColor} size={16} />
      <span>{label}</span>
    </button>
  );

  return (
    <div
      className="sketch-toolbar-bottom"
      data-testid="sketch-toolbar-bottom"
      onMouseDown={keepBoardFocus}
    >
      <div className="sketch-zoom-group">
        <button
          type="button"
          className="sketch-zoom-button"
          aria-label="Zoom out"
          onClick={() => controller.zoomOut?.()}
        >
          <Glyph codePoint={icons.zoomOut} color={iconColor} />
        </button>
        <button
          type="button"
          className="sketch-zoom-value"
          aria-label="Reset zoom"
          data-testid="zoom-value"
          onClick={() => controller.resetZoom?.()}
        >
          {zoomLabel(controller.zoom)}
        </button>
        <button
          type="button"
          className="sketch-zoom-button"
          aria-label="Zoom in"
          onClick={() => controller.zoomIn?.()}
        >
          <Glyph codePoint={icons.zoomIn} color={iconColor} />
        </button>
      </div>
      <div className="sketch-selection-group" style={{ justifyContent: `safe ${alignment}` }}>
        {canMutate && (
          <>
            {selectionButton('Rotate', icons.rotate, () => controller.rotateSelection?.())}
            {selectionButton('Remove', icons.remove, () => controller.deleteSelection?.())}
            {selectionButton('Duplicate', icons.duplicate, () =>
              runDetached('Duplicate', controller.duplicate?.()),
            )}
          </>
        )}
        {selected && <span className="sketch-selection-gap" data-testid="selection-gap" />}
        {!controller.isInViewPort && UserData.isHost && (
          <button
            type="button"
            className="sketch-bottom-button"
            style={outlined}
            onClick={() => controller.scrollToContent?.()}
          >
            Scroll back to content
          </button>
        )}
      </div>
    </div>
  );
}
