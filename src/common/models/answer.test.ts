/*
 * Plain JSON is decoded into Answer and encoded again, and both directions are compared with what
 * the service's records look like. The first half covers good input: empty, full and partial
 * records, the submission status and nested models. The rest covers refusals, where one bad field
 * fails the whole decode and the error carries the path to it. The expected key list is shared by
 * the empty and the full record, so both must encode the same keys in the same order.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../screen_session_chat/models/chat_message';
import { StudentStatusData } from '../../screen_home/models/student_status_data';
import { Answer } from './answer';
import { JsonDecodeError } from './json_decode';
import { SolutionSubmissionStatus } from './solution_submission_status';
import { User } from './user';

/**
 * The order follows the field order of the schema in Answer. Adding, removing or moving a field
 * there means changing this list too, because the comparison is sensitive to order.
 */
const keysInOrder = [
  'id',
  'callTime',
  'duration',
  'sessionTime',
  'date',
  'topics',
  'instructor',
  'answerImages',
  'status',
  'student',
  'allClassroomIds',
  'questionId',
  'isFavouriteTutor',
  'isBookmarked',
  'video',
  'favouriteTopics',
  'rating',
  'questionImage',
  'questionText',
  'notesUrl',
  'actionBt',
  'followUpRequested',
  'topic',
  'subject',
  'isAudited',
  'earning',
  'isDirectConnect',
  'notes',
  'chat',
  'resolve',
  'shareData',
  'studentRelationBanner',
  'solutionImages',
  'assessment',
  'solutionsCount',
  'recordedSolutionSubmissionStatus',
];

describe('Answer', () => {
  // Every field of Answer is optional, so a missing key is no error: it decodes to null and is
  // still written by toJson instead of being dropped.
  it('decodes an empty object to all nulls and encodes all 36 keys in order', () => {
    const json = Answer.fromJson({}).toJson();
    expect(Object.keys(json)).toEqual(keysInOrder);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('decodes a full record and survives a JSON round trip', () => {
    // All 36 fields are filled, with nested models and lists among them, so a field lost on the
    // way shows up in the comparison of the encoded forms.
    const source = {
      id: 101,
      callTime: 60000,
      duration: 900000,
      sessionTime: 1709627820000,
      date: '2024-03-05T14:07:00Z',
      topics: ['Algebra'],
      instructor: { userId: 7, name: 'Asha' },
      answerImages: ['https://img/1.png'],
      status: 'COMPLETED',
      student: { userId: 9, isInternational: true },
      allClassroomIds: [100, 101],
      questionId: 55,
      isFavouriteTutor: false,
      isBookmarked: true,
      video: { url: 'https://v/1.mp4', duration: 120 },
      favouriteTopics: [],
      rating: 5,
      questionImage: 'https://img/q.png',
      questionText: 'Solve <b>x</b>',
      notesUrl: 'https://n/1.pdf',
      actionBt: 'Follow up',
      followUpRequested: false,
      topic: { id: 1, name: 'Maths', subTopic: ['Algebra'] },
      subject: { id: 2, name: 'Science' },
      isAudited: true,
      earning: { currency: 'INR', totalAmount: 120, surgeAmount: 0.5, baseAmount: 119.5 },
      isDirectConnect: false,
      notes: { url: 'https://n/1.pdf', thumbnailList: ['https://n/1.png'] },
      chat: [{ id: 'aB3xZ', text: 'hi' }],
      resolve: true,
      shareData: { message: 'See', link: 'https://s/1' },
      studentRelationBanner: { title: 'Taught before', status: 'PREVIOUSLY_TAUGHT' },
      solutionImages: ['https://s/1.png'],
      assessment: { description: 'Good', performance: { good: { name: 'Good', value: 3 } } },
      solutionsCount: 2,
      recordedSolutionSubmissionStatus: 'PENDING',
    };
    const answer = Answer.fromJson(source);
    expect(answer.student?.isInternational).toBe(true);
    expect(answer.earning?.totalAmount).toBe(120);
    expect(answer.assessment?.performance.good?.value).toBe(3);
    expect(answer.recordedSolutionSubmissionStatus).toBe(SolutionSubmissionStatus.pending);

    // JSON.stringify calls toJson on the answer, and parsing the text leaves plain data with no
    // model instances, as it would arrive over the network.
    const again = JSON.parse(JSON.stringify(answer));
    expect(Object.keys(again)).toEqual(keysInOrder);
    // The encoded forms are compared, so the check is about the data and not about instance
    // identity.
    expect(Answer.fromJson(again).toJson()).toEqual(answer.toJson());
    // The source message has only an id and a text; isTutor false and user null are filled in by
    // decoding. toMatchObject leaves room for the message's other keys.
    expect(again.chat[0]).toMatchObject({ id: 'aB3xZ', text: 'hi', isTutor: false, user: null });
    expect(again.recordedSolutionSubmissionStatus).toBe('PENDING');
  });

  // The columns are the text used in JSON, the constant it decodes to and the constant's own
  // string form, which differs from the JSON text.
  it.each([
    ['SUBMITTED', SolutionSubmissionStatus.submitted, 'SolutionSubmissionStatus.submitted'],
    ['ACCEPTED', SolutionSubmissionStatus.accepted, 'SolutionSubmissionStatus.accepted'],
    ['REJECTED', SolutionSubmissionStatus.rejected, 'SolutionSubmissionStatus.rejected'],
    ['PENDING', SolutionSubmissionStatus.pending, 'SolutionSubmissionStatus.pending'],
  ])('round-trips the status %s', (json, value, textForm) => {
    const answer = Answer.fromJson({ recordedSolutionSubmissionStatus: json });
    // toBe compares identity, so decoding must return the shared constant itself and code may
    // compare statuses with ===.
    expect(answer.recordedSolutionSubmissionStatus).toBe(value);
    expect(answer.toJson().recordedSolutionSubmissionStatus).toBe(json);
    expect(String(value)).toBe(textForm);
  });

  // The whole message is pinned: the model and field, the refused value in quotes, then the
  // supported texts in their listed order. Rewording the decoder's error breaks this test.
  it('rejects an unknown status naming the value and the supported texts', () => {
    expect(() => Answer.fromJson({ recordedSolutionSubmissionStatus: 'DONE' })).toThrow(
      'Answer at recordedSolutionSubmissionStatus: unsupported SolutionSubmissionStatus value ' +
        '"DONE"; supported values: "SUBMITTED", "ACCEPTED", "REJECTED", "PENDING"',
    );
  });

  it('keeps the order of chat messages', () => {
    const answer = Answer.fromJson({ chat: [{ id: 'a' }, { id: 'b', isTutor: true }] });
    expect(answer.chat?.map((m) => m.id)).toEqual(['a', 'b']);
    expect(answer.chat?.[0]).toBeInstanceOf(ChatMessage);
  });

  // A null value must end in the optional wrapper; handing it to the user decoder would be wrong,
  // since a user without a userId is refused.
  it('leaves a null student null without calling the user decoder', () => {
    const spy = vi.spyOn(User, 'fromJson');
    expect(Answer.fromJson({ student: null }).student).toBeNull();
    expect(spy).not.toHaveBeenCalled();
    // This file has no afterEach that restores spies, so the real decoder is put back here for the
    // tests that follow.
    spy.mockRestore();
  });

  it('decodes a relation banner with only some keys', () => {
    const banner = Answer.fromJson({
      studentRelationBanner: { title: 'Taught', status: 'PREVIOUSLY_TAUGHT' },
    }).studentRelationBanner;
    expect(banner).toBeInstanceOf(StudentStatusData);
    // The six keys missing from the input come back as null, so an encoded banner has the same
    // keys however little was sent.
    expect(banner?.toJson()).toEqual({
      title: 'Taught',
      color: null,
      showSessions: null,
      icon: null,
      viewSessionsTitle: null,
      totalSessionCount: null,
      sessionSequence: null,
      status: 'PREVIOUSLY_TAUGHT',
    });
  });

  // Values are not converted: the text '101' is no int, 4.5 is not rounded and 1 is no boolean.
  // Paths join fields with dots and list positions with zero-based brackets, so the second topic
  // is topics[1]. The student, chat and assessment rows show that a nested model may have required
  // fields although the fields of Answer are optional.
  it.each([
    [{ id: '101' }, 'id'],
    [{ rating: 4.5 }, 'rating'],
    [{ topics: ['a', 1] }, 'topics[1]'],
    [{ allClassroomIds: [1, '2'] }, 'allClassroomIds[1]'],
    [{ student: 'Ravi' }, 'student'],
    [{ student: { name: 'Ravi' } }, 'student.userId'],
    [{ chat: [{ text: 'no id' }] }, 'chat[0].id'],
    [
      { studentRelationBanner: { totalSessionCount: '3' } },
      'studentRelationBanner.totalSessionCount',
    ],
    [{ assessment: {} }, 'assessment.performance'],
    [{ isAudited: 1 }, 'isAudited'],
  ])('fails the whole decode for %j', (json, path) => {
    // The error is caught by hand so that its path can be read. If nothing is thrown it stays
    // undefined and the instance check fails, so a decode that wrongly succeeds cannot pass.
    let error: unknown;
    try {
      Answer.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonDecodeError);
    expect((error as JsonDecodeError).path).toBe(path);
  });
});
