// One running topic test: loads its sections, warms the image cache with the questions'
// pictures, opens the run on the service, counts the time down once a second, keeps the
// position and one answer record per visited question, and submits the records.
import { logger } from '../../common/logging';
import { Observable } from '../../common/observable';
import { systemTimers, type Timer, type Timers } from '../../common/timers';
import type { QuestionData } from '../model/question_data';
import type { TestIntroModel } from '../model/test_intro_model';
import type { TestSection } from '../model/test_model';
import type { TestResultsModel } from '../model/test_results_model';
import {
  MockTestSubmitModel,
  QuestionResponse,
  QuestionResponseStatus,
} from '../model/mock_test_submit_model';
import { parseHtmlForImages } from '../network/html_image_cache';
import { TestRepository } from '../network/test_repository';

/** Loads one picture into the cache; settles when it has arrived or failed. */
export type ImageLoader = (address: string) => Promise<void>;

export interface TestControllerDeps {
  repository?: TestRepository;
  timers?: Timers;
  /** Wall-clock milliseconds. */
  now?: () => number;
  /** Null: no prefetch. By default the browser's image loader, none outside a browser. */
  loadImage?: ImageLoader | null;
}

/** The browser keeps a loaded picture in its cache, so the question view shows it at once. */
function browserImageLoader(): ImageLoader | null {
  if (typeof Image === 'undefined') return null;
  return (address) =>
    new Promise<void>((resolve, reject) => {
      const img = new Image();
      img.referrerPolicy = 'no-referrer';
      img.onload = () => resolve();
      img.onerror = () => reject(new Error(`picture not loaded: ${address}`));
      img.src = address;
    });
}

export const defaultTestMinutes = 60;

export class TestController {
  userTestId: string | null = null;
  sections: TestSection[] = [];
  readonly sectionIndex = new Observable(0);
  readonly questionIndex = new Observable(0);
  readonly remainingSeconds = new Observable(0);
  /** One record per visited question, in the order of first visits. */
  readonly responses = new Map<number, QuestionResponse>();
  /** Always the very list the current question's record holds as its answer. */
  currentAnswer: string[] = [];
  readonly typedAnswers = new Map<number, string>();
  onTimeUp: (() => void) | null = null;
  startTimeMs = 0;
  lastSaveMs: number;

  private timer: Timer | null = null;
  private readonly repository: TestRepository;
  private readonly timers: Timers;
  private readonly now: () => number;
  private readonly loadImage: ImageLoader | null;

  constructor(
    readonly testIntro: TestIntroModel,
    readonly testId: number,
    deps: TestControllerDeps = {},
  ) {
    this.repository = deps.repository ?? new TestRepository();
    this.timers = deps.timers ?? systemTimers;
    this.now = deps.now ?? (() => Math.trunc(Date.now()));
    this.loadImage = deps.loadImage === undefined ? browserImageLoader() : deps.loadImage;
    this.lastSaveMs = this.now();
  }

  get isTimerRunning(): boolean {
    return this.timer?.isActive ?? false;
  }

  async fetchTestSections(): Promise<void> {
    try {
      const test = await this.repository.getMockTestSections(String(this.testId));
      const all = test.sections ?? [];
      // A section without questions cannot be shown: the run leaves it out.
      const usable = all.filter((s) => (s.questions?.length ?? 0) > 0);
      if (usable.length < all.length) {
        logger.debug(
          `test ${this.testId}: ${all.length - usable.length} empty section(s) left out`,
        );
      }
      this.sections = usable;
      this.sectionIndex.value = 0;
      this._cacheTestImages();
    } catch (e) {
      logger.debug(`test sections not loaded: ${String(e)}`);
    }
  }

  async startTest(): Promise<void> {
    const start = await this.repository.startMockTest(String(this.testId));
    // Without a run id the answers could never be submitted: the start has failed.
    if (start.userTestId === null) throw new Error('The start reply names no userTestId');
    this.userTestId = String(start.userTestId);
    this.startTimeMs = this.now();
    this._startTimer();
    try {
      this.saveState();
    } catch (e) {
      this.cancelTimer();
      throw e;
    }
  }

  private _startTimer(): void {
    const minutes = this.testIntro.duration ?? defaultTestMinutes;
    const now = this.now();
    this.remainingSeconds.value = minutes * 60 - Math.trunc((now - this.startTimeMs) / 1000);
    this.cancelTimer();
    this.lastSaveMs = now;
    const timer = this.timers.every(1000, () => {
      if (this.remainingSeconds.value !== 0) {
        this.remainingSeconds.value = this.remainingSeconds.value - 1;
      } else {
        timer.cancel();
        this.onTimeUp?.();
      }
    });
    this.timer = timer;
  }

  /** The question at the current position, if there is one. */
  currentQuestion(): QuestionData | undefined {
    return this.sections[this.sectionIndex.value]?.questions?.[this.questionIndex.value];
  }

  /** Binds `currentAnswer` to the record of the question on screen; answers both. */
  bindCurrentQuestion(): { question: QuestionData; record: QuestionResponse } | undefined {
    const question = this.currentQuestion();
    if (!question) return undefined;
    const record = this.getQuestionResponse(question.questionId);
    this.currentAnswer = record.answer;
    return { question, record };
  }

  private _saveCurrentState(
    markedForReview = false,
    response: string[] | null = null,
    saveResponse = false,
  ): void {
    const now = this.now();
    const elapsed = now - this.lastSaveMs;
    this.lastSaveMs = now;
    const question = this.currentQuestion();
    if (!question) throw new Error('No question at the current position');
    const id = question.questionId;
    let record = id === null ? undefined : this.responses.get(id);
    if (record) {
      record.timeTaken += elapsed;
    } else {
      record = new QuestionResponse({
        questionId: id,
        timeTaken: elapsed,
        status: QuestionResponseStatus.VISITED,
      });
    }
    if (saveResponse) {
      const answer = response ?? [];
      record.answer = answer;
      const answered = answer.length > 0;
      record.status = answered
        ? markedForReview
          ? QuestionResponseStatus.ANSWERED_MARK_FOR_REVIEW
          : QuestionResponseStatus.ANSWERED
        : markedForReview
          ? QuestionResponseStatus.REVIEW_LATER
          : QuestionResponseStatus.VISITED;
    }
    if (id !== null) this.responses.set(id, record);
    this.bindCurrentQuestion();
  }

  saveState(): void {
    this._saveCurrentState();
  }

  gotoNextQuestion(): void {
    this.saveState();
    this.moveToNextQuestion();
  }

  gotoPreviousQuestion(): void {
    this.saveState();
    this.moveToPreviousQuestion();
  }

  /** "Next": stores the answer as it stands. */
  submitClicked(): void {
    this._saveCurrentState(false, this.currentAnswer, true);
    this.moveToNextQuestion();
  }

  reviewLaterClicked(): void {
    this._saveCurrentState(true, this.currentAnswer, true);
    this.moveToNextQuestion();
  }

  gotoQuestion(section: number, question: number): void {
    this.saveState();
    this.sectionIndex.value = section;
    this.questionIndex.value = question;
    this.saveState();
  }

  /** The section menu: to the first question of that section. */
  changeSection(section: number): void {
    this.gotoQuestion(section, 0);
  }

  moveToNextQuestion(): void {
    const count = this.sections[this.sectionIndex.value]?.questions?.length ?? 0;
    if (this.questionIndex.value < count - 1) {
      this.questionIndex.value += 1;
    } else {
      this.sectionIndex.value += 1;
      this.questionIndex.value = 0;
    }
    this.saveState();
  }

  moveToPreviousQuestion(): void {
    if (this.questionIndex.value >= 1) {
      this.questionIndex.value -= 1;
    } else {
      this.sectionIndex.value -= 1;
      const questions = this.sections[this.sectionIndex.value]?.questions;
      if (questions) this.questionIndex.value = questions.length - 1;
    }
    this.saveState();
  }

  isFirstQuestion(): boolean {
    return this.sectionIndex.value === 0 && this.questionIndex.value === 0;
  }

  isLastQuestion(): boolean {
    const last = this.sections.length - 1;
    const count = this.sections[last]?.questions?.length ?? 0;
    return this.sectionIndex.value === last && this.questionIndex.value === count - 1;
  }

  /** The stored record, or a fresh unstored one for a question not visited yet. */
  getQuestionResponse(questionId: number | null): QuestionResponse {
    const stored = questionId === null ? undefined : this.responses.get(questionId);
    return stored ?? new QuestionResponse({ questionId });
  }

  /** Sends the records as they stand; the clock stops first, so a run is submitted once. */
  async submitTest(): Promise<TestResultsModel> {
    this.cancelTimer();
    const body = new MockTestSubmitModel(0, [...this.responses.values()]);
    return this.repository.submitMockTest(this.userTestId ?? '', body);
  }

  cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private _cacheTestImages(): void {
    if (!this.loadImage) {
      logger.debug('No image loader here: test pictures are not prefetched');
      return;
    }
    const addresses: string[] = [];
    for (const section of this.sections) {
      for (const question of section.questions ?? []) {
        addresses.push(...parseHtmlForImages(question.question));
        for (const option of question.options) addresses.push(...parseHtmlForImages(option));
      }
      this._loadAllImages(addresses);
    }
  }

  /** One chain: takes addresses from the end of the shared list until it is empty. */
  private _loadAllImages(addresses: string[]): void {
    const loader = this.loadImage;
    const address = addresses.pop();
    if (!loader || address === undefined) return;
    loader(address).then(
      () => this._loadAllImages(addresses),
      (e: unknown) => logger.debug(`picture prefetch stopped: ${String(e)}`),
    );
  }
}
