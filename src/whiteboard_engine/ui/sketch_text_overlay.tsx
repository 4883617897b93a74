// The in-place editor of a text element: a transparent text field lying exactly on the element
// at the current zoom and scroll, turned by its angle. The board paints the text itself; the
// field shows only its caret, selection and the platform's text menus.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { SketchTextElement } from '../element/sketch_text_element';
import { textFont } from '../element/sketch_text_element';
import type { ViewPort } from '../models/viewport';

export interface TextOverlayPlacement {
  left: number;
  top: number;
  width: number;
  height: number;
  /** Radians, about the field's centre. */
  rotation: number;
  fontSize: number;
}

/** Where the field lies over the element, in view pixels. */
export function textOverlayPlacement(
  element: Pick<SketchTextElement, 'x' | 'y' | 'width' | 'height' | 'angle' | 'fontSize'>,
  viewport: Pick<ViewPort, 'scrollX' | 'scrollY' | 'zoom'> | undefined,
): TextOverlayPlacement {
  const zoom = viewport?.zoom ?? 1;
  const sx = viewport?.scrollX ?? 0;
  const sy = viewport?.scrollY ?? 0;
  return {
    left: (element.x + sx) * zoom,
    top: (element.y + sy) * zoom,
    width: (element.width + 20) * zoom,
    height: element.height * zoom,
    rotation: (element.angle * Math.PI) / 180,
    fontSize: element.fontSize * zoom,
  };
}

export interface SketchTextOverlayProps {
  element: SketchTextElement;
  viewport: ViewPort | undefined;
  /** Bumped by the board on every repaint, so the field follows zoom, scroll and size. */
  revision: number;
  onChanged: (text: string) => void;
}

export function SketchTextOverlay({
  element,
  viewport,
  revision,
  onChanged,
}: SketchTextOverlayProps) {
  const field = useRef<HTMLTextAreaElement>(null);
  // The text style is fixed when the overlay opens.
  const [font] = useState(() =>
    textFont(element.fontSize * (viewport?.zoom ?? 1), element.fontFamily),
  );
  const [initial] = useState(() => element.nextText);

  useLayoutEffect(() => {
    const f = field.current;
    if (!f) return;
    f.value = initial;
    f.setSelectionRange(0, initial.length);
  }, [initial]);

  useEffect(() => {
    field.current?.focus({ preventScroll: true });
    // The press that opened the field may still move the focus when it ends: ask again after it.
    const again = setTimeout(() => field.current?.focus({ preventScroll: true }), 0);
    return () => clearTimeout(again);
  }, []);

  void revision;
  const place = textOverlayPlacement(element, viewport);
  const css: CSSProperties = {
    position: 'absolute',
    left: place.left,
    top: place.top,
    width: place.width,
    height: place.height,
    transform: `rotate(${place.rotation}rad)`,
    transformOrigin: 'center',
    margin: 0,
    padding: 0,
    border: 'none',
    outline: 'none',
    resize: 'none',
    overflow: 'hidden',
    whiteSpace: 'pre',
    background: 'transparent',
    color: 'transparent',
    caretColor: '#ffffff',
    font,
    lineHeight: 'normal',
    textAlign: 'start',
    zIndex: 2,
  };
  return (
    <textarea
      ref={field}
      data-testid="sketch-text-overlay"
      aria-label="Text"
      style={css}
      autoCorrect="on"
      spellCheck
      onChange={(e) => onChanged(e.currentTarget.value)}
      onPointerDown={(e) => e.stopPropagation()}
      onKeyDown={(e) => e.stopPropagation()}
    />
  );
}
