// The policy page's buttons ("Continue" to the agreement, and the decline with its
// confirmation) and the strip that invites a tutor with a pending tax card into the flow.
import type { ReactElement } from 'react';
import { logger } from '../../common/logging';
import { UserPreferences } from '../../common/user_prefrences';
import { isStringValid } from '../../common/utils';
import { createDialog, createDialogAction, showDialog } from '../../common/widgets/dialog';
import { MarkdownText } from '../../common/widgets/markdown_text';
import { Navigation } from '../../navigation';
import { HomePage } from '../../lazy_pages';
import type { PanPolicyResponse } from '../model/pan_policy_response';
import { openPanAgreementDialog } from '../pan_agreement_dialog';
import '../../common/widgets/buttons.css';

/**
 * Holds the two ways off the policy page and the strip that leads into the flow. Continue opens
 * the agreement dialog with the whole policy response, while declining first asks for
 * confirmation, then stores the choice and goes to the home page. The strip works apart from these
 * buttons: it loads the verification page on a tap and pushes it. What the tutor reads comes
 * partly from the policy response, with the dialog body left out when its message is not a valid
 * string.
 */
export function PanDeclineButton({
  message,
}: {
  message: string | null | undefined;
}): ReactElement {
  const decline = async () => {
    // The dialog's promise settles with the value given to close, so the two actions only report
    // an answer; storing and navigating happen below, after the dialog is done.
    const yes = await showDialog<boolean>(
      (close) =>
        createDialog({
          title: 'Are you sure you don’t want to submit PAN card?',
          content: isStringValid(message) ? <MarkdownText data={message} /> : null,
          actions: [
            createDialogAction('Back', { onPressed: () => close(false) }),
            createDialogAction('Yes, Continue', {
              isDefaultAction: true,
              onPressed: () => close(true),
            }),
          ],
        }),
      { testId: 'pan-decline-dialog' },
    );
    // Back yields false and ends here with nothing stored. Any other falsy result is treated the
    // same way, so only an explicit yes counts as declining.
    if (!yes) return;
    // The write's failure is not the tutor's business; the new root waits for it either way.
    await UserPreferences.setPanDecline().catch((e) =>
      logger.warning(`PAN decline not stored: ${e}`),
    );
    void Navigation.instance().navigateToPageMakeRoot(<HomePage initialTabIndex={0} />);
  };
  return (
    <button
      type="button"
      className="kivo-text-button"
      onClick={() => void decline()}
      style={{ width: '100%', height: 48, fontSize: 16, fontWeight: 600 }}
    >
      I don’t want to submit PAN
    </button>
  );
}

/**
 * Both buttons draw on one response: the agreement dialog gets all of it, the decline button only
 * policyCancelMessage, which becomes the text of its confirmation.
 */
export function PanPolicyAcceptRejectButtons({
  response,
}: {
  response: PanPolicyResponse;
}): ReactElement {
  return (
    <div>
      <button
        type="button"
        className="kivo-submit-button"
        onClick={() => void openPanAgreementDialog(response, false)}
        style={{ width: '100%', height: 48, fontSize: 16, fontWeight: 600 }}
      >
        Continue
      </button>
      <div style={{ height: 12 }} />
      <PanDeclineButton message={response.policyCancelMessage} />
    </div>
  );
}

/** The earnings banner while the tax card is pending: a tap opens the tax-card flow. */
export function UploadPanWidget({ response }: { response: PanPolicyResponse }): ReactElement {
  const open = async () => {
    // Fetched when tapped, so showing the strip does not need the verification page's code.
    const { PanVerificationPage } = await import('../pan_verification_page');
    void Navigation.instance().navigateToPage(<PanVerificationPage />);
  };
  // The click handler sits on the outer element only. A click on the inner Upload PAN button
  // bubbles up to it, so giving that button the same handler would open the page twice.
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={() => void open()}
      style={{
        display: 'flex',
        alignItems: 'center',
        background: 'color-mix(in srgb, var(--kivo-secondary-container, #fefaf5) 30%, transparent)',
      }}
    >
      <div
        style={{
          width: 4,
          alignSelf: 'stretch',
          background: 'rgba(var(--ion-color-secondary-rgb), 0.6)',
        }}
      />
      {isStringValid(response.icon) && (
        <img
          src={response.icon}
          alt=""
          width={36}
          height={36}
          style={{ borderRadius: '50%', marginLeft: 6 }}
        />
      )}
      <div
        style={{
          flex: 1,
          fontSize: 12,
          margin: 10,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {response.message ?? 'Submit your PAN Card to avoid paying a 20% tax'}
      </div>
      <button
        type="button"
        className="kivo-raised-button"
        style={{ height: 30, fontSize: 12, marginRight: 6 }}
      >
        Upload PAN
      </button>
    </div>
  );
}
