// The one-line note that a tutor's verification data is seen by the verification team only.
import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';

/**
 * The component draws this sentence exactly as written, so an edit here changes what the tutor
 * reads.
 */
export const privacyDisclaimerText =
  'This information will not be visible to anyone other than Kivo verification team.';

/**
 * Both theme colours carry a literal fallback, so the note keeps its look where the custom
 * properties are not set. The icon may not shrink, and the text may break inside a word, which
 * keeps a narrow box from overflowing.
 */
export function PrivacyDisclaimer(): ReactElement {
  return (
    <div
      className="kivo-privacy-disclaimer"
      data-testid="privacy-disclaimer"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: 8,
        borderRadius: 4,
        background: 'var(--kivo-secondary-container, #fefaf5)',
        color: 'var(--kivo-on-secondary-container, #1c1c1c)',
      }}
    >
      <IonIcon
        icon={informationCircleOutline}
        style={{ color: 'var(--ion-color-secondary, #4285f4)', flex: 'none', fontSize: 18 }}
      />
      <span style={{ fontSize: 10, overflowWrap: 'anywhere' }}>{privacyDisclaimerText}</span>
    </div>
  );
}
