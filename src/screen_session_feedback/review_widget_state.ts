// The question tree of the post-session feedback form, without any view: which questions are on
// screen, what a tap on an option changes, and the answer list that is sent. The questions are
// the join reply's own objects, changed in place, so follow-ups that leave the list and come back
// keep what the tutor chose and typed.
import { logger } from '../common/logging';
import { Observable } from '../common/observable';
import { equalsIgnoreCase } from '../common/utils';
import { FeedbackResponse } from '../screen_sessionrequest/models/feedback_response';
import {
  FeedbackQuestion,
  FeedbackQuestionOption,
} from '../screen_sessionrequest/models/feedback_question';
import type { TopicData } from '../screen_sessionrequest/models/topic_data';

export const subjectQuestionId = -10000;
export const topicQuestionId = -10001;
export const ratingQuestionId = -10002;
export const rootQuestionId = -1;
export const reportBlockOptionId = 'opt_bad_report_block';

/** One question of the tree and its children (null when the question has no sub-question list). */
export class TreeNode {
  constructor(
    readonly question: FeedbackQuestion,
    readonly children: TreeNode[] | null,
  ) {}
}

export function mapToTree(question: FeedbackQuestion): TreeNode {
  return new TreeNode(question, question.questions?.map(mapToTree) ?? null);
}

function option(label: string | null, id: string | null): FeedbackQuestionOption {
  return new FeedbackQuestionOption({ option: label, id, selected: false });
}

function syntheticQuestion(
  id: number,
  heading: string,
  options: FeedbackQuestionOption[] | null,
  questions: FeedbackQuestion[] | null = null,
): FeedbackQuestion {
  const q = new FeedbackQuestion({ question: heading, id, options, selected: false });
  q.questions = questions;
  return q;
}

const isOthers = (o: FeedbackQuestionOption | null) => equalsIgnoreCase(o?.option, 'others');

/** What the form needs from the page: the report dialog and the scrolling of its list. */
export interface ReviewWidgetHooks {
  /** Opens the report dialog and completes when it has closed. */
  openReport(classroomId: number): Promise<unknown>;
  /** Scrolls the page on so that the question after position `index` comes into view. */
  scrollToNextQuestion(index: number): void;
  /** Waits before the page scrolls on from a submitted text. */
  delay(ms: number): Promise<void>;
}

export class ReviewWidgetState {
  readonly studentTopics: TopicData[];
  /** The visible questions, in display order. */
  readonly questions: FeedbackQuestion[] = [];
  /** One fresh view key per visible question, parallel to `questions`. */
  readonly questionKeys: number[] = [];
  /** Ids of the questions whose free-text field is open, the last opened last. */
  readonly openTextIds = new Observable<readonly number[]>([]);
  /** The top-level follow-up questions of the current answer. */
  secondQuestionList: FeedbackQuestion[] = [];
  /** Bumped on every change of the visible list or of a selection, to redraw the form. */
  readonly version = new Observable(0);

  private nextKey = 0;
  private readonly ratingQuestion = syntheticQuestion(
    ratingQuestionId,
    'Was the session productive?',
    [option('Yes', '1'), option('No', '0')],
  );

  constructor(
    private readonly goodFeedbackQuestions: FeedbackQuestion[] | null,
    private readonly badFeedbackQuestions: FeedbackQuestion[] | null,
    studentTopics: readonly TopicData[] | null,
    readonly classroomId: number | null,
    private readonly hooks: ReviewWidgetHooks,
  ) {
    this.studentTopics = [...(studentTopics ?? [])];
    const root = syntheticQuestion(rootQuestionId, 'Root', null, []);
    this.preorderTraversal(mapToTree(root), { addTopic: true, addRatingQuestion: true });
  }

  private append(question: FeedbackQuestion): void {
    this.questions.push(question);
    this.questionKeys.push(this.nextKey++);
  }

  private redraw(): void {
    this.version.value = this.version.value + 1;
  }

  _getTopicQuestion(): FeedbackQuestion | null {
    if (this.studentTopics.length === 0) return null;
    return syntheticQuestion(
      subjectQuestionId,
      'Subject of question',
      this.studentTopics.map((t) => option(t.name, t.id === null ? null : String(t.id))),
    );
  }

  _getSubTopicQuestion(topicId: number | null): FeedbackQuestion | null {
    if (topicId === null) return null;
    const topic = this.studentTopics.find((t) => t.id === topicId);
    if (!topic) return null;
    return syntheticQuestion(
      topicQuestionId,
      'Topic of question',
      (topic.subTopic ?? []).map((s) => option(s.name, s.id === null ? null : String(s.id))),
    );
  }

  preorderTraversal(
    node: TreeNode,
    {
      addTopic = false,
      addRatingQuestion = false,
    }: { addTopic?: boolean; addRatingQuestion?: boolean } = {},
  ): void {
    if (addTopic) {
      const topic = this._getTopicQuestion();
      if (topic) this.append(topic);
    }
    if (addRatingQuestion) this.append(this.ratingQuestion);
    for (const child of node.children ?? []) {
      this.append(child.question);
      this.preorderTraversal(child);
    }
  }

  /** Lays out the sub-questions of each top-level follow-up and keeps the follow-ups aside. */
  setPreOrderedQuestionList(root: TreeNode): void {
    for (const child of root.children ?? []) {
      this.secondQuestionList.push(child.question);
      this.preorderTraversal(child);
    }
  }

  _handleTopicQuestion(optionId: string | null): void {
    const question = this._getSubTopicQuestion(parseDecimal(optionId));
    if (this.questions[1]?.id === topicQuestionId) {
      this.questions.splice(1, 1);
      this.questionKeys.splice(1, 1);
    }
    if (question) {
      this.questions.splice(1, 0, question);
      this.questionKeys.splice(1, 0, this.nextKey++);
    }
  }

  _handleFeedbackQuestions(optionId: string | null): void {
    const at = this.questions.findIndex((q) => q.id === ratingQuestionId);
    if (at >= 0 && at < this.questions.length - 1) {
      this.questions.splice(at + 1);
      this.questionKeys.splice(at + 1);
    }
    // Emptied every time: left over, the previous answer's follow-ups would come twice.
    this.secondQuestionList = [];
    const list = (optionId === '0' ? this.badFeedbackQuestions : this.goodFeedbackQuestions) ?? [];
    const root = syntheticQuestion(rootQuestionId, 'Feedback Root', null, list);
    this.setPreOrderedQuestionList(mapToTree(root));
    for (const q of this.secondQuestionList) this.append(q);
  }

  /** A tap on a chip: every question is single-choice, also when the chip is already chosen. */
  async onOptionTap(index: number, optionId: string | null): Promise<void> {
    const question = this.questions[index];
    if (!question) return;
    const chosen = question.options?.find((o) => o !== null && o.id === optionId) ?? null;
    if (!chosen) {
      logger.warning(`No option ${optionId} on question ${question.id}`);
      return;
    }
    if (question.id === subjectQuestionId) this._handleTopicQuestion(chosen.id);
    if (question.id === ratingQuestionId) this._handleFeedbackQuestions(chosen.id);
    const length = this.questions.length;

    question.selected = true;
    chosen.selected = true;
    for (const other of question.options ?? []) {
      if (other === null || other === chosen) continue;
      other.selected = false;
      if (isOthers(other)) this.closeText(question.id);
    }
    this.redraw();

    if (isOthers(chosen)) {
      const open = this.openTextIds.value;
      if (question.id !== null && !open.includes(question.id)) {
        this.openTextIds.value = [...open, question.id];
      }
      return;
    }
    if (chosen.id === reportBlockOptionId) await this.hooks.openReport(this.classroomId ?? 0);
    if (index < length - 1) this.hooks.scrollToNextQuestion(index);
  }

  private closeText(id: number | null): void {
    if (id === null) return;
    const open = this.openTextIds.value;
    if (open.includes(id)) this.openTextIds.value = open.filter((x) => x !== id);
  }

  /** The text of an "others" field, taken when the tutor submits it with the keyboard. */
  async onTextSubmitted(index: number, text: string): Promise<void> {
    const question = this.questions[index];
    if (!question) return;
    question.feedback = text;
    await this.hooks.delay(200);
    this.hooks.scrollToNextQuestion(index);
  }
}

function parseDecimal(text: string | null): number | null {
  if (text === null || !/^[+-]?\d+$/.test(text.trim())) return null;
  return Number(text.trim());
}

export interface Submission {
  rating: number;
  /** Ask for a store review after sending. */
  askStoreReview: boolean;
  answers: FeedbackResponse[];
}

/**
 * The answers of the visible questions, in display order. "Yes" rates 5, anything else 0; a "Yes"
 * with an earning above 10 asks for a store review. Unanswered questions and questions without
 * options give nothing.
 */
export function setQuestionsDataFromSubmission(
  questions: readonly FeedbackQuestion[],
  {
    subjectFeedbackQuestionId,
    topicFeedbackQuestionId,
    amount,
  }: {
    subjectFeedbackQuestionId: number | null;
    topicFeedbackQuestionId: number | null;
    amount: number | null;
  },
): Submission {
  let rating = 0;
  let askStoreReview = false;
  const answers: FeedbackResponse[] = [];
  for (const q of questions) {
    if (q.selected !== true) continue;
    const options = (q.options ?? []).filter((o): o is FeedbackQuestionOption => o !== null);
    if (q.id === ratingQuestionId) {
      if (options.find((o) => o.selected)?.id === '1') {
        rating = 5;
        if ((amount ?? 0) > 10) askStoreReview = true;
      } else {
        rating = 0;
      }
      continue;
    }
    if (options.length === 0) continue;
    const questionId =
      q.id === subjectQuestionId
        ? subjectFeedbackQuestionId
        : q.id === topicQuestionId
          ? topicFeedbackQuestionId
          : q.id;
    if (questionId === null) {
      // The service could not place the answer: nothing to send it under.
      logger.warning(`The answer to question ${q.id} has no service id and is left out`);
      continue;
    }
    const response = options.filter((o) => o.selected && o.id !== null).map((o) => o.id!);
    answers.push(new FeedbackResponse(q.feedback ?? null, questionId, response));
  }
  return { rating, askStoreReview, answers };
}
