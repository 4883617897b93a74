// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { JoinSessionResponse } from '../../screen_sessionrequest/models/join_session_response';
import { roomInputs } from './ongoing_session_dialog';
import joinReply from '../../../dev_service/fixtures/join_reply.json';

// Checks how roomInputs turns a decoded join reply into the room's student and details, once with
// the complete fixture and once with both parts set to null.
describe('roomInputs', () => {
  it('takes the student and the question of the join reply', () => {
    const { student, details } = roomInputs(
      JoinSessionResponse.fromJson({ ...joinReply, classroomId: 7 }),
    );
    expect(student.name).toBe('Riya Sen');
    // The topic names are empty for every reply, because roomInputs sets them itself.
    expect(details.topicName).toBe('');
    expect(details.subtopicName).toBe('');
    expect(details.message).toBe(joinReply.questionDetails?.questionText ?? '');
  });

  it('a reply without student or question opens the room with empty ones', () => {
    // Null parts must give empty strings, so that the room never receives a missing student or
    // message.
    const bare = { ...joinReply, classroomId: 7, student: null, questionDetails: null };
    const { student, details } = roomInputs(JoinSessionResponse.fromJson(bare));
    expect(student.name).toBe('');
    expect(details.message).toBe('');
    expect(details.attachments).toBe('');
  });
});
