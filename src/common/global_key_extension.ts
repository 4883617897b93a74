// Where a mounted view is and how big it is. The React counterpart of a view key is a ref to the
// view's element.

export interface ElementRef {
  readonly current: Element | null;
}

export interface Position {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

function mounted(ref: ElementRef | null | undefined): Element | null {
  const element = ref?.current ?? null;
  return element?.isConnected ? element : null;
}

/**
 * The top-left corner of the view in viewport coordinates, or relative to the view of
 * `ancestorKey` when that one is mounted; null when the view is not mounted.
 */
export function getWidgetPosition(
  key: ElementRef,
  { ancestorKey }: { ancestorKey?: ElementRef | null } = {},
): Position | null {
  const element = mounted(key);
  if (!element) return null;
  const box = element.getBoundingClientRect();
  const ancestor = mounted(ancestorKey);
  if (!ancestor) return { x: box.left, y: box.top };
  const origin = ancestor.getBoundingClientRect();
  return { x: box.left - origin.left, y: box.top - origin.top };
}

/** The size of the view's box; null when the view is not mounted. */
export function getWidgetSize(key: ElementRef): Size | null {
  const element = mounted(key);
  if (!element) return null;
  const box = element.getBoundingClientRect();
  return { width: box.width, height: box.height };
}
