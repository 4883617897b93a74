// A student's question: its topic tags, its text with TeX and its image, which opens full screen
// on a tap. Used by the session room and by the pending-solution pages.
import type { CSSProperties, ReactElement } from 'react';
import { logger } from '../common/logging';
import { SingleImageView } from '../common/views/single_image_view';
import { ZoomableImage } from '../common/views/zoomable_image';
import { KaTeXWidget } from '../common/widgets/katex_widget';
import { Navigation } from '../navigation';
import './micro_session_question_display.css';

/**
 * Null, undefined and the empty string mean the same for the text and for the image: that block is
 * not rendered. An empty tags array still leaves its empty row in place.
 */
export interface MicroSessionQuestionDisplayProps {
  tags: readonly string[];
  questionText?: string | null;
  questionImage?: string | null;
  /** Space around the whole display. */
  padding?: CSSProperties['padding'];
  /**
   * Replaces the default style as a whole, with no merging. Passing only { fontSize: 20 } drops
   * the default colour, weight and line height, and the formulas then get no colour either.
   */
  textStyle?: CSSProperties;
}

/**
 * Used only when the caller passes no textStyle. Its colour is also handed to the formulas through
 * mathStyle, so plain text and TeX match.
 */
const defaultTextStyle: CSSProperties = {
  color: 'var(--kivo-text-primary)',
  fontWeight: 600,
  lineHeight: 1.5,
};

export function MicroSessionQuestionDisplay({
  tags,
  questionText,
  questionImage,
  padding,
  textStyle,
}: MicroSessionQuestionDisplayProps): ReactElement {
  const style = textStyle ?? defaultTextStyle;
  // A failed navigation is caught and logged here because the click handler drops the returned
  // promise; without the catch it would surface as an unhandled rejection.
  const openImage = (src: string) =>
    Navigation.instance()
      .navigateToPage(<SingleImageView imageUrl={src} />)
      .catch((e: unknown) => logger.error('Could not open the picture', e));
  return (
    <div className="kivo-question-display" style={{ padding }} data-testid="question-display">
      <div className="kivo-question-tags">
        {tags.map((t, i) => (
          <span key={i} className="kivo-question-tag" data-testid="question-tag">
            {t}
          </span>
        ))}
      </div>
      {questionText !== null && questionText !== undefined && questionText !== '' && (
        <div className="kivo-question-text" data-testid="question-text">
          <KaTeXWidget
            content={{ text: questionText, style }}
            mathStyle={{ fontWeight: 600, color: style.color as string | undefined }}
          />
        </div>
      )}
      {questionImage !== null && questionImage !== undefined && questionImage !== '' && (
        <div
          className="kivo-question-image"
          data-testid="question-image"
          onClick={() => openImage(questionImage)}
        >
          <ZoomableImage src={questionImage} quarterTurns={0} fit="contain" />
        </div>
      )}
    </div>
  );
}
