/*
 * Checks how raw replies turn into the calendar, class details and chat models, and what is
 * refused on the way. Each case passes plain objects through a model's `fromJson`, then looks at
 * the fields, the error or the JSON written back. The calendar and the details treat a class
 * status differently: the calendar accepts a missing one and reports a wrong one as a decode
 * error, while the details demand one and fail with a text of their own.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '../../common/models/json_decode';
import { CalendarResponse } from './calendar_response';
import { ChatResponse } from './chat_response';
import { ClassDetails, ClassStatusError } from './class_details';
import { ClassStatus } from './class_status';
import { ClassType } from './class_type';
import { ScheduleData } from './schedule_data';

/**
 * The order matters: the error text joins `ClassStatus.values` in the order of that list.
 */
const supported = 'UPCOMING, ONGOING, COMPLETED, CANCELLED';
/**
 * Holds just the two fields `ScheduleData` requires, so a case adds or spoils only what it is
 * about.
 */
const klass = { scheduledAt: 1715598000000, duration: 60 };

describe('CalendarResponse', () => {
  it('a reply of nothing but next has no list, no total and no link', () => {
    const r = CalendarResponse.fromJson({ next: 5 });
    expect([r.scheduleData, r.next, r.totalScheduleCount, r.bookPrivateLink]).toEqual([
      null,
      5,
      null,
      null,
    ]);
  });

  // `next` is in turn missing, null, a text and a fraction; a required integer accepts none of
  // them.
  it.each([[{}], [{ next: null }], [{ next: '5' }], [{ next: 1.5 }]])('%j fails', (json) => {
    expect(() => CalendarResponse.fromJson(json)).toThrow(JsonDecodeError);
  });

  it('reads classes, students and the enumerations; writes the same keys back', () => {
    const json = {
      scheduleData: [
        {
          ...klass,
          id: 7,
          courseId: 42,
          status: 'CANCELLED',
          type: 'test',
          cancelledByTutor: false,
          courseName: 'Algebra',
          title: 'One',
          students: { count: 3 },
        },
      ],
      next: 9,
      totalScheduleCount: 0,
      bookPrivateLink: 'https://example.com',
    };
    const r = CalendarResponse.fromJson(json);
    const c = r.scheduleData![0];
    expect(c.status).toBe(ClassStatus.cancelled);
    expect(String(c.status)).toBe('ClassStatus.cancelled');
    expect(String(c.type)).toBe('ClassType.test');
    expect(c.type).toBe(ClassType.test);
    expect(c.students?.profiles).toBeNull();
    expect(c.students?.count).toBe(3);
    // 60 minutes times 60,000 is 3,600,000 milliseconds after the start.
    expect(c.endsAt).toBe(klass.scheduledAt + 3_600_000);
    expect(r.totalScheduleCount).toBe(0);
    // Without the conversion back to its JSON text, the constant would be written as an object
    // with `name` and `json`.
    expect(JSON.parse(JSON.stringify(r)).scheduleData[0].status).toBe('CANCELLED');
  });

  it.each([['upcoming'], ['LIVE']])('a class status %j fails the whole page', (status) => {
    // Matching is case-sensitive, so "upcoming" is as unknown as "LIVE". One such class rejects
    // the page with all its entries.
    expect(() =>
      CalendarResponse.fromJson({ next: 1, scheduleData: [{ ...klass, status }] }),
    ).toThrow(/supported values: "UPCOMING", "ONGOING", "COMPLETED", "CANCELLED"/);
  });

  it('a class without status reads with a null status; a null total stays null', () => {
    const r = CalendarResponse.fromJson({
      next: 1,
      scheduleData: [klass],
      totalScheduleCount: null,
    });
    expect(r.scheduleData![0].status).toBeNull();
    expect(r.totalScheduleCount).toBeNull();
  });

  // In turn: a null in a required field, a text where an integer belongs, a student without
  // `imageUrl`, students without `count`, and a number as the title.
  it.each([
    [{ ...klass, duration: null }],
    [{ scheduledAt: '1', duration: 60 }],
    [{ ...klass, students: { profiles: [{ name: 'A' }], count: 1 } }],
    [{ ...klass, students: { profiles: [] } }],
    [{ ...klass, title: 5 }],
  ])('a malformed class %j fails', (json) => {
    expect(() => ScheduleData.fromJson(json)).toThrow(JsonDecodeError);
  });
});

describe('ClassDetails', () => {
  const base = { id: 3, scheduledAt: 1715796000000, duration: 60 };

  it.each([
    [{ ...base }, `A value must be provided. Supported values: ${supported}`],
    [{ ...base, status: null }, `A value must be provided. Supported values: ${supported}`],
    [
      { ...base, status: 'upcoming' },
      `\`upcoming\` is not one of the supported values: ${supported}`,
    ],
  ])('%j fails with its own text', (json, message) => {
    // Caught by hand so that the class, the message and the printed form can be checked on one and
    // the same error.
    let error: unknown;
    try {
      ClassDetails.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ClassStatusError);
    expect((error as Error).message).toBe(message);
    // A plain `Error` would print its name before the message; the override of `toString` leaves
    // the bare text for the page.
    expect(String(error)).toBe(message);
  });

  it('reads the optional parts and writes status as its text', () => {
    const d = ClassDetails.fromJson({
      ...base,
      status: 'ONGOING',
      notesUrls: ['a'],
      recording: { url: 'u', thumbnail: 't', duration: 59 },
      sharedDocuments: ['x', 'y'],
    });
    expect(d.status).toBe(ClassStatus.ongoing);
    expect(d.recording?.duration).toBe(59);
    expect(d.toJson().status).toBe('ONGOING');
    // The keys follow the order of the schema, and optional fields absent from the reply, such as
    // `title`, are listed too.
    expect(Object.keys(d.toJson())).toEqual([
      'id',
      'scheduledAt',
      'duration',
      'status',
      'title',
      'sessionType',
      'description',
      'isChatAvailable',
      'chatsCount',
      'notesUrls',
      'notes',
      'recording',
      'sharedDocuments',
    ]);
  });

  // List elements are checked one by one, so a number or a null inside a list of texts fails. The
  // last case lacks the required `id`.
  it.each([
    [{ ...base, status: 'UPCOMING', sharedDocuments: [1] }],
    [{ ...base, status: 'UPCOMING', notesUrls: [null] }],
    [{ status: 'UPCOMING', scheduledAt: 1, duration: 1 }],
  ])('%j fails', (json) => {
    expect(() => ClassDetails.fromJson(json)).toThrow(JsonDecodeError);
  });
});

describe('ChatResponse', () => {
  it('without next fails; with next reads the messages', () => {
    expect(() => ChatResponse.fromJson({ chat: [] })).toThrow(JsonDecodeError);
    const r = ChatResponse.fromJson({ chat: [{ id: 'a', text: 'hi' }], next: 0 });
    expect(r.chat[0].text).toBe('hi');
  });
});
