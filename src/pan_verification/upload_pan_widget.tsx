// The earnings banner while the tax card is pending: a tap opens the tax-card flow.
import type { ReactElement } from 'react';
import { isStringValid } from '../common/utils';
import { Navigation } from '../navigation';
import type { PanPolicyResponse } from './model/pan_policy_response';

/**
 * Draws a clickable strip from a policy reply and opens the verification page on a tap. The icon
 * appears only when its address passes isStringValid, while the message falls back to the tax line
 * only on null or undefined, so an empty message stays empty. The inner button has no handler of
 * its own: its click bubbles to the strip, and one tap therefore runs open once.
 */
export function UploadPanWidget({ response }: { response: PanPolicyResponse }): ReactElement {
  const open = async () => {
    // Loaded on the first tap instead of with this module; later taps get the already loaded
    // module.
    const { PanVerificationPage } = await import('./pan_verification_page');
    void Navigation.instance().navigateToPage(<PanVerificationPage />);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={() => void open()}
      style={{
        display: 'flex',
        alignItems: 'center',
        background: 'rgba(var(--ion-color-secondary-rgb), 0.3)',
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
