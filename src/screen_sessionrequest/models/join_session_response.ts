// The reply of the join call: what the session room needs (audio room, whiteboard, student,
// question, switches) and what the feedback form reads afterwards.
import {
  bool,
  decodeFields,
  int,
  jsonModel,
  listOf,
  model,
  optional,
  required,
  text,
  type JsonObject,
} from '../../common/models/json_decode';
import { FeedbackQuestion } from './feedback_question';
import { SessionStudentData } from './session_student_data';
import { StudentStatusData } from './student_status_data';
import { TopicData } from './topic_data';

export class JoinSessionConfig extends jsonModel('JoinSessionConfig', {
  disableMic: optional(bool),
  disableVideo: optional(bool),
  disableTip: optional(bool),
}) {
  static fromJson(json: unknown): JoinSessionConfig {
    return new JoinSessionConfig(
      decodeFields(JoinSessionConfig.modelName, JoinSessionConfig.schema, json),
    );
  }
}

/** Which whiteboard the room shows: "sketchboard" with a room id and token is the collaborative one. */
export class JoinSessionWhiteboard extends jsonModel('JoinSessionWhiteboard', {
  boardType: optional(text),
  roomId: optional(text),
  roomToken: optional(text),
  isWriter: optional(bool),
  url: optional(text),
}) {
  static fromJson(json: unknown): JoinSessionWhiteboard {
    return new JoinSessionWhiteboard(
      decodeFields(JoinSessionWhiteboard.modelName, JoinSessionWhiteboard.schema, json),
    );
  }
}

/** The question of the session; the reply's `id`, `topics` and `answerImages` are not kept. */
export class SessionQuestionData extends jsonModel('SessionQuestionData', {
  questionImage: optional(text),
  questionText: optional(text),
}) {
  static fromJson(json: unknown): SessionQuestionData {
    return new SessionQuestionData(
      decodeFields(SessionQuestionData.modelName, SessionQuestionData.schema, json),
    );
  }

  override toJson(): JsonObject {
    return { id: null, topics: null, answerImages: null, ...super.toJson() };
  }
}

export class JoinSessionResponse extends jsonModel('JoinSessionResponse', {
  classroomId: required(int),
  capabilities: required(listOf(text)),
  isFirstCall: optional(bool),
  isRecorded: optional(bool),
  /** A test session: the room plays the stored test-call audio. */
  isTestCall: optional(bool),
  /** The audio/video room and its token. */
  roomId: required(text),
  roomToken: required(text),
  sessionCount: optional(int),
  showExtraInfo: optional(bool),
  studentStatusData: optional(model(StudentStatusData)),
  /** Replaces the request's student when present. */
  student: optional(model(SessionStudentData)),
  whiteboard: optional(model(JoinSessionWhiteboard)),
  questionDetails: optional(model(SessionQuestionData)),
  studentTopics: optional(listOf(model(TopicData))),
  badFeedbackQuestions: optional(listOf(model(FeedbackQuestion))),
  goodFeedbackQuestions: optional(listOf(model(FeedbackQuestion))),
  subjectFeedbackQuestionId: optional(int),
  topicFeedbackQuestionId: optional(int),
  /** The start on the server's clock, epoch milliseconds; 0 or absent: not started. */
  sessionStartTime: optional(int),
  /** The server's clock when it answered, epoch milliseconds. */
  currentTime: optional(int),
  /** Server clock minus local clock, milliseconds; the accept paths measure it. */
  sessionTimeOffset: optional(int),
  disable3d: optional(bool),
  /** "CHAT" for a chat-only session; absent counts as "AUDIO_VIDEO". */
  sessionType: optional(text),
  config: optional(model(JoinSessionConfig)),
}) {
  static fromJson(json: unknown): JoinSessionResponse {
    return new JoinSessionResponse(
      decodeFields(JoinSessionResponse.modelName, JoinSessionResponse.schema, json),
    );
  }
}
