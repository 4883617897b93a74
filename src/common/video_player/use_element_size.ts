import { useLayoutEffect, useState, type RefObject } from 'react';

export interface BoxSize {
  width: number;
  height: number;
}

/**
 * The element's layout size (inside its borders), kept current with a ResizeObserver. Layout
 * size, not the drawn one: a page that slides or scales in must not shrink what it measures.
 */
export function useElementSize(ref: RefObject<HTMLElement | null>): BoxSize {
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

/** The largest box of the given width/height ratio inside the bounds. */
export function fitRatio(bounds: BoxSize, ratio: number): BoxSize {
  if (!(ratio > 0) || bounds.width <= 0 || bounds.height <= 0) return { width: 0, height: 0 };
  const width = Math.min(bounds.width, bounds.height * ratio);
  return { width, height: width / ratio };
}
