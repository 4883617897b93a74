// Identity-document merge benchmark: the built app in Chromium (phone profile, CPU throttled 4×)
// against the stand-in. On the identity page it photographs two and then four 720×720 sides and
// measures, per tap on "Submit", the time until the document request leaves the page (decoding,
// drawing, JPEG encoding and writing "merged_image.jpg" included). The request is answered with a
// refusal, so the page keeps its photos for the next run. Prints median and 95th percentile;
// never fails on time.
// Run: npm run bench -- merge
import type { Page } from '@playwright/test';
import { makePng } from '../../dev_service/files_fixtures';
import { percentile } from '../browser_app';
import {
  preferencesScript,
  runBrowserBench,
  signedInTutor,
  throttledPhonePage,
} from '../served_bench';

const appPort = Number(process.env.BENCH_PORT ?? 4294);
const servicePort = Number(process.env.BENCH_SERVICE_PORT ?? 8899);
const outDir = 'dist-e2e-bench-merge';
const throttle = Number(process.env.BENCH_THROTTLE ?? 4);
const runs = Number(process.env.BENCH_RUNS ?? 15);
const service = `http://127.0.0.1:${servicePort}`;
const sides = ['A', 'B', 'C', 'D'];

async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${service}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
}

async function openIdentityPage(page: Page, userId: number, count: number): Promise<void> {
  await control('home/choice', {
    userId,
    choice: 'PENDING',
    patch: {
      kycOptionDocs: [{ id: 'DOC', name: 'Document', imagesRequired: sides.slice(0, count) }],
    },
  });
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await page.getByTestId('checklist-item-document').click();
  await page.getByLabel('Document number').fill('BENCH-1');
  for (const side of sides.slice(0, count)) {
    await page.getByTestId(`side-tile-${side}`).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('choose-source-dialog').getByRole('button', { name: 'Gallery' }).click();
    await (
      await chooser
    ).setFiles({
      name: `${side}.png`,
      mimeType: 'image/png',
      buffer: makePng(720, 720, [40 * sides.indexOf(side), 90, 160]),
    });
    await page.getByText(`Update ${side} side`).waitFor();
  }
}

// In-page clock: the tap (pointer down on "Submit") and the moment the request is handed to the
// network layer, so Playwright's own latency stays out of the figure.
const clockScript = `
  window.__merge = { tap: 0, sent: 0 };
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('.kivo-submit-button')) {
      window.__merge.tap = performance.now();
    }
  }, true);
  const mark = (url) => { if (String(url).includes('tutor/kyc')) window.__merge.sent = performance.now(); };
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (m, url, ...rest) { this.__url = url; return open.call(this, m, url, ...rest); };
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (...a) { mark(this.__url); return send.apply(this, a); };
  const f = window.fetch;
  window.fetch = (input, init) => { mark(input instanceof Request ? input.url : input); return f(input, init); };
`;

async function measure(page: Page): Promise<number[]> {
  const times: number[] = [];
  let sent: (() => void) | null = null;
  await page.route('**/api/tutor/kyc', async (route) => {
    sent?.();
    await route.fulfill({ json: { code: 'REFUSED', message: 'bench' } });
  });
  const submit = page.getByRole('button', { name: 'Submit' });
  for (let i = 0; i < runs + 1; i++) {
    await submit.waitFor();
    await page.waitForFunction(() => {
      const b = [...document.querySelectorAll('button')].find((x) => x.textContent === 'Submit');
      return b !== undefined && !b.disabled && b.dataset.state === 'idle';
    });
    const arrived = new Promise<void>((resolve) => (sent = resolve));
    await submit.click();
    await arrived;
    const { tap, sent: left } = await page.evaluate(
      () => (window as unknown as { __merge: { tap: number; sent: number } }).__merge,
    );
    // The first run warms up the decoder and the JPEG encoder.
    if (i > 0) times.push(left - tap);
  }
  await page.unroute('**/api/tutor/kyc');
  return times.sort((a, b) => a - b);
}

runBrowserBench({ outDir, servicePort, appPort }, async (browser) => {
  for (const count of [2, 4]) {
    const userId = 95_000 + count;
    const { context, page } = await throttledPhonePage(browser, throttle);
    await page.addInitScript(preferencesScript(signedInTutor(userId)));
    await page.addInitScript(clockScript);
    await openIdentityPage(page, userId, count);
    const times = await measure(page);
    console.log(
      `merge ${count} sides of 720x720 (CPU ${throttle}x, ${times.length} runs): ` +
        `median ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms ` +
        '(tap to request, in the page)',
    );
    await context.close();
  }
});
