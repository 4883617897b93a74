// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { QuestionData } from '../model/question_data';
import { TestIntroModel } from '../model/test_intro_model';
import { TestSection } from '../model/test_model';
import { QuestionResponse, QuestionResponseStatus } from '../model/mock_test_submit_model';
import { TestController } from '../controller/test_controller';
import { TestRepository } from '../network/test_repository';
import { questionTypeLabel, TestQuestionWidget, toggleOption } from './test_question_widget';
import { tileColor, tileGroups } from './test_response_summary';
import { attemptsNote } from './test_instructions';

// Unmounts what the previous test rendered; otherwise the `screen` queries of a later test could
// match leftover elements.
afterEach(cleanup);

/**
 * The repository is an empty object, so these tests can use only controller paths that make no
 * repository call. Sections are assigned directly instead of being loaded.
 */
const controllerWith = (sections: TestSection[]) => {
  const c = new TestController(new TestIntroModel(), 1, {
    repository: {} as TestRepository,
    loadImage: null,
  });
  c.sections = sections;
  return c;
};

/**
 * Builds a section whose questions carry nothing but an id, which is enough for grouping and for
 * looking up responses.
 */
const section = (title: string | null, ids: number[]) =>
  TestSection.fromJson({ title, questions: ids.map((questionId) => ({ questionId })) });

// Taps are option indices from zero, stored as strings. With a single correct answer, taps 0, 2, 2
// go from ['0'] to ['2'] to []: another option replaces the choice and the same option clears it.
// With several allowed, each tap adds or removes only its own index.
describe('option taps', () => {
  it.each([
    [true, [0, 2], ['2']],
    [true, [0, 2, 2], []],
    [false, [0, 2], ['0', '2']],
    [false, [1, 1], []],
  ])('single %s, taps %j leave %j', (single, taps, expected) => {
    // The same array goes through every tap and is then checked, because `toggleOption` changes it
    // in place.
    const answer: string[] = [];
    for (const t of taps) toggleOption(answer, t, single);
    expect(answer).toEqual(expected);
  });

  it('edits the record in place and marks the chosen row', () => {
    const q = QuestionData.fromJson({
      questionId: 5,
      questionType: 'MCQ',
      isSingleCorrect: true,
      options: ['<p>one</p>', '<p>two</p>', '<p>three</p>'],
      optionsLatex: ['', '<latex>x</latex>', ''],
    });
    // The test keeps this reference and reads the answer back from it, which proves that the
    // widget edits the given record and not a copy.
    const record = new QuestionResponse({ questionId: 5 });
    const c = controllerWith([]);
    render(<TestQuestionWidget question={q} number={3} record={record} controller={c} />);
    expect(screen.getByText('Q.3')).toBeTruthy();
    expect(screen.getByText('Single correct')).toBeTruthy();
    expect(screen.getByText('one')).toBeTruthy();
    expect(screen.getByTestId('katex-formula')).toBeTruthy();
    // Option C is the third row, index 2, hence the stored answer '2'.
    fireEvent.click(screen.getByRole('option', { name: 'Option C' }));
    expect(record.answer).toEqual(['2']);
    expect(screen.getByRole('option', { name: 'Option C' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    // Choosing an option changes the answer but leaves the status alone, so the widget is not
    // where a question becomes ANSWERED.
    expect(record.status).toBe(QuestionResponseStatus.NONE);
  });

  // INPUT wins over the single-correct flag, and only an MCQ with the flag off reads "Multiple
  // choice". An unknown or null type falls back to "Single correct" even when the flag is false.
  it.each([
    ['INPUT', true, 'Subjective Text'],
    ['MCQ', false, 'Multiple choice'],
    ['MCQ', true, 'Single correct'],
    ['OTHER', false, 'Single correct'],
    [null, false, 'Single correct'],
  ])('type %s (single %s) reads %s', (questionType, isSingleCorrect, label) => {
    expect(questionTypeLabel(QuestionData.fromJson({ questionType, isSingleCorrect }))).toBe(label);
  });
});

describe('typed answers', () => {
  const q = QuestionData.fromJson({
    questionId: 9,
    questionType: 'INPUT',
    question: '<p>6 × 7?</p>',
  });

  // Blank text and the literal word "null" count as no answer and also empty the remembered text.
  // Other text is kept exactly as typed, so ' 42 ' keeps its spaces.
  it.each([
    ['42', ['42'], '42'],
    [' 42 ', [' 42 '], ' 42 '],
    ['', [], ''],
    ['   ', [], ''],
    ['null', [], ''],
  ])('typing %j leaves the answer %j', (text, answer, typed) => {
    const c = controllerWith([]);
    const record = new QuestionResponse({ questionId: 9 });
    // Hands the record's own answer array to the controller before anything is typed; the
    // assertion below then looks for the result in that record.
    c.currentAnswer = record.answer;
    render(<TestQuestionWidget question={q} number={1} record={record} controller={c} />);
    // The field starts empty, and React reports no change when the value stays the same. Typing
    // 'x' first makes the '' case a real change and gives it an answer to clear.
    fireEvent.change(screen.getByPlaceholderText('Your Answer'), { target: { value: 'x' } });
    fireEvent.change(screen.getByPlaceholderText('Your Answer'), { target: { value: text } });
    expect(record.answer).toEqual(answer);
    expect(c.typedAnswers.get(9)).toBe(typed);
  });

  it('shows the typed text again when the question is drawn again', () => {
    const c = controllerWith([]);
    // The record passed below is new and has no answer, so the text can only come from the
    // controller's map, keyed by question id 9.
    c.typedAnswers.set(9, '42');
    render(
      <TestQuestionWidget question={q} number={1} record={new QuestionResponse()} controller={c} />,
    );
    expect((screen.getByPlaceholderText('Your Answer') as HTMLInputElement).value).toBe('42');
  });

  it('shows TeX and ignores the HTML body when both are given', () => {
    const tex = QuestionData.fromJson({
      questionLatex: '<latex>x^2</latex>',
      question: '<p>html body</p>',
    });
    render(
      <TestQuestionWidget
        question={tex}
        number={1}
        record={new QuestionResponse()}
        controller={controllerWith([])}
      />,
    );
    // `queryByText` returns null when nothing matches, whereas `getByText` would throw before the
    // absence could be asserted.
    expect(screen.queryByText('html body')).toBeNull();
    expect(screen.getByTestId('katex-formula')).toBeTruthy();
  });
});

describe('summary', () => {
  // NONE checks the default branch of `tileColor`; the other rows check one case each.
  it.each([
    [QuestionResponseStatus.NONE, '#959595'],
    [QuestionResponseStatus.VISITED, '#4b4b4b'],
    [QuestionResponseStatus.ANSWERED, '#59ad49'],
    [QuestionResponseStatus.REVIEW_LATER, 'var(--ion-color-secondary, #ff8e00)'],
    [QuestionResponseStatus.ANSWERED_MARK_FOR_REVIEW, 'var(--ion-color-primary, #1265ec)'],
  ])('a %s tile is %s', (status, color) => {
    expect(tileColor(status)).toBe(color);
  });

  it('groups by title; a later section of the same title wins', () => {
    const c = controllerWith([section('Mixed', [1]), section(null, [2]), section('Mixed', [3, 4])]);
    // Only question 3 has a stored response. Question 4 has none, and its tile is expected to read
    // NONE, so a question without a response must still get a record.
    c.responses.set(
      3,
      new QuestionResponse({ questionId: 3, status: QuestionResponseStatus.ANSWERED }),
    );
    const groups = tileGroups(c);
    expect(groups.map((g) => g.title)).toEqual(['Mixed', '']);
    // Section index 2 shows that the tiles come from the later "Mixed" section; question 1 of the
    // first one has no tile left.
    expect(
      groups[0].tiles.map((t) => [t.sectionIndex, t.questionIndex, t.record.status.name]),
    ).toEqual([
      [2, 0, 'ANSWERED'],
      [2, 1, 'NONE'],
    ]);
  });

  it('writes the attempts note', () => {
    expect(attemptsNote(3)).toBe(
      'Note: You have **3 attempts** for **each topic** to clear the test',
    );
  });
});
