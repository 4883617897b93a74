// The drawer of a running test: the legend of answer states, the way back to the instructions,
// and one numbered tile per question, coloured by its state, that jumps to that question.
import type { ReactElement } from 'react';
import { QuestionResponseStatus, type QuestionResponse } from '../model/mock_test_submit_model';
import type { TestController } from '../controller/test_controller';

const green = '#59ad49';
const grey = '#959595';
const darkGrey = '#4b4b4b';
const legendBlue = '#2196f3';
/**
 * The hex after the comma is used only when the theme does not define the variable, so a themed
 * app recolours these swatches and tiles without a change here.
 */
const secondary = 'var(--ion-color-secondary, #ff8e00)';
const primary = 'var(--ion-color-primary, #1265ec)';

export const legend: ReadonlyArray<{ label: string; color: string }> = [
  { label: 'Answered', color: green },
  { label: 'Review later', color: secondary },
  { label: 'Not visited', color: grey },
  { label: 'Unanswered', color: darkGrey },
  { label: 'Answered and marked for review', color: legendBlue },
];

/**
 * VISITED means opened but without an answer, which the legend labels "Unanswered". NONE has no
 * case of its own and takes the default, the grey of "Not visited", as would a status added later
 * without a case here.
 */
export function tileColor(status: QuestionResponseStatus): string {
  switch (status) {
    case QuestionResponseStatus.VISITED:
      return darkGrey;
    case QuestionResponseStatus.ANSWERED:
      return green;
    case QuestionResponseStatus.REVIEW_LATER:
      return secondary;
    case QuestionResponseStatus.ANSWERED_MARK_FOR_REVIEW:
      return primary;
    default:
      return grey;
  }
}

/**
 * Both indices count from zero and are positions in the controller's sections and in that
 * section's questions; only the rendered number adds one.
 */
export interface Tile {
  questionIndex: number;
  sectionIndex: number;
  record: QuestionResponse;
}

/** One group per section title, in order of first appearance; a later section of the same title wins. */
export function tileGroups(controller: TestController): Array<{ title: string; tiles: Tile[] }> {
  // A Map keeps the place of a key's first insertion even when its value is replaced. Sections
  // titled Mixed, null, Mixed therefore give the groups Mixed, then '', and Mixed holds the tiles
  // of section 2.
  const groups = new Map<string, Tile[]>();
  controller.sections.forEach((section, sectionIndex) => {
    // A section without questions still makes a group, with its heading and no tiles.
    const tiles = (section.questions ?? []).map((q, questionIndex) => ({
      questionIndex,
      sectionIndex,
      record: controller.getQuestionResponse(q.questionId),
    }));
    // A missing title becomes '', so untitled sections share one group, and the last of them
    // supplies its tiles.
    groups.set(section.title ?? '', tiles);
  });
  return [...groups].map(([title, tiles]) => ({ title, tiles }));
}

export interface TestResponseSummaryProps {
  controller: TestController;
  onInstructions: () => void;
  onTile: (sectionIndex: number, questionIndex: number) => void;
}

/**
 * Holds no state of its own: groups and colours are worked out from the controller on each render,
 * so a changed record shows once the parent renders again.
 */
export function TestResponseSummary({
  controller,
  onInstructions,
  onTile,
}: TestResponseSummaryProps): ReactElement {
  return (
    <div className="kivo-test-summary">
      <ul className="kivo-test-legend" aria-label="Legend">
        {legend.map((l) => (
          <li key={l.label}>
            <span className="kivo-test-dot" style={{ background: l.color }} />
            {l.label}
          </li>
        ))}
      </ul>
      <button type="button" className="kivo-outlined-button" onClick={onInstructions}>
        Instructions
      </button>
      <hr className="kivo-test-divider" />
      <div className="kivo-test-groups">
        {tileGroups(controller).map((g) => (
          <section key={g.title} aria-label={g.title}>
            <h3 className="kivo-test-group-title">{g.title}:</h3>
            <div className="kivo-test-tiles">
              {g.tiles.map((t) => (
                <button
                  type="button"
                  key={`${t.sectionIndex}-${t.questionIndex}`}
                  className="kivo-test-tile"
                  data-status={t.record.status.name}
                  aria-label={`Question ${t.questionIndex + 1}, ${g.title}`}
                  style={{ background: tileColor(t.record.status) }}
                  onClick={() => onTile(t.sectionIndex, t.questionIndex)}
                >
                  {t.questionIndex + 1}
                </button>
              ))}
            </div>
          </section>
        ))}
      </div>
    </div>
  );
}
