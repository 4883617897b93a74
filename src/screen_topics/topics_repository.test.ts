// The repository against the stand-in: the path, the three save bodies and the test creation.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningService } from '../../dev_service/server';
import { JsonDecodeError } from '../common/models/json_decode';
import { BadRequestException } from '../network/exception';
import { startSignedInService, useService } from '../topics_test/test_support';
import { TopicsRepository } from './topics_repository';

let s: RunningService;
// One service runs for the whole file, so whatever a test changes in it has to be reset before the
// next.
beforeAll(async () => {
  s = await startSignedInService();
});
afterAll(() => s.close());
beforeEach(async () => {
  await useService(s);
  // Drops the topics state left by an earlier save, so each test starts without it.
  s.ctx.state.delete('topics');
});
afterEach(() => vi.unstubAllEnvs());

/**
 * A function rather than a value, because the request list grows with each call; read it after the
 * call under test.
 */
const last = () => s.ctx.requests[s.ctx.requests.length - 1];
/**
 * Queues a canned reply for a path given without the /api/ prefix and without its query.
 */
const nextReply = (path: string, status: number, body: unknown) =>
  s.ctx.overrides.push({ path: `/api/${path}`, status, body });

describe('TopicsRepository', () => {
  it('loads the tutor topics with the disabled subtopics', async () => {
    const data = await new TopicsRepository().getTutorTopicsData();
    expect(last().method).toBe('GET');
    expect(last().url).toBe('/api/content/topics/tutor?showDisabledSubtopics=true');
    expect(data.classes.filter((c) => c.selected).map((c) => c.id)).toEqual([1]);
  });

  // Each row pairs a save with the exact body it must send. The ids are deliberately unsorted, so
  // a repository that sorted them would fail.
  it.each([
    ['classes', (r: TopicsRepository) => r.saveTopicClassesData([3, 1]), { classes: [3, 1] }],
    ['expertise', (r: TopicsRepository) => r.saveTopicExpertiseData([2]), { expertise: [2] }],
    [
      'subtopics',
      (r: TopicsRepository) => r.saveTopicSubtopicsData([12, 11]),
      { topics: [12, 11], evaluation: true },
    ],
  ])('saves the %s with their body and reads the updated data', async (_what, save, body) => {
    const data = await save(new TopicsRepository());
    expect(last().method).toBe('POST');
    // Saves post to the same path, query included, as the load uses.
    expect(last().url).toBe('/api/content/topics/tutor?showDisabledSubtopics=true');
    expect(JSON.parse(last().body)).toEqual(body);
    // The reply to a save is decoded as complete topics data, so the page needs no second load.
    expect(data.topics.length).toBeGreaterThan(0);
  });

  it('reads the test id of a save that needs a test, and none otherwise', async () => {
    const repo = new TopicsRepository();
    // Null is what tells the caller that the save is finished and no test follows.
    expect((await repo.saveTopicSubtopicsData([11, 14, 21])).testId).toBeNull();
    expect((await repo.saveTopicSubtopicsData([11, 12])).testId).toBe(77);
  });

  it('creates a test for the subtopics and answers its id', async () => {
    const testId = await new TopicsRepository().createTest([22]);
    expect(last().path).toBe('/api/content/topics/tutor/test');
    expect(JSON.parse(last().body)).toEqual({ testSubtopicIds: [22] });
    expect(testId).toBe(101);
  });

  // The id must be present and a whole JSON number: the text "77" is not converted and 7.5 is not
  // rounded.
  it.each([
    ['without a test id', {}],
    ['with a text id', { testId: '77' }],
    ['with a fractional id', { testId: 7.5 }],
  ])('fails a created test %s', async (_what, body) => {
    nextReply('content/topics/tutor/test', 200, body);
    await expect(new TopicsRepository().createTest([22])).rejects.toBeInstanceOf(JsonDecodeError);
  });

  it('passes the failures on: a refused request and a reply that does not decode', async () => {
    // The repository catches nothing, so the network layer's exception reaches the caller with its
    // own type.
    nextReply('content/topics/tutor', 400, { code: 'X', message: 'no' });
    await expect(new TopicsRepository().getTutorTopicsData()).rejects.toBeInstanceOf(
      BadRequestException,
    );
    // This reply succeeds but lacks expertise, and the error has to name the missing key.
    nextReply('content/topics/tutor', 200, { classes: [], topics: [] });
    await expect(new TopicsRepository().getTutorTopicsData()).rejects.toThrow(/expertise/);
  });
});
