/*
 * Drives the analytics page through a reload to show that stored events outlive the page while the
 * session id and the insert count do not. Three events go in before the reload and five after it,
 * and the upload set off by the last insert must carry all eight in order. The random event name
 * ties the queue, the logged request and the checks together.
 */
import { test, expect } from '@playwright/test';
import { waitForRequest, watchConsoleErrors } from './support';

test('events queued in the browser survive a reload and reach the events endpoint', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  // Unique per run: the request log is shared with the other browser tests.
  const name = `E2E_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
  await page.goto(`/e2e/analytics/index.html?event=${name}`);
  const insert = page.getByRole('button', { name: 'Insert' });
  // Waiting for each count before the next tap keeps the inserts one after another, so n runs 1,
  // 2, 3.
  for (let i = 1; i <= 3; i++) {
    await insert.tap();
    await expect(page.getByTestId('count')).toHaveText(String(i));
  }
  const firstSession = await page.getByTestId('session').textContent();

  await page.reload();
  await page.getByRole('button', { name: 'Read queue' }).tap();
  await expect(page.getByTestId('queued')).toHaveText([name, name, name].join(','));
  const secondSession = await page.getByTestId('session').textContent();
  expect(secondSession).not.toBe(firstSession);

  // The fifth insert of this run uploads the whole queue.
  for (let i = 1; i <= 5; i++) {
    await insert.tap();
    await expect(page.getByTestId('count')).toHaveText(String(i));
  }
  const req = await waitForRequest((r) => r.body.includes(name), '/analytics/events');
  expect(req.method).toBe('POST');
  expect(req.headers['content-type']).toBe('application/json');
  expect(req.headers['user-type']).toBe('instructor');
  const body = JSON.parse(req.body) as {
    data: { id: number; name: string; properties: Record<string, unknown> }[];
  };
  expect(Object.keys(body)).toEqual(['data']);
  expect(body.data).toHaveLength(8);
  // The ids run on across the reload: 1 to 3 from the first session, 4 to 8 from the second.
  expect(body.data.map((e) => e.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
  body.data.forEach((event, i) => {
    expect(Object.keys(event)).toEqual(['id', 'name', 'properties']);
    expect(event.name).toBe(name);
    expect(Object.keys(event.properties)).toEqual([
      'n',
      'USER_ID',
      'USER_TYPE',
      'APP_VERSION',
      'SESSION_ID',
      'DEVICE_TYPE',
      'DEVICE_ID',
      'APP_TIME',
      'TIMEZONE',
    ]);
    // n starts again at 1 after the reload: index 2 holds n = 3, index 3 holds 3 - 2 = 1 and index
    // 7 holds 5.
    expect(event.properties).toMatchObject({
      n: i < 3 ? i + 1 : i - 2,
      USER_ID: 0,
      USER_TYPE: 'TUTOR',
      SESSION_ID: i < 3 ? firstSession : secondSession,
      DEVICE_TYPE: 'IOS',
      TIMEZONE: zone,
    });
    expect(event.properties.APP_TIME).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // What was sent is gone from the queue.
  await page.getByRole('button', { name: 'Read queue' }).tap();
  await expect(page.getByTestId('queued')).toHaveText('');
  check();
});
