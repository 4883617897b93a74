/*
 * Drives the feedback form's state as a user would, by tapping options, and checks which questions
 * are shown and what is finally submitted. Raw question lists are parsed into a join reply, form()
 * builds the state from that reply with mocked hooks, and setQuestionsDataFromSubmission turns the
 * resulting questions into a rating and answers. Taps are asynchronous and have to be awaited
 * before the list is read. The negative ids belong to questions the state adds itself: -10000 asks
 * for the subject, -10001 for the topic and -10002 for the rating.
 */
import { describe, expect, it, vi } from 'vitest';
import { JoinSessionResponse } from '../screen_sessionrequest/models/join_session_response';
import {
  ReviewWidgetState,
  setQuestionsDataFromSubmission,
  type ReviewWidgetHooks,
} from './review_widget_state';

/**
 * Parses a small reply through the real decoder. The extra fields are spread last, so a test can
 * add to the defaults or replace them.
 */
function join(extra: Record<string, unknown> = {}): JoinSessionResponse {
  return JoinSessionResponse.fromJson({
    classroomId: 555,
    capabilities: [],
    roomId: 'r',
    roomToken: 't',
    ...extra,
  });
}

/**
 * The questions that follow a Yes. Question 31 carries both special cases, an 'others' option that
 * opens a text field and a nested question 311, while 32 is a plain one.
 */
const good = [
  {
    id: 31,
    question: 'What went well?',
    options: [
      { id: 'o1', option: 'Clear' },
      { id: 'o2', option: 'others' },
    ],
    questions: [{ id: 311, question: 'Anything else?', options: [{ id: 'o3', option: 'No' }] }],
  },
  { id: 32, question: 'Would you teach again?', options: [{ id: 'o4', option: 'Yes' }] },
];
/**
 * The question that follows a No; its second option opens the report dialog instead of just being
 * selected.
 */
const bad = [
  {
    id: 41,
    question: 'What went wrong?',
    options: [
      { id: 'b1', option: 'Rude' },
      { id: 'opt_bad_report_block', option: 'Report' },
    ],
  },
];
/**
 * The ids are out of numeric order on purpose of the order check: 7, 9, 3 must stay as sent. Topic
 * 9 has no sub-topic list and topic 3 an empty one.
 */
const topics = [
  { id: 7, name: 'Algebra', subTopic: [{ id: 71, name: 'Linear' }] },
  { id: 9, name: 'Geometry' },
  { id: 3, name: 'Calculus', subTopic: [] },
];

/**
 * Builds a fresh state for each test. The delay hook resolves at once, so no test really waits,
 * and satisfies checks the hooks' shape while keeping the mock types for the assertions.
 */
function form(extra: Record<string, unknown> = {}) {
  const reply = join({ goodFeedbackQuestions: good, badFeedbackQuestions: bad, ...extra });
  const hooks = {
    openReport: vi.fn(async () => true),
    scrollToNextQuestion: vi.fn(),
    delay: vi.fn(async () => {}),
  } satisfies ReviewWidgetHooks;
  const state = new ReviewWidgetState(
    reply.goodFeedbackQuestions,
    reply.badFeedbackQuestions,
    reply.studentTopics,
    reply.classroomId,
    hooks,
  );
  const ids = () => state.questions.map((q) => q.id);
  // Looks the position up at the moment of the tap, because earlier answers insert and remove
  // questions. The id must be on display, otherwise the index passed on is -1.
  const tap = (questionId: number, optionId: string) =>
    state.onOptionTap(
      state.questions.findIndex((q) => q.id === questionId),
      optionId,
    );
  return { reply, state, hooks, ids, tap };
}

describe('the start list', () => {
  it('without topics holds only the rating question', () => {
    const { state } = form();
    expect(state.questions.map((q) => q.question)).toEqual(['Was the session productive?']);
    expect(state.questions[0].options!.map((o) => [o!.option, o!.id])).toEqual([
      ['Yes', '1'],
      ['No', '0'],
    ]);
    expect(state.questionKeys).toHaveLength(1);
  });

  it('with topics 7, 9, 3 starts with the subject question in topic order', () => {
    const { state, ids } = form({ studentTopics: topics });
    expect(ids()).toEqual([-10000, -10002]);
    expect(state.questions[0].question).toBe('Subject of question');
    expect(state.questions[0].options!.map((o) => o!.id)).toEqual(['7', '9', '3']);
    expect(state.questions[0].options!.map((o) => o!.option)).toEqual([
      'Algebra',
      'Geometry',
      'Calculus',
    ]);
    // Two different values in the set prove that the two questions do not share a key.
    expect(new Set(state.questionKeys).size).toBe(2);
  });
});

describe('the subject question', () => {
  it('puts the chosen topic question at position 1 and another subject replaces it', async () => {
    const { state, ids, tap } = form({ studentTopics: topics });
    await tap(-10000, '7');
    expect(ids()).toEqual([-10000, -10001, -10002]);
    expect(state.questions[1].options!.map((o) => o!.id)).toEqual(['71']);
    // Remembered because the replacement has the same id, -10001; only the key can show that it is
    // a new question to the view.
    const firstKey = state.questionKeys[1];
    await tap(-10000, '9');
    expect(ids()).toEqual([-10000, -10001, -10002]);
    // A topic without sub-topics keeps its heading and has no chips.
    expect(state.questions[1].question).toBe('Topic of question');
    expect(state.questions[1].options).toEqual([]);
    expect(state.questionKeys[1]).not.toBe(firstKey);
    // Choosing 9 also clears 7, so the subject holds a single choice.
    expect(state.questions[0].options!.map((o) => o!.selected)).toEqual([false, true, false]);
  });
});

describe('the rating question', () => {
  it('lays out each follow-up’s sub-questions first, then the follow-ups', async () => {
    const { ids, tap } = form();
    await tap(-10002, '1');
    // Question 31 brings its nested 311 first and then itself; 32 has nothing nested and follows.
    // A No replaces all three with 41.
    expect(ids()).toEqual([-10002, 311, 31, 32]);
    await tap(-10002, '0');
    expect(ids()).toEqual([-10002, 41]);
  });

  it('Yes → No → Yes brings back earlier selections and the open "others" field', async () => {
    const { state, ids, tap } = form();
    await tap(-10002, '1');
    await tap(32, 'o4');
    await tap(31, 'o2');
    expect(state.openTextIds.value).toEqual([31]);
    // Hides 31 and 32 without losing their answers, which the second Yes has to bring back.
    await tap(-10002, '0');
    expect(ids()).toEqual([-10002, 41]);
    await tap(-10002, '1');
    expect(ids()).toEqual([-10002, 311, 31, 32]);
    const q32 = state.questions[3];
    expect(q32.selected).toBe(true);
    expect(q32.options![0]!.selected).toBe(true);
    expect(state.openTextIds.value).toEqual([31]);
  });
});

describe('"others"', () => {
  it('opens the field once; another option of the question closes it', async () => {
    const { state, hooks, tap } = form();
    await tap(-10002, '1');
    // The rating tap has already scrolled once; clearing that call leaves only the scrolls of the
    // 'others' taps to be checked.
    hooks.scrollToNextQuestion.mockClear();
    await tap(31, 'o2');
    await tap(31, 'o2');
    expect(state.openTextIds.value).toEqual([31]);
    expect(hooks.scrollToNextQuestion).not.toHaveBeenCalled();
    await tap(31, 'o1');
    expect(state.openTextIds.value).toEqual([]);
    // The argument is the position of the tapped question: 31 is at index 2 in -10002, 311, 31,
    // 32.
    expect(hooks.scrollToNextQuestion).toHaveBeenCalledWith(2);
  });

  it('keeps a submitted text and scrolls on after 200 ms, also from the last question', async () => {
    const { state, hooks, tap } = form();
    await tap(-10002, '1');
    // Takes a position, not an id: index 3 is question 32, the last one shown.
    await state.onTextSubmitted(3, 'kind words');
    expect(state.questions[3].feedback).toBe('kind words');
    expect(hooks.delay).toHaveBeenCalledWith(200);
    expect(hooks.scrollToNextQuestion).toHaveBeenLastCalledWith(3);
  });
});

describe('scrolling and the report option', () => {
  it('scrolls on except from the last question; the report option waits for the dialog', async () => {
    const { hooks, tap } = form();
    await tap(-10002, '0');
    // The No has already added 41 when this is decided, so the rating question at index 0 is no
    // longer the last and the page scrolls.
    expect(hooks.scrollToNextQuestion).toHaveBeenCalledWith(0);
    hooks.scrollToNextQuestion.mockClear();
    // Question 41 is the last in the list, and its report option passes the classroom id 555 to
    // the dialog.
    await tap(41, 'opt_bad_report_block');
    expect(hooks.openReport).toHaveBeenCalledWith(555);
    expect(hooks.scrollToNextQuestion).not.toHaveBeenCalled();
  });
});

describe('the submission', () => {
  // The ids under which the subject and topic answers are sent, in place of the form's own -10000
  // and -10001.
  const ids = { subjectFeedbackQuestionId: 900, topicFeedbackQuestionId: 901 };

  it('Algebra, Linear, Yes, "o1" give the three answers in display order', async () => {
    const { state, tap } = form({ studentTopics: [topics[0]], ...ids });
    await tap(-10000, '7');
    await tap(-10001, '71');
    await tap(-10002, '1');
    await tap(31, 'o1');
    const s = setQuestionsDataFromSubmission(state.questions, { ...ids, amount: 150 });
    // Comparing the strings also fixes the order of the fields inside each answer, which toEqual
    // would ignore. The Yes appears as the rating 5 and not as a fourth answer.
    expect(JSON.stringify({ rating: s.rating, questions_feedback: s.answers })).toBe(
      JSON.stringify({
        rating: 5,
        questions_feedback: [
          { feedback: null, questionId: 900, response: ['7'] },
          { feedback: null, questionId: 901, response: ['71'] },
          { feedback: null, questionId: 31, response: ['o1'] },
        ],
      }),
    );
    expect(s.askStoreReview).toBe(true);
  });

  it('nothing answered gives rating 0 and no answers', () => {
    const { state } = form({ studentTopics: topics, ...ids });
    // The earning of 50 would be enough to ask for a store review after a Yes, so the false here
    // comes from the missing rating.
    expect(setQuestionsDataFromSubmission(state.questions, { ...ids, amount: 50 })).toEqual({
      rating: 0,
      askStoreReview: false,
      answers: [],
    });
  });

  // The limit is strict: with a Yes, 10 does not ask for a review and 10.01 does. An unknown
  // earning does not ask, and a No does not either, even at 500.
  it.each([
    ['1', 10, 5, false],
    ['1', 10.01, 5, true],
    ['1', null, 5, false],
    ['0', 500, 0, false],
  ])('answer %s with earning %s: rating %s, store review %s', async (answer, amount, r, ask) => {
    const { state, tap } = form();
    await tap(-10002, answer);
    const s = setQuestionsDataFromSubmission(state.questions, {
      ...ids,
      amount: amount as number | null,
    });
    expect([s.rating, s.askStoreReview]).toEqual([r, ask]);
  });

  it('a selected question without options is never sent', async () => {
    const { state, tap } = form({ studentTopics: [topics[2]], ...ids });
    await tap(-10000, '3');
    // Sets by hand what no tap could: the topic question for Calculus has no options to choose.
    // Only the subject's answer, 900, may then remain.
    state.questions[1].selected = true;
    const s = setQuestionsDataFromSubmission(state.questions, { ...ids, amount: 0 });
    expect(s.answers.map((a) => a.questionId)).toEqual([900]);
  });
});
