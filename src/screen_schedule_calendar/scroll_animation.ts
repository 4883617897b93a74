// Scrolling a list to an offset over a fixed time along a curve, one step per frame.

export type Curve = (t: number) => number;

export const easeInOut: Curve = (t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);
export const easeOut: Curve = (t) => 1 - (1 - t) ** 3;

export function animateScroll(
  list: HTMLElement,
  to: number,
  durationMs: number,
  curve: Curve,
): Promise<void> {
  const from = list.scrollTop;
  const target = Math.max(0, to);
  return new Promise((resolve) => {
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      list.scrollTop = from + (target - from) * curve(t);
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}
