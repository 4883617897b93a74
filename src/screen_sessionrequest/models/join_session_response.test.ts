/*
 * Checks how the join reply and its nested models are read from JSON and written back. One part
 * decodes a stored reply in full; the rest starts from the smallest reply that decodes and removes
 * or adds keys, so a failure points at the key under test. Failures must name the key path, and
 * writing must keep a fixed key order with null for absent values.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '../../common/models/json_decode';
import { JoinSessionResponse, SessionQuestionData } from './join_session_response';

/**
 * Read and parsed anew on each call, with the path taken from this file's folder, so the working
 * directory does not matter.
 */
const fixture = () =>
  JSON.parse(
    readFileSync(
      join(import.meta.dirname, '../../../dev_service/fixtures/join_reply.json'),
      'utf8',
    ),
  ) as Record<string, unknown>;

/**
 * Holds just the four keys the schema marks as required; dropping any one of them makes decoding
 * fail.
 */
const minimal = { capabilities: ['agora'], classroomId: 42, roomId: 'r', roomToken: 't' };

describe('JoinSessionResponse', () => {
  it('decodes the whole reply with its nested models', () => {
    // The spread comes first, so 42 wins over whatever classroom id the stored reply carries.
    const r = JoinSessionResponse.fromJson({ ...fixture(), classroomId: 42 });
    expect(r.classroomId).toBe(42);
    expect(r.student?.name).toBe('Riya Sen');
    expect(r.whiteboard?.boardType).toBe('sketchboard');
    expect(r.studentTopics?.[0].subTopic?.[0].name).toBe('Quadratics');
    const q = r.goodFeedbackQuestions![0];
    expect(q.selected).toBe(false);
    expect(q.options![0]!.selected).toBe(false);
    // A null option keeps its index because the list's elements are nullable; removing it would
    // shift the options after it.
    expect(q.options![1]).toBeNull();
    expect(q.questions![0].question).toBe('Anything else?');
    expect(q.questions![0].selected).toBe(false);
  });

  it.each(['capabilities', 'classroomId', 'roomId', 'roomToken'])(
    'fails without the required %s, naming it',
    (key) => {
      // A copy, because `delete` on the shared object would leave the later rows without that key
      // too.
      const json: Record<string, unknown> = { ...minimal };
      delete json[key];
      expect(() => JoinSessionResponse.fromJson(json)).toThrow(JsonDecodeError);
      expect(() => JoinSessionResponse.fromJson(json)).toThrow(key);
    },
  );

  it.each([
    ['a capability that is not text', { capabilities: ['agora', 1] }, 'capabilities[1]'],
    ['a text classroom id', { classroomId: '42' }, 'classroomId'],
    ['a student that is a list', { student: [] }, 'student'],
    [
      'a nested question of the wrong type',
      { goodFeedbackQuestions: [{ questions: [{ id: 'x' }] }] },
      'goodFeedbackQuestions[0].questions[0].id',
    ],
  ])('fails on %s at its key path', (_what, extra, path) => {
    // `extra` is spread last, so its bad value replaces the good one. A string given to `toThrow`
    // has to occur in the message.
    expect(() => JoinSessionResponse.fromJson({ ...minimal, ...extra })).toThrow(path);
  });

  it('writes its keys in order, absent values as null', () => {
    const json = JoinSessionResponse.fromJson(minimal).toJson();
    // Comparing arrays makes the order count, which comparing the objects themselves would not.
    expect(Object.keys(json)).toEqual([
      'classroomId',
      'capabilities',
      'isFirstCall',
      'isRecorded',
      'isTestCall',
      'roomId',
      'roomToken',
      'sessionCount',
      'showExtraInfo',
      'studentStatusData',
      'student',
      'whiteboard',
      'questionDetails',
      'studentTopics',
      'badFeedbackQuestions',
      'goodFeedbackQuestions',
      'subjectFeedbackQuestionId',
      'topicFeedbackQuestionId',
      'sessionStartTime',
      'currentTime',
      'sessionTimeOffset',
      'disable3d',
      'sessionType',
      'config',
    ]);
    expect(json.student).toBeNull();
  });

  it('writes the question with the keys it does not keep as null', () => {
    // The id and topics passed in are not in the schema, so they are lost on decoding and `toJson`
    // puts null in their place.
    const q = SessionQuestionData.fromJson({ id: 3, topics: ['a'], questionText: 'Q' });
    expect(q.toJson()).toEqual({
      id: null,
      topics: null,
      answerImages: null,
      questionImage: null,
      questionText: 'Q',
    });
  });

  it('turns its student into a Student message', () => {
    const r = JoinSessionResponse.fromJson({
      ...minimal,
      student: { userId: 5, name: 'Riya', kivoForBusiness: { name: 'Acme' }, languages: ['en'] },
    });
    const s = r.student!.toStudent();
    // The int read from JSON becomes a bigint, since `userId` is a 64-bit field in the message.
    expect(s.userId).toBe(5n);
    expect(s.kivoForBusiness?.name).toBe('Acme');
    expect(s.languages).toEqual(['en']);
  });
});
