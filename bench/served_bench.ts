// What the browser benchmarks against the served app share: the run around them (build and serve
// the app with the stand-in, launch Chromium, always clean up, a failure sets the exit code), a
// throttled phone page, and the median/p95 line they print.
import {
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { launchFakeMediaChromium, pause, percentile, serveBuiltApp } from './browser_app';

export type ServeOptions = Parameters<typeof serveBuiltApp>[0];

/** Serves the built app, launches Chromium with fake media, runs `body`, then stops both. */
export function runBrowserBench(
  options: ServeOptions,
  body: (browser: Browser) => Promise<void>,
): void {
  const run = async () => {
    const app = await serveBuiltApp(options);
    let browser: Browser | undefined;
    try {
      browser = await launchFakeMediaChromium();
      await body(browser);
    } finally {
      await browser?.close();
      app.stop();
    }
  };
  run().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A new phone-profile context and page with its CPU throttled; page errors are printed. */
export async function throttledPhonePage(browser: Browser, throttle: number): Promise<PhonePage> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page: ${String(e)}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp };
}

/** Prints "name  median X unit, p95 Y unit (n runs)" with the name padded to `width`. */
export function printSpread(
  name: string,
  values: number[],
  options: { width: number; unit?: string; count?: string },
): void {
  const { width, unit = 'ms', count = 'runs' } = options;
  const sorted = [...values].sort((a, b) => a - b);
  console.log(
    `${name.padEnd(width)} median ${percentile(sorted, 50).toFixed(1)} ${unit}, ` +
      `p95 ${percentile(sorted, 95).toFixed(1)} ${unit} (${values.length} ${count})`,
  );
}

/** Epoch milliseconds at which a container and then its items first appeared, and how many. */
export interface AppearanceMarks {
  /** The container appeared. */
  start?: number;
  /** The first item appeared. */
  first?: number;
  /** The item count last grew. */
  last?: number;
  shown: number;
}

/**
 * An init script that records `AppearanceMarks` in `window[global]` with a DOM observer: when the
 * element with test id `container` appears, and when elements with test id `item` appear.
 */
export function appearanceMarksScript(global: string, container: string, item: string): string {
  return `
  window[${JSON.stringify(global)}] = { shown: 0 };
  const now = () => performance.timeOrigin + performance.now();
  new MutationObserver(() => {
    const m = window[${JSON.stringify(global)}];
    if (m.start === undefined && document.querySelector('[data-testid=${JSON.stringify(container)}]')) {
      m.start = now();
    }
    const shown = document.querySelectorAll('[data-testid=${JSON.stringify(item)}]').length;
    if (shown > 0 && m.first === undefined) m.first = now();
    if (shown > m.shown) { m.shown = shown; m.last = now(); }
  }).observe(document, { subtree: true, childList: true });
`;
}

/** POSTs `body` to the stand-in's control route `path`; a refusal fails the run. */
export async function postControl(service: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${service}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
}

/** An init script that stores `prefs` as the app's preferences before the app starts. */
export function preferencesScript(prefs: Record<string, string>): string {
  return (
    `for (const [k, v] of Object.entries(${JSON.stringify(prefs)})) ` +
    `localStorage.setItem('CapacitorStorage.' + k, v);`
  );
}

/** The preferences of tutor `userId`, signed in with a finished profile. */
export function signedInTutor(userId: number): Record<string, string> {
  return {
    WELCOME_SHOWN: 'true',
    user_token_key: 'bench-token',
    user_id_key: String(userId),
    is_profile_completed: 'true',
  };
}

/**
 * Waits until the app of tutor `userId` listens for calls, rings it with `ring` (again when the
 * ring reaches it before its call screen listens), then answers and accepts the request.
 */
export async function answerIncomingCall(
  page: Page,
  service: string,
  userId: number,
  ring: Record<string, unknown>,
): Promise<void> {
  for (let i = 0; i < 300; i++) {
    const res = await fetch(`${service}/__control/incoming/calls?userId=${userId}`);
    if (((await res.json()) as { clients: number }).clients > 0) break;
    await pause(100);
  }
  const answer = page.getByRole('button', { name: 'Answer' });
  for (let attempt = 0; ; attempt++) {
    await postControl(service, `incoming/ring?userId=${userId}`, { delayTime: '0', ...ring });
    try {
      await answer.waitFor({ timeout: 10_000 });
      break;
    } catch (e) {
      if (attempt >= 2) throw e;
    }
  }
  await answer.click({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Accept' }).click({ timeout: 60_000 });
}
