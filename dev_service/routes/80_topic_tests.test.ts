/*
 * Checks the topic test routes in two parts: the submit body rules by calling submitBodyProblem
 * directly, and the routes by HTTP on one shared service. Runs exist only after a start call, so
 * the submit test first starts one and uses the userTestId it gets back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server';
import { submitBodyProblem } from './80_topic_tests';

let s: RunningService;
beforeAll(async () => {
  s = await startService(0);
});
afterAll(() => s.close());

const post = (path: string, body: string) =>
  fetch(`${s.url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });

/**
 * The valid response record; the failing cases each spread it and spoil one thing, so the reason
 * found belongs to that change.
 */
const record = { questionId: 1, answer: ['0'], timeTaken: 10, status: 'ANSWERED' };

describe('submit body', () => {
  it.each([
    ['a well-formed body', { endTimeDiff: 0, responses: [record] }, null],
    ['an empty list', { endTimeDiff: 0, responses: [] }, null],
    ['another endTimeDiff', { endTimeDiff: 5, responses: [] }, /endTimeDiff/],
    ['no list', { endTimeDiff: 0 }, /responses must be a list/],
    ['a fifth key', { endTimeDiff: 0, responses: [{ ...record, extra: 1 }] }, /exactly/],
    ['a missing key', { endTimeDiff: 0, responses: [{ ...record, status: undefined }] }, /exactly/],
    ['status NONE', { endTimeDiff: 0, responses: [{ ...record, status: 'NONE' }] }, /status/],
    [
      'a fractional time',
      { endTimeDiff: 0, responses: [{ ...record, timeTaken: 1.5 }] },
      /timeTaken/,
    ],
    ['a number answer', { endTimeDiff: 0, responses: [{ ...record, answer: [0] }] }, /answer/],
  ])('%s', (_name, body, problem) => {
    // The JSON round trip drops keys whose value is undefined, so the "missing key" case really
    // arrives with three keys instead of four.
    const found = submitBodyProblem(JSON.parse(JSON.stringify(body)));
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

describe('routes', () => {
  it('starts only with exactly {}', async () => {
    expect((await post('v2/content/test/start/101', '{"a":1}')).status).toBe(400);
    const ok = await post('v2/content/test/start/101', '{}');
    expect(await ok.json()).toEqual({ userTestId: expect.any(Number) });
    // An empty reply comes only from a fixture marked startWithoutRunId; other tests get a number.
    expect(await (await post('v2/content/test/start/107', '{}')).json()).toEqual({});
  });

  it('takes a run once', async () => {
    const { userTestId } = (await (await post('v2/content/test/start/102', '{}')).json()) as {
      userTestId: number;
    };
    const body = JSON.stringify({ endTimeDiff: 0, responses: [] });
    expect((await post(`v2/content/tutor/test/submit/${userTestId}`, body)).status).toBe(200);
    const again = await post(`v2/content/tutor/test/submit/${userTestId}`, body);
    // The same body passed a moment ago, so the refusal can only come from the run's submitted
    // flag, which the route looks at before the body.
    expect(again.status).toBe(400);
    expect(((await again.json()) as { message: string }).message).toMatch(/already submitted/);
  });

  it.each([
    ['{}'],
    ['{"testSubtopicIds":[]}'],
    ['{"testSubtopicIds":["1"]}'],
    ['{"testSubtopicIds":[1],"x":1}'],
  ])('refuses the create body %s', async (body) => {
    expect((await post('content/topics/tutor/test', body)).status).toBe(400);
  });
});
