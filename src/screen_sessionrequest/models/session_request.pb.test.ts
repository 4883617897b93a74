/*
 * Pins down how session request messages are read from JSON and which field numbers they carry.
 * The reading tests go through the `fromJson` helpers and cover both spellings of 64-bit values,
 * unknown keys, nulls, defaults and values of the wrong type. The last test compares each
 * generated schema with a written-out table, so regenerating from a changed proto file fails here
 * if a number moves.
 */
import { describe, expect, it } from 'vitest';
import {
  DetailsSchema,
  KivoForBusinessSchema,
  QuestionSchema,
  RoomSchema,
  SessionRequestSchema,
  StudentSchema,
  classroomIdOf,
  createDetails,
  detailsFromJson,
  sessionRequestFromJson,
  studentFromJson,
} from './session_request.pb';
import type { DescMessage } from '@bufbuild/protobuf';

/**
 * Maps each field's proto name to its number, so that a whole message is compared at once and an
 * added or dropped field fails as well.
 */
const numbers = (schema: DescMessage) =>
  Object.fromEntries(schema.fields.map((f) => [f.name, f.number]));

describe('session request messages', () => {
  it('reads an int64 from a number and from decimal text alike', () => {
    // The same request in both spellings: 123 and '123' must both end as 123n, and `classroomIdOf`
    // then turns that into the plain number 123.
    const a = sessionRequestFromJson({ details: { classroomId: 123 }, delayTime: 3000 });
    const b = sessionRequestFromJson({ details: { classroomId: '123' }, delayTime: '3000' });
    expect(a).toEqual(b);
    expect(a.details?.classroomId).toBe(123n);
    expect(classroomIdOf(a)).toBe(123);
  });

  it('ignores keys that name no field, and reads field names too', () => {
    // `unknownKey` and `extra` name no field, one at the top level and one inside a nested
    // message; both are skipped and the fields beside them are still read.
    const r = sessionRequestFromJson({
      unknownKey: { deep: true },
      question: { id: '7', topics: ['Algebra'], extra: 1 },
      declineReasons: ['Busy'],
    });
    expect(r.question?.topics).toEqual(['Algebra']);
    expect(r.declineReasons).toEqual(['Busy']);
  });

  it('without details reads classroom id and sub-topic as 0', () => {
    const r = sessionRequestFromJson({});
    // With no `details` the id falls back to 0n, which becomes 0. The next line does the same with
    // an empty `Details`, whose int fields default to 0.
    expect(classroomIdOf(r)).toBe(0);
    expect((r.details ?? createDetails()).subTopic).toBe(0);
  });

  it('merges a join-reply student whose kivoForBusiness is null into an empty partner', () => {
    const s = studentFromJson({ userId: 9, name: 'Riya', kivoForBusiness: null });
    expect(s.name).toBe('Riya');
    // Null sets nothing in the message, so the partner may be unset; reading its name with a
    // fallback gives empty text in either case.
    expect(s.kivoForBusiness?.name ?? '').toBe('');
  });

  it.each([
    ['text where a number belongs', { details: { classroomId: 'abc' } }],
    ['a list where an object belongs', { details: [] }],
    ['a number where a list belongs', { declineReasons: 3 }],
  ])('fails on %s', (_what, json) => {
    // Skipping unknown keys does not loosen types: a known field with a value of the wrong kind
    // still throws.
    expect(() => sessionRequestFromJson(json)).toThrow();
  });

  it('builds a Details with the texts the ongoing-session dialog sets', () => {
    const d = createDetails({
      attachments: 'a.png',
      message: 'Q',
      topicName: '',
      subtopicName: '',
    });
    // `toMatchObject` leaves the other fields of the message unchecked; `subTopic` was not passed
    // in and shows its default of 0.
    expect(d).toMatchObject({ attachments: 'a.png', message: 'Q', subTopic: 0 });
    expect(detailsFromJson({ subTopic: 10028 }).subTopic).toBe(10028);
  });

  it('keeps the field numbers of the service', () => {
    // Binary protobuf identifies a field by its number alone, so changing one would make existing
    // data read as another field.
    expect(numbers(SessionRequestSchema)).toEqual({
      room: 1,
      details: 2,
      question: 3,
      declineReasons: 4,
      command: 5,
      delayTime: 6,
    });
    expect(numbers(RoomSchema)).toEqual({
      classroomId: 1,
      roomId: 2,
      roomToken: 3,
      waitingTime: 4,
      videoDelay: 5,
      cancelOptions: 6,
      isTestCall: 7,
      isFirstCall: 8,
      capabilities: 9,
      showExtraInfo: 10,
      isRecorded: 11,
      sessionCount: 12,
    });
    expect(numbers(DetailsSchema)).toEqual({
      classroomId: 1,
      topic: 2,
      subTopic: 3,
      topicName: 4,
      subtopicName: 5,
      message: 6,
      attachments: 7,
      isRecorded: 8,
    });
    expect(numbers(QuestionSchema)).toEqual({
      id: 1,
      date: 2,
      topics: 3,
      questionText: 4,
      answerImages: 5,
      status: 6,
      student: 7,
    });
    expect(numbers(StudentSchema)).toEqual({
      userId: 1,
      name: 2,
      profileImage: 3,
      isInternational: 4,
      languages: 5,
      studentAspiration: 6,
      timeZoneOffset: 7,
      packageClass: 8,
      countryCode: 9,
      countryName: 10,
      curriculum: 11,
      className: 12,
      kivoForBusiness: 13,
    });
    expect(numbers(KivoForBusinessSchema)).toEqual({ name: 1 });
    // The bare name shows that the proto file declares no package; with one, the name would carry
    // it as a prefix.
    expect(SessionRequestSchema.typeName).toBe('SessionRequest');
  });
});
