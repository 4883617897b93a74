// The repository against the stand-in: paths, what the replies read as and how failures pass.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningService } from '../../dev_service/server';
import { JsonDecodeError } from '../common/models/json_decode';
import { ApiProvider } from '../network/api_provider';
import { BadRequestException, ForbiddenException } from '../network/exception';
import { startSignedInService, useService } from '../topics_test/test_support';
import { RatingRepository } from './rating_repository';

/**
 * One service runs for the whole file, so its recorded requests pile up from test to test and
 * state has to be reset before each one.
 */
let s: RunningService;
beforeAll(async () => {
  s = await startSignedInService();
});
afterAll(() => s.close());
beforeEach(async () => {
  await useService(s);
  // Drops what an earlier test may have left under this key, since the service itself is not
  // restarted.
  s.ctx.state.delete('rating');
});
afterEach(() => vi.unstubAllEnvs());

/**
 * Looked up at each call, so it must run after the awaited request; before that it would give the
 * previous one.
 */
const last = () => s.ctx.requests[s.ctx.requests.length - 1];

describe('RatingRepository', () => {
  it('loads the rating reply', async () => {
    const m = await new RatingRepository().getTutorRatingData();
    expect(last().url).toBe('/api/v2/instructors/rating?showFailedTopics=true');
    expect(m.overallRating?.rating).toBe(4.567);
    expect(m.feedbacks?.map((f) => f.topic)).toEqual(['Algebra', 'Geometry', '']);
  });

  // Undefined and null both become the empty text, so "id=" is still sent and the placeholder
  // never reaches the service.
  it.each([
    [undefined, '/api/tutor/quality/assessment?id=&session_id=', 41],
    [null, '/api/tutor/quality/assessment?id=&session_id=', 41],
    ['42', '/api/tutor/quality/assessment?id=42&session_id=', 42],
  ])('asks for the assessment %j with both placeholders filled', async (id, url, shown) => {
    const m = await new RatingRepository().getTutorQualityAssessment(id);
    expect(last().url).toBe(url);
    expect(m.assessment?.id).toBe(shown);
  });

  // Without encoding, "4&x=1" would split into id=4 and a second parameter x=1. The request is
  // recorded although it is refused, so its address can still be checked after the rejection.
  it('encodes an id so it stays one query value', async () => {
    await expect(new RatingRepository().getTutorQualityAssessment('4&x=1')).rejects.toBeInstanceOf(
      BadRequestException,
    );
    expect(last().url).toBe('/api/tutor/quality/assessment?id=4%26x%3D1&session_id=');
  });

  it("loads a session's review by its classroom id", async () => {
    const m = await new RatingRepository().getSessionQualityAssessment('77');
    expect(last().url).toBe('/api/classroom/77/quality/assessment');
    expect(m.sessionData?.id).toBe(77);
    expect(m.assessment?.id).toBe(41);
  });

  it('passes the errors of the API client on', async () => {
    s.ctx.overrides.push({
      path: '/api/tutor/quality/assessment',
      status: 403,
      body: { code: 'FORBIDDEN', message: 'Not yours' },
    });
    await expect(new RatingRepository().getTutorQualityAssessment()).rejects.toBeInstanceOf(
      ForbiddenException,
    );
  });

  // Both replies come with status 200, so the API client has no failed status to report and the
  // error has to come from decoding the body.
  it.each([
    ['a text rating', { overallRating: { rating: '4' } }],
    ['a list', []],
  ])('fails on a reply with %s', async (_name, body) => {
    s.ctx.overrides.push({ path: '/api/v2/instructors/rating', status: 200, body });
    await expect(new RatingRepository().getTutorRatingData()).rejects.toBeInstanceOf(
      JsonDecodeError,
    );
  });
});

describe('the stand-in callback route', () => {
  it.each([
    [{}, 200],
    [{ phone: '1' }, 400],
  ])('answers %j with %i', async (body, status) => {
    const request = new ApiProvider().post('tutor/quality/callback', body, {
      isJsonResponse: false,
    });
    if (status === 200) await expect(request).resolves.toBeDefined();
    else await expect(request).rejects.toBeInstanceOf(BadRequestException);
    // The body is recorded as the text that was sent, hence the comparison with serialised JSON,
    // for the refused body too.
    expect(last().body).toBe(JSON.stringify(body));
  });
});
