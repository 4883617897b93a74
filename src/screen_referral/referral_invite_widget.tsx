// The referral banner of the earnings page: a tap anywhere on it opens the referral page.
import type { ReactElement } from 'react';
import { isStringValid } from '../common/utils';
import { ReferralInvitePage } from '../lazy_pages';
import { Navigation } from '../navigation';
import type { ReferralBanner } from '../screen_total_earnings/modal/referral_banner';
import './referral_invite_widget.css';

/**
 * Missing banner fields are replaced or dropped one by one: an icon URL that isStringValid rejects
 * leaves the image out, and a rejected description becomes an empty growing div in the same place.
 * The button title falls back to "Invite now" only for null or undefined, because ?? lets an empty
 * string through.
 */
export function ReferralInviteWidget({ banner }: { banner: ReferralBanner }): ReactElement {
  const open = () => void Navigation.instance().navigateToPage(<ReferralInvitePage />);
  return (
    <div
      className="kivo-referral-banner"
      data-testid="referral-banner"
      role="button"
      tabIndex={0}
      onClick={open}
    >
      <div className="kivo-referral-banner-bar" />
      {isStringValid(banner.iconUrl) && (
        <img className="kivo-referral-banner-icon" src={banner.iconUrl} alt="" />
      )}
      {isStringValid(banner.desc) ? (
        <div className="kivo-referral-banner-desc">{banner.desc}</div>
      ) : (
        <div style={{ flex: '1 1 auto' }} />
      )}
      <button
        type="button"
        className="kivo-earn-filled kivo-referral-banner-button"
        onClick={(e) => {
          // The button sits inside the clickable div, so without this its click would bubble up
          // and run open a second time.
          e.stopPropagation();
          open();
        }}
      >
        {banner.buttonTitle ?? 'Invite now'}
      </button>
    </div>
  );
}
