/*
 * Draws a numbered list of questions whose answers open and close independently. The list
 * component holds the open state as a set of question texts, and each header only reports a tap
 * and shows the flag it is given. That one flag drives the header's weight and arrow as well as
 * the answer section, so they cannot disagree.
 */
import { useState, type ReactElement } from 'react';
import { ExpandedSection } from '../../common/widgets/expanded_section';
import { MarkdownText } from '../../common/widgets/markdown_text';
import type { QuestionAnswerModel } from '../models/question_answer_model';
import { SectionTitle } from './section_title';
import { ToggleIcon } from './toggle_icon';

function FAQHeaderItem({
  faq,
  expanded,
  position,
  onTap,
}: {
  faq: QuestionAnswerModel;
  expanded: boolean;
  /**
   * Zero-based index in the list; the header adds 1, so position 0 reads "1.".
   */
  position: number;
  onTap: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      className="kivo-faq-header"
      aria-expanded={expanded}
      data-testid="faq-header"
      onClick={onTap}
    >
      <span style={{ fontWeight: expanded ? 700 : 500 }}>
        {position + 1}. {faq.question ?? ''}
      </span>
      <ToggleIcon expanded={expanded} />
    </button>
  );
}

/** The frequently asked questions; a tap on a question shows or hides its answer. */
export function FAQs({ faqs }: { faqs: readonly QuestionAnswerModel[] }): ReactElement {
  // Keyed by question text, not by index: an open answer stays with its question if the list is
  // reordered, and two entries with the same text open and close together.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = (question: string | null) => {
    // A question without text cannot be told apart from others, so it does not open.
    if (question === null) return;
    setExpanded((old) => {
      // React compares state by identity, so the change goes into a copy; altering the old set and
      // returning it would not cause a render.
      const next = new Set(old);
      if (next.has(question)) next.delete(question);
      else next.add(question);
      return next;
    });
  };
  return (
    <div data-testid="faqs">
      <SectionTitle text="FAQs" />
      <div className="kivo-gap-20" />
      <div className="kivo-quality-card elevated" data-testid="faqs-card">
        {faqs.map((faq, i) => {
          // A null question is closed here as well, which also narrows the type for the lookup.
          const open = faq.question !== null && expanded.has(faq.question);
          return (
            <div key={i} data-testid="faq">
              <FAQHeaderItem
                faq={faq}
                expanded={open}
                position={i}
                onTap={() => toggle(faq.question)}
              />
              <ExpandedSection
                expand={open}
                child={
                  <MarkdownText
                    className="kivo-faq-answer"
                    data={faq.answer}
                    selectable={false}
                    tables
                    testId="faq-answer"
                  />
                }
              />
              {i < faqs.length - 1 && <hr className="kivo-quality-divider" />}
            </div>
          );
        })}
      </div>
      <div className="kivo-gap-24" />
    </div>
  );
}
