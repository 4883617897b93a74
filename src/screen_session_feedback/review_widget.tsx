// The question list of the feedback form. Its state (the tree, the visible questions and the
// open text fields) is a plain object the page creates once and hands in, so laying the page out
// again never restarts the form.
import { useRef, useState, type ReactElement } from 'react';
import { useObservable } from '../common/use_observable';
import { isStringValid } from '../common/utils';
import type { FeedbackQuestion } from '../screen_sessionrequest/models/feedback_question';
import type { ReviewWidgetState } from './review_widget_state';
import { QuestionOptionWidget } from './widgets/question_option_widget';
import { QuestionText } from './widgets/question_text';

export { ReviewWidgetState } from './review_widget_state';

/**
 * The parent owns both objects. The widget reads the state and writes the map, adding and removing
 * entries as question views come and go.
 */
export interface ReviewWidgetProps {
  state: ReviewWidgetState;
  /** Where each visible question's view is, by its key, for the scrolling of the page. */
  questionViews: Map<number, HTMLElement>;
}

export function ReviewWidget({ state, questionViews }: ReviewWidgetProps): ReactElement {
  // The value is not used; subscribing is what matters. The state object keeps its identity while
  // its content changes, so a new version is the signal to render again.
  useObservable(state.version);
  const openTextIds = useObservable(state.openTextIds);
  // Several text fields can be open, and the last id in the list is the highlighted one. With none
  // open this is undefined, which no question id equals.
  const lastOpen = openTextIds[openTextIds.length - 1];
  return (
    <div className="kivo-feedback-questions" data-testid="review-widget">
      {state.questions.map((question, index) => {
        // questionKeys runs parallel to questions. The id would not do as a key: a replaced topic
        // question keeps its id but gets a new key, so its view is built afresh.
        const key = state.questionKeys[index];
        return (
          <div
            key={key}
            className="kivo-feedback-question"
            data-testid={`question-${question.id}`}
            ref={(el) => {
              // React passes null when the view goes away. As this callback is a new function on
              // each render, the entry is also removed and put back on re-renders.
              if (el) questionViews.set(key, el);
              else questionViews.delete(key);
            }}
          >
            <QuestionView
              question={question}
              showText={question.id !== null && openTextIds.includes(question.id)}
              highlighted={question.id !== null && question.id === lastOpen}
              onTap={(_, optionId) => void state.onOptionTap(index, optionId)}
              onText={(text) => void state.onTextSubmitted(index, text)}
            />
          </div>
        );
      })}
    </div>
  );
}

/**
 * Draws one question's heading, chips and text field, leaving out the parts it has no data for.
 * The chips report question id and option id, but the list above uses only the option id and finds
 * the question by its index.
 */
function QuestionView({
  question,
  showText,
  highlighted,
  onTap,
  onText,
}: {
  question: FeedbackQuestion;
  showText: boolean;
  highlighted: boolean;
  onTap: (questionId: number | null, optionId: string | null) => void;
  onText: (text: string) => void;
}): ReactElement {
  // A question without options is treated as an empty list. Null entries draw nothing yet still
  // count in the index, so the keys of their neighbours stay the same.
  const options = question.options ?? [];
  return (
    <>
      {isStringValid(question.question) && <QuestionText text={question.question} />}
      {options.length > 0 && (
        <div className="kivo-feedback-chips">
          {options.map((o, i) =>
            o === null ? null : (
              <QuestionOptionWidget
                key={`${o.id ?? ''}:${i}`}
                option={o}
                questionId={question.id}
                onTap={onTap}
              />
            ),
          )}
        </div>
      )}
      {showText && (
        <FeedbackTextField
          initial={question.feedback ?? ''}
          highlighted={highlighted}
          onSubmit={onText}
        />
      )}
    </>
  );
}

/**
 * Keeps the draft to itself and passes it on when Enter is pressed. The initial text is read at
 * mount only: a field that is closed and opened again starts from the feedback stored on the
 * question, not from an unsent draft.
 */
function FeedbackTextField({
  initial,
  highlighted,
  onSubmit,
}: {
  initial: string;
  highlighted: boolean;
  onSubmit: (text: string) => void;
}): ReactElement {
  const [text, setText] = useState(initial);
  const field = useRef<HTMLTextAreaElement>(null);
  return (
    <textarea
      ref={field}
      className={highlighted ? 'kivo-feedback-text highlighted' : 'kivo-feedback-text'}
      placeholder="Write your feedback for this question."
      aria-label="Write your feedback for this question."
      rows={3}
      enterKeyHint="done"
      value={text}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={(e) => {
        // The keyboard's "done" action takes the text; Shift+Enter still starts a new line.
        if (e.key === 'Enter' && !e.shiftKey) {
          // Keeps the line break of this Enter out of the field.
          e.preventDefault();
          onSubmit(text);
          // Giving up the focus also closes an on-screen keyboard.
          field.current?.blur();
        }
      }}
    />
  );
}
