/*
 * Checks how a tutor's topic choices are loaded and saved: readSave is called directly on sample
 * bodies, then the routes are called over HTTP on one shared service. Data belongs to the user id
 * in the request header, and the tests keep apart by using different ids. The control routes set a
 * tutor's scenario and give back a log of that tutor's calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server';
import { readSave } from './82_topics';

let s: RunningService;
beforeAll(async () => {
  s = await startService(0);
});
afterAll(() => s.close());

const path = 'content/topics/tutor?showDisabledSubtopics=true';
/**
 * A null user leaves out both identity headers, which is how the 401 case is made. The last
 * parameter is the whole path after /api/, query included.
 */
const call = (user: string | null, method: string, body?: unknown, query = path) =>
  fetch(`${s.url}/api/${query}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(user ? { 'auth-token': 't', 'auth-user-id': user } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe('save bodies', () => {
  it.each([
    [{ classes: [3, 1] }, { kind: 'classes', ids: [3, 1] }],
    [{ expertise: [] }, { kind: 'expertise', ids: [] }],
    [
      { topics: [12], evaluation: true },
      { kind: 'topics', ids: [12] },
    ],
    [{ topics: [12] }, /exactly one of/],
    [{ topics: [12], evaluation: false }, /evaluation must be true/],
    [{ classes: ['3'] }, /integer ids/],
    [{ classes: [1], expertise: [1] }, /exactly one of/],
    [[1], /JSON object/],
  ])('%j', (body, expected) => {
    // A refused body yields a text that the pattern must match, an accepted one an object with its
    // kind and ids.
    const found = readSave(body);
    if (expected instanceof RegExp) expect(found).toMatch(expected);
    else expect(found).toEqual(expected);
  });
});

describe('routes', () => {
  it('needs a signed-in tutor and the disabled-subtopics query', async () => {
    expect((await call(null, 'GET')).status).toBe(401);
    expect((await call('5', 'GET', undefined, 'content/topics/tutor')).status).toBe(400);
    expect((await call('5', 'GET')).status).toBe(200);
  });

  it('keeps each tutor their own data and answers a test only for a new test subtopic', async () => {
    // Tutor 41 is put in the "fresh" scenario, with no class selected; tutor 42 is left alone and
    // must still have a selection.
    await fetch(`${s.url}/__control/topics/tutor`, {
      method: 'POST',
      body: JSON.stringify({ userId: 41, scenario: 'fresh' }),
    });
    const fresh = (await (await call('41', 'GET')).json()) as { classes: { selected: boolean }[] };
    expect(fresh.classes.some((c) => c.selected)).toBe(false);
    const saved = (await (await call('41', 'POST', { classes: [3] })).json()) as {
      expertise: unknown[];
      topics: unknown[];
    };
    expect(saved.expertise.length).toBeGreaterThan(0);
    expect(saved.topics.length).toBeGreaterThan(0);

    const other = (await (await call('42', 'GET')).json()) as { classes: { selected: boolean }[] };
    expect(other.classes.some((c) => c.selected)).toBe(true);
    // Subtopic 11 alone brings no test; adding 12 to the same save brings test 77.
    const noTest = (await (
      await call('42', 'POST', { topics: [11], evaluation: true })
    ).json()) as {
      testId?: number;
    };
    expect(noTest.testId).toBeUndefined();
    const test = (await (
      await call('42', 'POST', { topics: [11, 12], evaluation: true })
    ).json()) as { testId?: number };
    expect(test.testId).toBe(77);
    expect((await call('42', 'POST', { topics: [999], evaluation: true })).status).toBe(400);
    await call('42', 'POST', { testSubtopicIds: [22] }, 'content/topics/tutor/test');
    const log = (await (await fetch(`${s.url}/__control/topics/tutor/42`)).json()) as {
      loads: number;
      saves: unknown[];
      createdTests: unknown[];
    };
    // Tutor 42 loaded once; the load and class save made as 41 must not show up here.
    expect(log.loads).toBe(1);
    // The three saves are [11], [11, 12] and the refused [999], so a save answered with a 400 is
    // logged as well. The create call is kept in its own list.
    expect(log.saves).toHaveLength(3);
    expect(log.createdTests).toEqual([{ testSubtopicIds: [22] }]);
  });

  // The first three names exist on every plain object, so a bare property lookup would find
  // something for them; "nope" is an ordinary unknown name.
  it.each(['constructor', '__proto__', 'toString', 'nope'])(
    'refuses %j as a scenario name',
    async (scenario) => {
      const res = await fetch(`${s.url}/__control/topics/tutor`, {
        method: 'POST',
        body: JSON.stringify({ userId: 43, scenario }),
      });
      expect(res.status).toBe(400);
      // A refused scenario must leave the tutor able to load as before.
      expect((await call('43', 'GET')).status).toBe(200);
    },
  );
});
