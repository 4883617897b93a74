// One question of a running test: its header, its body (TeX or HTML) and the lettered options or
// the typed-answer field. The view edits the question's answer record in place.
import { useEffect, useReducer, useState, type ReactElement } from 'react';
import { isStringValid } from '../../common/utils';
import { HtmlText } from '../../common/widgets/safe_html';
import { KaTeXWidget } from '../../common/widgets/katex_widget';
import type { QuestionData } from '../model/question_data';
import type { QuestionResponse } from '../model/mock_test_submit_model';
import type { TestController } from '../controller/test_controller';

/**
 * Draws a question and writes what the user picks or types straight into answer data held outside
 * the component. Option taps change the record passed in, while typed text goes to the
 * controller's current answer and to its map of typed texts. React does not notice such changes in
 * place, so a tap forces a redraw and the text field keeps its own copy in state.
 */
export function questionTypeLabel(question: QuestionData): string {
  if (question.questionType === 'INPUT') return 'Subjective Text';
  if (question.questionType === 'MCQ' && !question.isSingleCorrect) return 'Multiple choice';
  return 'Single correct';
}

/** A tap on option `index`: unchoose it, or choose it (alone, for a single-correct question). */
export function toggleOption(answer: string[], index: number, isSingleCorrect: boolean): void {
  // Answers hold option indexes as strings. With ["0"] chosen, a tap on index 2 gives ["0", "2"]
  // for a multiple choice and ["2"] for a single-correct question; a second tap takes "2" out
  // again.
  const key = String(index);
  const at = answer.indexOf(key);
  if (at >= 0) {
    answer.splice(at, 1);
    return;
  }
  // Empties the same array instead of making a new one, because the record holds on to this one.
  if (isSingleCorrect) answer.length = 0;
  answer.push(key);
}

/** A change of the typed text: the text becomes the only entry when it is valid text. */
export function typeAnswer(
  controller: TestController,
  question: QuestionData,
  value: string,
): void {
  // The question passed in has to be the controller's current one: the answer goes to the current
  // entry, while the typed text is stored under the question's own id.
  const answer = controller.currentAnswer;
  answer.length = 0;
  const valid = isStringValid(value);
  if (valid) answer.push(value);
  // Remembered so that typedText can fill the field when the user comes back. Text that is not
  // valid is stored as empty, which replaces what was typed before; a question without an id is
  // not remembered.
  if (question.questionId !== null)
    controller.typedAnswers.set(question.questionId, valid ? value : '');
}

function typedText(controller: TestController, question: QuestionData): string {
  const typed =
    question.questionId === null ? undefined : controller.typedAnswers.get(question.questionId);
  return isStringValid(typed) ? typed : '';
}

const mathStyle = { fontSize: 16 };

function Body({
  tex,
  html,
  bold,
}: {
  tex?: string | null;
  html: string;
  bold?: boolean;
}): ReactElement {
  // Valid TeX wins over the HTML, which is used when the TeX is missing or not valid.
  if (isStringValid(tex)) {
    return (
      <KaTeXWidget
        content={{ text: tex, style: { fontSize: 16, fontWeight: bold ? 700 : 400 } }}
        mathStyle={mathStyle}
      />
    );
  }
  return <HtmlText html={html} pictures className={bold ? 'kivo-test-bold' : undefined} />;
}

export interface TestQuestionWidgetProps {
  question: QuestionData;
  number: number;
  record: QuestionResponse;
  controller: TestController;
}

export function TestQuestionWidget({
  question,
  number,
  record,
  controller,
}: TestQuestionWidgetProps): ReactElement {
  // The count itself is not used; raising it only makes React draw the component again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [text, setText] = useState(() => typedText(controller, question));
  // The field shows the question's typed text whenever another question is drawn in its place.
  useEffect(() => setText(typedText(controller, question)), [controller, question]);

  return (
    <article className="kivo-test-question" aria-label={`Question ${number}`}>
      <header className="kivo-test-question-header">
        <span className="kivo-test-question-number">Q.{number}</span>
        <span className="kivo-test-question-type">{questionTypeLabel(question)}</span>
      </header>
      <div className="kivo-test-question-body">
        <Body tex={question.questionLatex} html={question.question} />
      </div>
      {question.questionType === 'INPUT' ? (
        <input
          className="kivo-test-answer-field"
          type="text"
          placeholder="Your Answer"
          aria-label="Your Answer"
          value={text}
          onChange={(e) => {
            // The field keeps exactly what was typed, even when typeAnswer finds it not valid and
            // leaves the answer empty.
            setText(e.target.value);
            typeAnswer(controller, question, e.target.value);
          }}
        />
      ) : (
        <ul
          className="kivo-test-options"
          role="listbox"
          aria-multiselectable={!question.isSingleCorrect}
        >
          {question.optionsLatex.map((tex, i) => {
            // Must use the same string form of the index as toggleOption. The TeX list sets how
            // many options are drawn, and the HTML at the same index is the fallback.
            const chosen = record.answer.includes(String(i));
            // 65 is the character code of "A", so index 2 becomes "C".
            const letter = String.fromCharCode(65 + i);
            return (
              <li
                key={i}
                role="option"
                aria-selected={chosen}
                aria-label={`Option ${letter}`}
                className={chosen ? 'kivo-test-option chosen' : 'kivo-test-option'}
                onClick={() => {
                  toggleOption(record.answer, i, question.isSingleCorrect);
                  // Without this the tapped option would keep its old look, since the record is
                  // changed in place.
                  redraw();
                }}
              >
                <span className="kivo-test-option-badge">{letter}</span>
                <div className="kivo-test-option-body">
                  <Body tex={tex} html={question.options[i] ?? ''} bold />
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </article>
  );
}
