// The instructions block of a test's intro page, with the attempts note.
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { MarkdownText } from '../../common/widgets/markdown_text';

/**
 * Draws the instructions as Markdown under a fixed heading, followed by a note on the number of
 * attempts when that number is given.
 */
export interface TestInstructionsProps {
  instructions: string;
  maxAttempts?: number | null;
}

export function attemptsNote(maxAttempts: number): string {
  // The asterisks are Markdown for bold, so this text has to go through MarkdownText, as it does
  // below.
  return `Note: You have **${maxAttempts} attempts** for **each topic** to clear the test`;
}

export function TestInstructions({
  instructions,
  maxAttempts,
}: TestInstructionsProps): ReactElement {
  // The check is for null and undefined rather than truthiness, so a count of 0 still shows the
  // note.
  return (
    <section className="kivo-test-instructions" aria-label="Instructions">
      <h2 className="kivo-test-heading">Instructions</h2>
      <MarkdownText data={instructions} selectable={false} />
      {maxAttempts !== null && maxAttempts !== undefined && (
        <div className="kivo-test-note" data-testid="attempts-note">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <MarkdownText data={attemptsNote(maxAttempts)} selectable={false} />
        </div>
      )}
    </section>
  );
}
