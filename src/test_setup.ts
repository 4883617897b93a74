// Shared set-up of the unit tests (kept small: each test file sets up what it needs itself).
export {};

// Ionic overlays take several frames to present; on a busy machine the default one-second
// wait of the DOM queries is too short for them.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 5000 });
}
