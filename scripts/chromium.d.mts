/** Debian's Chromium: CHROMIUM_PATH or the first browser on PATH, or null (never a downloaded one). */
export function findChromium(): string | null;
/** The browser found, installed with apt first when absent and running as root. */
export function ensureChromium(): string;
