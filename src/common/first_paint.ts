// Work the first page does not need (opening the analytics database, fetching the remote
// configuration) waits until that page has painted, so it does not compete with it on a slow
// phone. Only the app's own start holds it back; everywhere else (tests, background contexts) the
// gate is open.

let held: Promise<void> | null = null;
let release: (() => void) | null = null;

/** Closes the gate until `markFirstPaint`, or `timeoutMs` at the latest (a failed first render). */
export function holdUntilFirstPaint(timeoutMs = 3000): void {
  if (held) return;
  held = new Promise<void>((resolve) => {
    release = resolve;
  });
  setTimeout(() => release?.(), timeoutMs);
}

/** The root view has committed: open the gate once the frame it drew has been shown. */
export function markFirstPaint(): void {
  const open = release;
  if (!open) return;
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(open, 0));
  } else {
    open();
  }
}

/** Resolves once the first page has painted (at once when nothing holds the gate). */
export function afterFirstPaint(): Promise<void> {
  return held ?? Promise.resolve();
}

/** Tests only: back to an open gate. */
export function resetFirstPaintForTests(): void {
  held = null;
  release = null;
}
