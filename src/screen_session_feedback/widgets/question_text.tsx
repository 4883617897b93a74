// The heading of one question of the feedback form.
import type { ReactElement } from 'react';

export function QuestionText({ text }: { text: string }): ReactElement {
  return <div className="kivo-feedback-question-text">{text}</div>;
}
