// How the full-screen viewers leave: through the app's navigation when it is mounted, else the
// browser history (test pages open a viewer on its own).
type Closer = () => void;

let closer: Closer | undefined;

/** The navigator registers how the top page is popped. */
export function setViewerCloser(close: Closer | undefined): void {
  closer = close;
}

export function closeViewerPage(): void {
  if (closer) closer();
  else window.history.back();
}
