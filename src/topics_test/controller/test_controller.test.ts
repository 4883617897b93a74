// The controller against the stand-in, with its own timers and clock.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningService } from '../../../dev_service/server';
import { formattedHHMMSS } from '../../common/date_utils';
import { TestIntroModel } from '../model/test_intro_model';
import { TestModel } from '../model/test_model';
import { QuestionResponseStatus } from '../model/mock_test_submit_model';
import { TestRepository } from '../network/test_repository';
import { ManualTimers, startSignedInService, useService } from '../test_support';
import { TestController } from './test_controller';

/**
 * One service serves the whole file; its `ctx.requests` list is where the submission tests read
 * what the controller sent.
 */
let s: RunningService;
beforeAll(async () => {
  s = await startSignedInService();
});
afterAll(() => s.close());
beforeEach(() => useService(s));
afterEach(() => vi.unstubAllEnvs());

/**
 * The controller's clock reads the manual timers, so one `advance` moves both the countdown and
 * the time charged to questions. `loadImage` defaults to null, which turns the prefetch off;
 * undefined would let the controller pick the browser's loader.
 */
function makeController(testId: number, duration?: number | null, loadImage = null) {
  const timers = new ManualTimers();
  const intro = new TestIntroModel({ duration: duration ?? null });
  const controller = new TestController(intro, testId, {
    timers,
    now: () => timers.now,
    loadImage,
  });
  return { controller, timers };
}

/**
 * The sections must be loaded before the start, because `startTest` ends by saving the question at
 * the current position and throws when there is none.
 */
async function started(testId = 101, duration?: number | null) {
  const made = makeController(testId, duration);
  await made.controller.fetchTestSections();
  await made.controller.startTest();
  return made;
}

const position = (c: TestController) => [c.sectionIndex.value, c.questionIndex.value];
/**
 * Undefined for a question without a stored record, which differs from the status NONE.
 */
const status = (c: TestController, id: number) => c.responses.get(id)?.status.name;

describe('time', () => {
  // The duration is in minutes and null falls back to 60, so 60 * 60 gives 3600 and 2 * 60 gives
  // 120. The manual clock stands still during the start, so no elapsed second is subtracted.
  it.each([
    [null, 3600],
    [2, 120],
  ])('duration %s starts at %s seconds', async (duration, seconds) => {
    const { controller } = await started(101, duration);
    expect(controller.remainingSeconds.value).toBe(seconds);
  });

  it('shows 00:00:00 for one second, then calls onTimeUp once', async () => {
    const { controller, timers } = await started(101, 2);
    const onTimeUp = vi.fn();
    // Setting the callback after the start is early enough, since the tick reads the field only
    // when time is up.
    controller.onTimeUp = onTimeUp;
    // Of the 120 seconds, 119 ticks leave 1 and the next leaves 0. Only the tick that finds 0
    // already there cancels the timer and calls back, at second 121.
    timers.advance(119_000);
    expect(formattedHHMMSS(controller.remainingSeconds.value)).toBe('00:00:01');
    timers.advance(1000);
    expect(formattedHHMMSS(controller.remainingSeconds.value)).toBe('00:00:00');
    expect(onTimeUp).not.toHaveBeenCalled();
    timers.advance(1000);
    expect(onTimeUp).toHaveBeenCalledTimes(1);
    timers.advance(5000);
    expect(onTimeUp).toHaveBeenCalledTimes(1);
    expect(timers.activeCount).toBe(0);
  });

  it('stops the clock when the submission starts', async () => {
    const { controller, timers } = await started(101, 2);
    const submitted = controller.submitTest();
    // Checked before awaiting on purpose: `submitTest` cancels the timer ahead of its request, so
    // the clock has stopped by the time the call returns its promise.
    expect(timers.activeCount).toBe(0);
    await submitted;
  });
});

describe('start failures', () => {
  it('a start reply without a run id fails before the clock runs', async () => {
    const { controller, timers } = makeController(107);
    await controller.fetchTestSections();
    await expect(controller.startTest()).rejects.toThrow(/userTestId/);
    // The missing id is noticed before `_startTimer`, so no timer was ever created.
    expect(timers.activeCount).toBe(0);
  });

  it('a test without questions fails after the start and cancels its clock', async () => {
    const { controller, timers } = makeController(106);
    await controller.fetchTestSections();
    expect(controller.sections).toEqual([]);
    // Here the timer is already running when the first save finds no question at [0, 0]; the start
    // cancels it and rethrows the error.
    await expect(controller.startTest()).rejects.toThrow(/No question/);
    expect(timers.activeCount).toBe(0);
  });

  it('sections that fail to load are logged and leave the list empty', async () => {
    s.ctx.overrides.push({ path: '/api/v2/content/test/sections/', status: 500 });
    const { controller } = makeController(101);
    // The load failure is caught inside `fetchTestSections`, so callers learn of it from the empty
    // list and not from a rejection.
    await expect(controller.fetchTestSections()).resolves.toBeUndefined();
    expect(controller.sections).toEqual([]);
  });

  it('leaves sections without questions out of the run', async () => {
    const repository = new TestRepository();
    // Covers both forms of emptiness: an empty list, and a missing key that is read as null. Both
    // count as 0 questions.
    vi.spyOn(repository, 'getMockTestSections').mockResolvedValue(
      TestModel.fromJson({
        sections: [
          { title: 'Empty', questions: [] },
          { title: 'None' },
          { title: 'A', questions: [{ questionId: 1 }] },
        ],
      }),
    );
    const c = new TestController(new TestIntroModel(), 1, { repository, loadImage: null });
    await c.fetchTestSections();
    expect(c.sections.map((x) => x.title)).toEqual(['A']);
  });
});

describe('controls', () => {
  // Only the Next and review buttons work out a status from the answer. The arrow adds time and
  // leaves the status at the VISITED that the start stored.
  it.each([
    ['gotoNextQuestion', [], 'VISITED'],
    ['submitClicked', [], 'VISITED'],
    ['submitClicked', ['1'], 'ANSWERED'],
    ['reviewLaterClicked', [], 'REVIEW_LATER'],
    ['reviewLaterClicked', ['0'], 'ANSWERED_MARK_FOR_REVIEW'],
  ] as const)('%s with answer %j leaves %s', async (control, answer, expected) => {
    const { controller } = await started();
    // Pushes into the list instead of assigning a new one, because this list is the answer of the
    // record on screen.
    controller.currentAnswer.push(...answer);
    controller[control]();
    expect(status(controller, 1001)).toBe(expected);
    // Read from the stored record, since `currentAnswer` belongs to the next question once the
    // control has moved on.
    expect(controller.responses.get(1001)?.answer).toEqual(answer);
    expect(position(controller)).toEqual([0, 1]);
  });

  it('keeps a choice left with an arrow, still VISITED', async () => {
    const { controller } = await started();
    controller.currentAnswer.push('2');
    controller.gotoNextQuestion();
    controller.gotoPreviousQuestion();
    // Coming back binds `currentAnswer` to the same record again, so the choice is there although
    // no button stored it.
    expect(controller.currentAnswer).toEqual(['2']);
    expect(status(controller, 1001)).toBe('VISITED');
  });

  it('turns an answered question back to VISITED on Next with nothing chosen', async () => {
    const { controller } = await started();
    controller.currentAnswer.push('1');
    controller.submitClicked();
    controller.gotoPreviousQuestion();
    // Emptying the list in place changes the record's answer at once; its status stays ANSWERED
    // until the next click works it out from the length.
    controller.currentAnswer.length = 0;
    controller.submitClicked();
    expect(status(controller, 1001)).toBe('VISITED');
  });

  it('moves across sections both ways', async () => {
    const { controller } = await started();
    expect(controller.isFirstQuestion()).toBe(true);
    controller.gotoNextQuestion();
    controller.gotoNextQuestion();
    // The first section has three questions, so index 2 is its last and the next step opens
    // section 1 at 0. Stepping back from there lands on 3 - 1 = 2, not on 0.
    expect(position(controller)).toEqual([0, 2]);
    controller.submitClicked();
    expect(position(controller)).toEqual([1, 0]);
    expect(controller.isLastQuestion()).toBe(true);
    controller.gotoPreviousQuestion();
    expect(position(controller)).toEqual([0, 2]);
    controller.changeSection(1);
    expect(position(controller)).toEqual([1, 0]);
  });

  it('charges each stay to the question left, adding up visits', async () => {
    const { controller, timers } = await started();
    timers.advance(3000);
    controller.gotoQuestion(1, 0);
    timers.advance(2000);
    controller.changeSection(0);
    timers.advance(1500);
    controller.gotoQuestion(0, 0); // the tile of the question on screen
    // Question 1001 gets 3000 + 1500 and question 1004 the 2000 between. Each jump saves before
    // and after moving, but the second save adds 0 because the first has just reset the reference
    // time. Choosing the question already on screen still charges its time.
    expect(controller.responses.get(1001)?.timeTaken).toBe(4500);
    expect(controller.responses.get(1004)?.timeTaken).toBe(2000);
  });

  it('gives an unvisited question a fresh record that is not stored', async () => {
    const { controller } = await started();
    const r = controller.getQuestionResponse(1004);
    expect(r.status).toBe(QuestionResponseStatus.NONE);
    // Submission sends whatever the map holds, so merely looking up a question must not add it.
    expect(controller.responses.has(1004)).toBe(false);
  });
});

describe('submission', () => {
  it('sends the records as they stand, in first-visit order', async () => {
    const { controller, timers } = await started();
    // A step that is no whole number of seconds shows that times are sent in milliseconds,
    // unrounded.
    const step = () => timers.advance(1234);
    controller.currentAnswer.push('1');
    step();
    controller.submitClicked();
    step();
    controller.submitClicked();
    // The second click has moved on to 1003, so this choice lands in that question's list and 1002
    // stays unanswered.
    controller.currentAnswer.push('0');
    step();
    controller.reviewLaterClicked();
    expect(controller.isLastQuestion()).toBe(true);
    step();
    const results = await controller.submitTest();
    expect(results.results).toHaveLength(1);
    // The submission is the latest request the service has recorded, so this must be read before
    // anything else is sent.
    const body = JSON.parse(s.ctx.requests[s.ctx.requests.length - 1].body);
    expect(body.endTimeDiff).toBe(0);
    // The records come from a map that keeps insertion order. 1004 is included without any click
    // on it, because arriving at a question already stores its record.
    expect(body.responses.map((r: { questionId: number }) => r.questionId)).toEqual([
      1001, 1002, 1003, 1004,
    ]);
    expect(body.responses.map((r: { status: string }) => r.status)).toEqual([
      'ANSWERED',
      'VISITED',
      'ANSWERED_MARK_FOR_REVIEW',
      'VISITED',
    ]);
    expect(body.responses.map((r: { answer: string[] }) => r.answer)).toEqual([
      ['1'],
      [],
      ['0'],
      [],
    ]);
    for (const r of body.responses) {
      // Compares the full key set, so an extra field in a record fails the test too.
      expect(Object.keys(r).sort()).toEqual(['answer', 'questionId', 'status', 'timeTaken']);
      expect(Number.isInteger(r.timeTaken)).toBe(true);
    }
    expect(body.responses[0].timeTaken).toBe(1234);
  });

  it('leaves never-shown questions out', async () => {
    const { controller } = await started();
    await controller.submitTest();
    const body = JSON.parse(s.ctx.requests[s.ctx.requests.length - 1].body);
    // The save at the start stored 1001 with 0 ms on the standing clock; the other questions have
    // no record to send.
    expect(body.responses).toEqual([
      { questionId: 1001, answer: [], timeTaken: 0, status: 'VISITED' },
    ]);
  });
});

describe('picture prefetch', () => {
  it('loads nothing without a loader', async () => {
    const { controller } = makeController(101);
    await controller.fetchTestSections();
    // Without a loader the prefetch returns early, and the sections are in place all the same.
    expect(controller.sections).toHaveLength(2);
  });
});
