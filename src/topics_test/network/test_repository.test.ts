// The repository against the stand-in: paths, bodies and what the replies read as.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningService } from '../../../dev_service/server';
import { BadRequestException } from '../../network/exception';
import { JsonDecodeError } from '../../common/models/json_decode';
import {
  MockTestSubmitModel,
  QuestionResponse,
  QuestionResponseStatus,
} from '../model/mock_test_submit_model';
import { startSignedInService, useService } from '../test_support';
import { TestRepository } from './test_repository';

let s: RunningService;
beforeAll(async () => {
  s = await startSignedInService();
});
afterAll(() => s.close());
// unstubAllEnvs drops the environment stubs after each test, so useService runs again before each
// one, while the service itself is started once for the file.
beforeEach(() => useService(s));
afterEach(() => vi.unstubAllEnvs());

/**
 * Reads the log when called, so it must come after the awaited call whose request is being
 * checked.
 */
const last = () => s.ctx.requests[s.ctx.requests.length - 1];
/**
 * Queues a canned reply, with "/api/" put before the path. The missing-key test gives the submit
 * path without a run id and then submits run 5, so it relies on an override matching more than the
 * exact path.
 */
const nextReply = (path: string, status: number, body: unknown) =>
  s.ctx.overrides.push({ path: `/api/${path}`, status, body });

describe('TestRepository', () => {
  it('loads the details and the sections by id', async () => {
    const repo = new TestRepository();
    const details = await repo.getTestDetails(101);
    expect(last().path).toBe('/api/v2/content/test/details/101');
    expect(details.maxAttempts).toBe(3);
    expect(details.highlights?.[0].icon).toBe(`${s.url}/files/pic/48x48-1265ec.png`);
    const test = await repo.getMockTestSections('101');
    expect(last().path).toBe('/api/v2/content/test/sections/101');
    expect(test.sections?.map((x) => x.title)).toEqual(['Algebra', 'Geometry']);
  });

  // Test 101 opens a run with an integer id and 107 answers without one; the absent optional field
  // then has to read as null, not undefined.
  it('starts with an empty object and reads the run id, or none', async () => {
    const repo = new TestRepository();
    const start = await repo.startMockTest('101');
    expect(last().method).toBe('POST');
    // The log holds the body as raw text, so an empty object is compared as a string here and
    // other bodies are parsed first.
    expect(last().body).toBe('{}');
    expect(Number.isInteger(start.userTestId)).toBe(true);
    expect((await repo.startMockTest('107')).userTestId).toBeNull();
  });

  // The run has to be started first, because the submit path carries the run's id and not the
  // test's id 101.
  it('submits the records and reads the results', async () => {
    const repo = new TestRepository();
    const { userTestId } = await repo.startMockTest('101');
    const record = new QuestionResponse({
      questionId: 1001,
      answer: ['1'],
      timeTaken: 1200,
      status: QuestionResponseStatus.ANSWERED,
    });
    const results = await repo.submitMockTest(
      String(userTestId),
      new MockTestSubmitModel(0, [record]),
    );
    expect(last().path).toBe(`/api/v2/content/tutor/test/submit/${userTestId}`);
    expect(JSON.parse(last().body)).toEqual({
      endTimeDiff: 0,
      responses: [{ questionId: 1001, answer: ['1'], timeTaken: 1200, status: 'ANSWERED' }],
    });
    expect(results.results[0].name).toBe('Linear equations');
  });

  it('passes a refusal on with the service message', async () => {
    const repo = new TestRepository();
    // The promise is kept in a variable so that its class and its message can both be checked on a
    // single submission.
    const failed = repo.submitMockTest('1', new MockTestSubmitModel(0, []));
    await expect(failed).rejects.toBeInstanceOf(BadRequestException);
    await expect(failed).rejects.toMatchObject({ apiResponse: { message: 'no run 1' } });
  });

  it('fails on a results reply without a required key, naming it', async () => {
    const repo = new TestRepository();
    // The entry has everything but attemptsLeft, so the error can name no other key.
    nextReply('v2/content/tutor/test/submit/', 200, {
      results: [
        { subtopicId: 1, name: 'x', score: { acquired: 1, total: 1, percentage: 1 }, passed: true },
      ],
    });
    await expect(repo.submitMockTest('5', new MockTestSubmitModel(0, []))).rejects.toThrow(
      /attemptsLeft/,
    );
  });

  it('creates a test with the subtopic ids and reads its id', async () => {
    const repo = new TestRepository();
    expect(await repo.createTest([31, 7])).toBe(104);
    expect(last().path).toBe('/api/content/topics/tutor/test');
    expect(JSON.parse(last().body)).toEqual({ testSubtopicIds: [31, 7] });
  });

  it.each([
    ['no testId', {}],
    ['a text testId', { testId: '12' }],
  ])('fails a create reply with %s', async (_name, body) => {
    // The text "12" is not converted to a number: it fails just as a missing testId does.
    nextReply('content/topics/tutor/test', 200, body);
    await expect(new TestRepository().createTest([1])).rejects.toBeInstanceOf(JsonDecodeError);
  });

  it('encodes an id so that it stays one path piece', async () => {
    // Left unencoded, "1/../2" would resolve to the sections path of test 2. The call fails, but
    // its request is still logged, so the encoded address can be checked afterwards.
    await expect(new TestRepository().getMockTestSections('1/../2')).rejects.toThrow();
    expect(last().url).toBe('/api/v2/content/test/sections/1%2F..%2F2');
  });
});
