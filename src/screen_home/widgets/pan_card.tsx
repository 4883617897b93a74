// The tax-card card of the home tab: where the tutor's PAN stands, and the way into the tax-card
// pages or the policy agreement; the home tab refreshes when the tutor comes back.
import { useState, type ReactElement } from 'react';
import { logger } from '../../common/logging';
import { isStringValid } from '../../common/utils';
import { useOverlayOwner } from '../../common/widgets/overlay_owners';
import { Navigation } from '../../navigation';
import type { PanPolicyResponse } from '../../pan_verification/model/pan_policy_response';
import type { ColorScheme } from '../../themes/theme';
import { useAppTheme } from '../../themes/use_app_theme';

/**
 * The two places a tap can lead: the verification page or the policy agreement dialog.
 */
export type PanCardTarget = 'page' | 'agreement';

/** The action line under the details, and what a tap on it opens. */
export function panCardAction(
  status: string | null | undefined,
): { text: string; target: PanCardTarget } | null {
  // Statuses outside these three, and a missing one, give no action line; the card itself stays
  // tappable.
  switch (status) {
    case 'PENDING':
      return { text: 'Upload your PAN now', target: 'page' };
    case 'REJECTED':
      return { text: 'View rejection reasons', target: 'page' };
    case 'AGREEMENT_ACCEPTANCE_PENDING':
      return { text: "Read Kivo's PAN card policy", target: 'agreement' };
    default:
      return null;
  }
}

/** What a tap elsewhere on the card opens. */
export function panCardTapTarget(status: string | null | undefined): PanCardTarget {
  // Just one status leads to the agreement. Everything else, including null and unknown values,
  // falls back to the page, so a tap on the card has a destination whatever the status.
  return status === 'AGREEMENT_ACCEPTANCE_PENDING' ? 'agreement' : 'page';
}

export type SideLineTone =
  'secondary' | 'tertiaryHalf' | 'onTertiaryContainer' | 'error' | 'divider';

/** The side line's colour role; null (no line) without a status. */
export function panCardSideLine(status: string | null | undefined): SideLineTone | null {
  // Tested before the switch so that a null or blank status gives no line instead of reaching the
  // default; "  " yields null, not "divider".
  if (!isStringValid(status)) return null;
  switch (status) {
    case 'PENDING':
    case 'IN_REVIEW':
      return 'secondary';
    case 'COMPLETED':
      return 'tertiaryHalf';
    case 'AGREEMENT_ACCEPTANCE_PENDING':
      return 'onTertiaryContainer';
    case 'REJECTED':
      return 'error';
    default:
      // A status not named above still gets a neutral line: VERIFICATION_DENIED ends here.
      return 'divider';
  }
}

// The toolkit's own tertiary colours, for themes that leave them out.
const defaultTertiary = '#7d5260';
const defaultOnTertiaryContainer = '#31111d';

/**
 * Turns a tone into a CSS colour. The two tertiary roles may be missing from a scheme and then use
 * the constants above; the divider comes from a CSS variable, not from the scheme.
 */
function sideLineColour(tone: SideLineTone, scheme: ColorScheme): string {
  switch (tone) {
    case 'secondary':
      return scheme.secondary.toCss();
    case 'tertiaryHalf':
      // Both branches give the colour at half strength: through the scheme's own opacity, or by
      // mixing the default evenly with transparent.
      return scheme.tertiary
        ? scheme.tertiary.withOpacity(0.5).toCss()
        : `color-mix(in srgb, ${defaultTertiary} 50%, transparent)`;
    case 'onTertiaryContainer':
      return scheme.onTertiaryContainer?.toCss() ?? defaultOnTertiaryContainer;
    case 'error':
      return scheme.error.toCss();
    case 'divider':
      return 'var(--ion-border-color, rgba(0, 0, 0, 0.12))';
  }
}

export interface PanCardProps {
  /**
   * Null draws nothing at all, not an empty card.
   */
  panDetails: PanPolicyResponse | null;
  /**
   * Called after the opened page or dialog has finished, whatever was done there; it may return a
   * promise, and a rejection is logged, not shown.
   */
  onChanged?: () => void | Promise<void>;
}

export function PanCard({ panDetails, onChanged }: PanCardProps): ReactElement | null {
  const scheme = useAppTheme().colorScheme;
  // False until the icon has loaded, which keeps it transparent and then fades it in over a
  // second. It is not set back, so a later icon in the same card appears without the fade.
  const [iconShown, setIconShown] = useState(false);
  // The agreement opens once its code is loaded: it belongs to this card's page.
  const owner = useOverlayOwner();
  // This return stands below the hooks because React needs them called in the same order at each
  // render, with or without details.
  if (!panDetails) return null;
  const status = panDetails.status;
  const refresh = () => {
    // Promise.resolve lets a plain callback, a missing one and an async one share the same catch.
    // The promise is not awaited, so a slow refresh holds nothing up.
    Promise.resolve(onChanged?.()).catch((e: unknown) => logger.error('Home refresh failed', e));
  };

  const navigateToPanScreen = async () => {
    // The page's code is loaded on the tap and not with the home tab; later taps get the already
    // loaded module.
    const { PanVerificationPage } = await import('../../pan_verification/pan_verification_page');
    // Awaited so that the refresh runs after the navigation settles; without it the home tab would
    // reload while the status could still change.
    await Navigation.instance().navigateToPage(<PanVerificationPage />);
    refresh();
  };
  const showPanAgreementDialog = async () => {
    const { openPanAgreementDialog } = await import('../../pan_verification/pan_agreement_dialog');
    // The response is passed whole, with false because the dialog is not opened from the upload
    // page, and the owner ties it to the page this card is on.
    await openPanAgreementDialog(panDetails, false, owner);
    refresh();
  };
  const openTarget = (target: PanCardTarget) =>
    void (target === 'agreement' ? showPanAgreementDialog() : navigateToPanScreen());

  // Tone and action are derived from the status at each draw, so new details change the line and
  // the action without any state to keep in step.
  const tone = panCardSideLine(status);
  const action = panCardAction(status);
  // Cuts text after the given number of lines. Line clamping depends on the box display, the
  // vertical orientation and the hidden overflow together; dropping one shows the full text.
  const clamp = (lines: number) => ({
    overflow: 'hidden',
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical' as const,
  });

  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="pan-card"
      data-status={status ?? ''}
      onClick={() => openTarget(panCardTapTarget(status))}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') openTarget(panCardTapTarget(status));
      }}
      style={{
        display: 'flex',
        alignItems: 'stretch',
        margin: '12px 16px 0',
        borderRadius: 8,
        overflow: 'hidden',
        background: 'var(--ion-card-background, var(--ion-background-color))',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2), 0 1px 2px rgba(0, 0, 0, 0.12)',
        cursor: 'pointer',
      }}
    >
      {tone && (
        <div
          data-testid="pan-card-side-line"
          data-tone={tone}
          style={{ width: 2, flex: 'none', background: sideLineColour(tone, scheme) }}
        />
      )}
      {isStringValid(panDetails.icon) && (
        <img
          src={panDetails.icon}
          alt=""
          width={50}
          onLoad={() => setIconShown(true)}
          style={{
            flex: 'none',
            alignSelf: 'center',
            margin: '0 0 0 12px',
            opacity: iconShown ? 1 : 0,
            transition: 'opacity 1s',
          }}
        />
      )}
      <div style={{ flex: 1, padding: 12, minWidth: 0 }}>
        {isStringValid(panDetails.title) && (
          <div style={{ fontWeight: 700, ...clamp(3) }}>{panDetails.title}</div>
        )}
        {isStringValid(panDetails.message) && (
          <div style={{ fontSize: 14, marginTop: 4, ...clamp(5) }}>{panDetails.message}</div>
        )}
        {action && (
          <button
            type="button"
            className="kivo-text-button"
            data-testid="pan-card-action"
            onClick={(e) => {
              // The button lies inside the card, whose own click handler would otherwise run too.
              // For PENDING both targets are the page, so one tap would open it twice.
              e.stopPropagation();
              openTarget(action.target);
            }}
            style={{
              color: 'var(--ion-color-primary)',
              padding: 0,
              marginTop: 6,
              textAlign: 'start',
              ...clamp(3),
            }}
          >
            {action.text}
          </button>
        )}
      </div>
    </div>
  );
}
