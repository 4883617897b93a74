import { StudentStatusData } from '../../screen_home/models/student_status_data';
import { ChatMessage } from '../../screen_session_chat/models/chat_message';
import { Earning } from './earning';
import {
  bool,
  decodeFields,
  enumOf,
  int,
  jsonModel,
  listOf,
  model,
  optional,
  text,
} from './json_decode';
import { Notes } from './notes';
import { QualityData } from './quality_data';
import { ShareData } from './share_data';
import { SolutionSubmissionStatus } from './solution_submission_status';
import { Topic } from './topic';
import { User } from './user';
import { VideoData } from './video_data';

/**
 * A session or a student's request as the service lists it to the tutor: pending requests and
 * their solutions, the session history and details, and a student's earlier sessions.
 */
export class Answer extends jsonModel('Answer', {
  /** The session's (classroom's) id. */
  id: optional(int),
  /** A call length in milliseconds. */
  callTime: optional(int),
  /** The session's length in milliseconds. */
  duration: optional(int),
  /** The session's start, milliseconds since the epoch. */
  sessionTime: optional(int),
  /** The request's date and time, ISO 8601. */
  date: optional(text),
  /** Topic names of the request. */
  topics: optional(listOf(text)),
  /** The tutor. */
  instructor: optional(model(User)),
  /** Image addresses. */
  answerImages: optional(listOf(text)),
  /** The record's status as the service names it. */
  status: optional(text),
  student: optional(model(User)),
  /** Ids of related sessions. */
  allClassroomIds: optional(listOf(int)),
  questionId: optional(int),
  /** The student marked the tutor as a favourite. */
  isFavouriteTutor: optional(bool),
  isBookmarked: optional(bool),
  /** The session's recording. */
  video: optional(model(VideoData)),
  favouriteTopics: optional(listOf(text)),
  rating: optional(int),
  /** Address of the question's image. */
  questionImage: optional(text),
  questionText: optional(text),
  /** Address of the session's notes. */
  notesUrl: optional(text),
  /** Label of an action button sent by the service. */
  actionBt: optional(text),
  /** The tutor has already asked to follow up on this request. */
  followUpRequested: optional(bool),
  topic: optional(model(Topic)),
  subject: optional(model(Topic)),
  /** The session was reviewed. */
  isAudited: optional(bool),
  earning: optional(model(Earning)),
  /** The student connected without a question. */
  isDirectConnect: optional(bool),
  notes: optional(model(Notes)),
  chat: optional(listOf(model(ChatMessage))),
  /** The session's doubt is marked resolved. */
  resolve: optional(bool),
  shareData: optional(model(ShareData)),
  /** The banner about the tutor's history with the student. */
  studentRelationBanner: optional(model(StudentStatusData)),
  solutionImages: optional(listOf(text)),
  assessment: optional(model(QualityData)),
  /** Number of tutors who sent a solution for the request. */
  solutionsCount: optional(int),
  recordedSolutionSubmissionStatus: optional(
    enumOf('SolutionSubmissionStatus', SolutionSubmissionStatus.values),
  ),
}) {
  static fromJson(json: unknown): Answer {
    return new Answer(decodeFields(Answer.modelName, Answer.schema, json));
  }
}
