// The calendar's requests: one page of scheduled classes, one class's details and its chat.
// Nothing is caught here: request and decoding failures reach the caller as they are.
import { ApiProvider } from '../network/api_provider';
import { CalendarResponse } from './models/calendar_response';
import { ChatResponse } from './models/chat_response';
import { ClassDetails } from './models/class_details';
import { integerPathPiece } from '../network/path_piece';

export const calendarPath = 'v2/tutor/calendar?startDate=[[START_DATE]]&courseId=[[COURSE_ID]]';
export const classDetailsPath = 'v2/tutor/courses/session/[[SESSION_ID]]';
export const classChatPath = 'course/session/[[ID]]/chat';

/** Integers only: anything else would let a value add path pieces or query keys. */
const decimal = integerPathPiece;

export class ScheduleRepository {
  constructor(private readonly api: ApiProvider = new ApiProvider()) {}

  async getSchedules(
    date: Date,
    { courseId }: { courseId?: number | null } = {},
  ): Promise<CalendarResponse> {
    const path = calendarPath
      .replace('[[START_DATE]]', decimal(date.getTime()))
      .replace(
        '[[COURSE_ID]]',
        courseId === null || courseId === undefined ? '' : decimal(courseId),
      );
    return CalendarResponse.fromJson(await this.api.get(path));
  }

  async getClassDetails(id: number): Promise<ClassDetails> {
    return ClassDetails.fromJson(
      await this.api.get(classDetailsPath.replace('[[SESSION_ID]]', decimal(id))),
    );
  }

  /** The first page of a class's chat, or the page that `next` (a previous reply's) names. */
  async getClassChatMessages(id: number, next?: number | null): Promise<ChatResponse> {
    let path = classChatPath.replace('[[ID]]', decimal(id));
    if (next !== null && next !== undefined && next > 0) path += `?next=${decimal(next)}`;
    return ChatResponse.fromJson(await this.api.get(path));
  }
}
