// Shared set-up of the unit tests (kept small: each test file sets up what it needs itself).
export {};

// Ionic overlays take several frames to present; on a busy machine the default one-second
// wait of the DOM queries is too short for them.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 5000 });
}

// The same for Vitest's own polling helper, whose default is one second too.
{
  const { vi } = await import('vitest');
  const waitFor = vi.waitFor.bind(vi);
  vi.waitFor = ((
    callback: Parameters<typeof vi.waitFor>[0],
    options?: Parameters<typeof vi.waitFor>[1],
  ) =>
    waitFor(
      callback,
      typeof options === 'number' ? options : { timeout: 5000, ...options },
    )) as typeof vi.waitFor;
}
