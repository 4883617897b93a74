// One selectable answer chip of the feedback form. A tap always reports, also on a chosen chip.
import { useState, type ReactElement } from 'react';
import type { FeedbackQuestionOption } from '../../screen_sessionrequest/models/feedback_question';

export interface QuestionOptionWidgetProps {
  option: FeedbackQuestionOption;
  questionId: number | null;
  onTap: (questionId: number | null, optionId: string | null) => void;
}

export function QuestionOptionWidget({
  option,
  questionId,
  onTap,
}: QuestionOptionWidgetProps): ReactElement {
  // The option object is changed in place by the form; the chip keeps the one it was made with.
  const [_option] = useState(option);
  const selected = _option.selected === true;
  return (
    <button
      type="button"
      className={selected ? 'kivo-feedback-chip selected' : 'kivo-feedback-chip'}
      aria-pressed={selected}
      onClick={() => onTap(questionId, _option.id)}
    >
      {_option.option ?? ''}
    </button>
  );
}
