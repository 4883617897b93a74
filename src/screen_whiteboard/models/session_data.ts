/** What the stroke whiteboard knows of its session. */
export class SessionData {
  /**
   * Null in this and the fields below means that the value has not been given.
   */
  videoRoomId: string | null = null;
  videoRoomToken: string | null = null;
  sessionId: string | null = null;
  enableAudioVideo: boolean | null = null;
  initialScreen: boolean | null = null;
  questionImage: string | null = null;
  questionText: string | null = null;
  studentImg: string | null = null;
  studentName: string | null = null;

  /**
   * The field defaults are set before this body runs, so given values replace the nulls and
   * omitted keys stay null. A key given explicitly as undefined does replace its null.
   */
  constructor(init: Partial<SessionData> = {}) {
    Object.assign(this, init);
  }

  /**
   * Keys that are still null are written too.
   */
  toJson(): Record<string, unknown> {
    return {
      videoRoomId: this.videoRoomId,
      videoRoomToken: this.videoRoomToken,
      sessionId: this.sessionId,
      enableAudioVideo: this.enableAudioVideo,
      initialScreen: this.initialScreen,
      questionImage: this.questionImage,
      questionText: this.questionText,
      studentImg: this.studentImg,
      studentName: this.studentName,
    };
  }
}
