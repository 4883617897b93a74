// What the rating and quality replies read as, and which values make a reply unreadable.
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '../../common/models/json_decode';
import { TutorQualityAssessmentModel } from './quality_assessment/tutor_quality_assessment_model';
import { TutorRatingModel } from './tutor_rating_model';

describe('TutorQualityAssessmentModel', () => {
  it('reads {} with every field absent', () => {
    const m = TutorQualityAssessmentModel.fromJson({});
    // Absent fields come out as null, not undefined. The list is complete, so a field added to the
    // model fails this case until it is named here.
    expect(m.toJson()).toEqual({
      assessment: null,
      history: null,
      phoneNo: null,
      faqs: null,
      callbackRequested: null,
      sessionData: null,
      video: null,
      sessions: null,
    });
  });

  // Null and absent both read as null, but an empty list stays a list, so a caller can tell "no
  // categories" from "not sent".
  it('reads a null performance as absent and an empty category list as an empty list', () => {
    const m = TutorQualityAssessmentModel.fromJson({
      assessment: { id: 3, performance: null, categories: [] },
    });
    expect(m.assessment?.performance).toBeNull();
    expect(m.assessment?.categories).toEqual([]);
  });

  it('reads a whole count of a category level as a number', () => {
    const m = TutorQualityAssessmentModel.fromJson({
      assessment: { categories: [{ name: 'A', performance: { good: { value: 3 } } }] },
    });
    // Each level is optional in its own model, hence the chain; a level lost on the way would give
    // undefined and fail the comparison.
    expect(m.assessment?.categories?.[0].performance?.good?.value).toBe(3);
  });

  // Sends just part of the reply: fields left out do not hinder the decoding of the ones that are
  // there.
  it('reads the session review with its recording and reviewed sessions', () => {
    const m = TutorQualityAssessmentModel.fromJson({
      sessionData: { id: 77 },
      video: { status: 'PROCESSING', message: 'wait' },
      sessions: [{ sessionId: 7, duration: 125000, performance: { good: { value: 2 } } }],
    });
    expect(m.sessionData?.id).toBe(77);
    expect(m.video?.status).toBe('PROCESSING');
    expect(m.sessions?.[0].performance?.good?.value).toBe(2);
  });

  // The last column is the path the error must carry: dots between keys and a zero-based index in
  // brackets. In history[1] the first element is fine, yet the one bad element fails the entire
  // reply.
  it.each([
    ['a text id', { assessment: { id: '42' } }, 'assessment.id'],
    [
      'a fraction where an integer is expected',
      { assessment: { reviewedOn: 1.5 } },
      'assessment.reviewedOn',
    ],
    ['a list element of the wrong type', { history: [{ id: 1 }, 'x'] }, 'history[1]'],
    [
      'a text duration of a reviewed session',
      { sessions: [{ duration: '10' }] },
      'sessions[0].duration',
    ],
  ])('fails on %s, naming the key', (_name, json, path) => {
    // Declared outside the try so that a decode that does not throw leaves it undefined, which the
    // instance check below then reports.
    let error: unknown;
    try {
      TutorQualityAssessmentModel.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonDecodeError);
    expect((error as JsonDecodeError).path).toBe(path);
  });
});

describe('TutorRatingModel', () => {
  it('reads a whole rating as a number and keeps absent keys absent', () => {
    const m = TutorRatingModel.fromJson({ overallRating: { rating: 4 } });
    expect(m.overallRating?.rating).toBe(4);
    expect(m.overallRating?.acceptanceRate).toBeNull();
    expect(m.feedbacks).toBeNull();
  });

  // Absent and null are the same to the reader, while an empty list is kept as one.
  it.each([
    [{ feedbacks: null }, null],
    [{}, null],
    [{ feedbacks: [] }, []],
  ])('reads %j as feedbacks %j', (json, feedbacks) => {
    expect(TutorRatingModel.fromJson(json).feedbacks).toEqual(feedbacks);
  });

  // An empty object still yields a tag, so a check for null is not enough before using its title
  // or info.
  it('reads a topic tag {} as a tag with every field absent', () => {
    const tag = TutorRatingModel.fromJson({ feedbacks: [{ tag: {} }] }).feedbacks?.[0].tag;
    expect(tag).not.toBeNull();
    expect(tag?.title).toBeNull();
    expect(tag?.info).toBeNull();
  });

  it.each([
    ['a text rating', { overallRating: { rating: '4' } }, 'overallRating.rating'],
    ['a number as a topic', { feedbacks: [{ topic: 3 }] }, 'feedbacks[0].topic'],
    ['a fraction score', { qualityReview: { score: 1.5 } }, 'qualityReview.score'],
  ])('fails on %s', (_name, json, path) => {
    // This has to come before the try: if nothing were thrown, the catch would be skipped and its
    // path check would not run, leaving the case to pass unnoticed.
    expect(() => TutorRatingModel.fromJson(json)).toThrow(JsonDecodeError);
    try {
      TutorRatingModel.fromJson(json);
    } catch (e) {
      expect((e as JsonDecodeError).path).toBe(path);
    }
  });
});
