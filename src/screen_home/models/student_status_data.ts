import {
  bool,
  decodeFields,
  int,
  jsonModel,
  optional,
  text,
} from '../../common/models/json_decode';

/** The banner about how the tutor relates to the student of a session. */
export class StudentStatusData extends jsonModel('StudentStatusData', {
  /** The banner's text (HTML). */
  title: optional(text),
  /** The banner colour as hexadecimal text. */
  color: optional(text),
  /** Whether the banner offers the student's earlier sessions. */
  showSessions: optional(bool),
  /** Address of the banner icon. */
  icon: optional(text),
  /** Label of the control that shows the earlier sessions. */
  viewSessionsTitle: optional(text),
  /** Number of sessions with this student. */
  totalSessionCount: optional(int),
  /** Position of this session among them. */
  sessionSequence: optional(int),
  /** The relation, e.g. "PREVIOUSLY_TAUGHT". */
  status: optional(text),
}) {
  static fromJson(json: unknown): StudentStatusData {
    return new StudentStatusData(
      decodeFields(StudentStatusData.modelName, StudentStatusData.schema, json),
    );
  }
}
