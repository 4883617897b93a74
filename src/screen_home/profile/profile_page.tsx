// The "Me" tab: the tutor's picture, name and verified mark with the way into profile editing,
// then the menu into the other features, the theme switch, logout, help, version and deletion.
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { AnalyticsUtils } from '../../analytics/analytics_utils';
import { EventData } from '../../analytics/model/event_data';
import { CloudConfig } from '../../common/cloud_config';
import { logger } from '../../common/logging';
import { logout, signOutUnauthorised } from '../../common/logout';
import { JsonDecodeError } from '../../common/models/json_decode';
import { Profile } from '../../common/models/profile';
import { PlatformUtils } from '../../common/platform_utils';
import { openLogoutDialog } from '../../common/prompts';
import { settings } from '../../common/settings';
import { Utility } from '../../common/toast';
import { UserPreferences } from '../../common/user_prefrences';
import { isStringValid } from '../../common/utils';
import { PromptMobileOnDelete, TopicSelectionOverviewPage, WebViewPage } from '../../lazy_pages';
import { Navigation, Route, navigatorKey } from '../../navigation';
import { UnauthorisedException } from '../../network/exception';
import { ApiProvider } from '../../network/api_provider';
import { launcherPort } from '../../platform/launcher';
import { currentPlatform } from '../../platform/port';
import { ThemeToggle } from '../../themes/theme_toggle';
import { errorText } from '../../common/error_text';
import './profile_page.css';
import { useAppTheme } from '../../themes/use_app_theme';
import {
  contactMailAddress,
  contactSubject,
  isWebAddress,
  panChipFor,
  showsPanRow,
  versionText,
} from './profile_utils';

/**
 * The insert is not awaited and a rejection ends in the log, so the tap that queued an event goes
 * on to its page whether or not the event was stored.
 */
function queueEvent(name: string): void {
  AnalyticsUtils.instance()
    .insertEvent(new EventData(name))
    .catch((e: unknown) => logger.error(`Could not queue ${name}`, e));
}

/** Texts that should be web addresses but are not are neither drawn nor opened. */
function warnOfAddresses(profile: Profile): void {
  // The keys serve as names in the warning; the texts themselves are not logged. Without
  // panDetails the icon is simply undefined.
  const addresses = {
    profileImage: profile.profileImage,
    'panDetails.icon': profile.panDetails?.icon,
    bookPrivateLink: profile.bookPrivateLink,
  };
  for (const [key, value] of Object.entries(addresses)) {
    // isWebAddress also answers false for null, so on its own it would report a field that is
    // merely missing. The isStringValid test in front narrows the warning to texts that were sent
    // but cannot be used.
    if (isStringValid(value) && !isWebAddress(value)) {
      logger.warning(`Profile ${key} is not a web address; it is left out`);
    }
  }
}

interface ProfileMenuProps {
  title: string;
  color?: string;
  /**
   * Its presence decides the element: with it the row is a button, without it a plain div that
   * takes neither focus nor taps.
   */
  onTap?: () => void;
  /**
   * Sits at the end of the row, because the title span takes all the remaining width.
   */
  trailing?: ReactNode;
}

function ProfileMenu({ title, color, onTap, trailing }: ProfileMenuProps): ReactElement {
  // Shared by the button and the div, so background, border, font and textAlign are there to undo
  // the browser's button look. The "as const" marks keep the literal types; in an object built
  // apart from the JSX they would widen to string, which the style prop does not accept.
  const style = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    minHeight: 48,
    padding: '8px 16px',
    boxSizing: 'border-box' as const,
    background: 'none',
    border: 0,
    textAlign: 'start' as const,
    color: color ?? 'var(--kivo-text-primary, var(--ion-text-color))',
    font: 'inherit',
  };
  const content = (
    <>
      <span style={{ flex: 1, fontSize: 18, fontWeight: 600 }}>{title}</span>
      {trailing}
    </>
  );
  return onTap ? (
    <button type="button" className="kivo-profile-menu" style={style} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="kivo-profile-menu" style={style}>
      {content}
    </div>
  );
}

/** The tax-card status chip of the "PAN card" row. */
export function PanStatusChip({
  status,
  icon,
}: {
  /**
   * Handed to panChipFor as it came; the match is exact, so "pending" in small letters gives no
   * chip.
   */
  status: string | null | undefined;
  icon: string | null | undefined;
}): ReactElement {
  const scheme = useAppTheme().colorScheme;
  const chip = panChipFor(status);
  // Three cases: "REJECTED" takes the error pair, "PENDING" and "IN_REVIEW" the secondary pair
  // with its container at 40% opacity, and a status without a chip gets an empty object, so the
  // spread below adds no colours.
  const colours =
    chip?.tone === 'error'
      ? { color: scheme.error.toCss(), background: scheme.errorContainer.toCss() }
      : chip
        ? {
            color: scheme.secondary.toCss(),
            background: scheme.secondaryContainer.withOpacity(0.4).toCss(),
          }
        : {};
  // Without a chip the padding falls to 0, so a "COMPLETED" card with an icon shows just the 16
  // pixel picture, and one without an icon leaves an empty span. Longer chip texts are cut with an
  // ellipsis inside the 160 pixels.
  return (
    <span
      data-testid="pan-status-chip"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        borderRadius: 12,
        padding: chip ? '2px 8px' : 0,
        maxWidth: 160,
        ...colours,
      }}
    >
      {isWebAddress(icon) && <img src={icon} alt="" width={16} height={16} />}
      {chip && (
        <span
          style={{
            fontSize: 14,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {chip.text}
        </span>
      )}
    </span>
  );
}

export function ProfilePage(): ReactElement {
  // Stays null until a reply has been decoded. A failed reload keeps the older profile here,
  // though the error view is then drawn in its place.
  const [profile, setProfile] = useState<Profile | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [showLoading, setShowLoading] = useState(true);
  // Comes from the stored preferences, not from the profile reply, so reloading the profile does
  // not change it.
  const [verified, setVerified] = useState(false);
  // Both parts are empty until the package information is read; the version line then reads "App
  // version: ()".
  const [version, setVersion] = useState({ name: '', build: '' });
  // Used only in the text of the logout dialog, where null becomes an empty text.
  const [mobile, setMobile] = useState<string | null>(null);
  // Async work looks at this after its awaits, so that a reply arriving after the page has gone
  // does not touch its state.
  const mounted = useRef(true);

  // The option has the same name as the state it sets. With false the menu stays on screen while
  // the reply is fetched, yet a failure still swaps it for the error view. The function uses only
  // setters and a ref, so the empty dependency list is enough and keeps its identity stable; the
  // mount effect depends on that to run once.
  const getProfile = useCallback(async ({ showLoading = true } = {}) => {
    setError(null);
    setShowLoading(showLoading);
    try {
      // Both reads finish before any state is set, so the number and the profile appear together.
      // If reading the number fails, the fetched profile is not shown either.
      const reply = await new ApiProvider().get('tutor/profile');
      const number = await UserPreferences.getMobile();
      let decoded: Profile;
      try {
        decoded = Profile.fromJson(reply);
      } catch (e) {
        // Only the decoder's own message is logged here, as it tells what in the reply did not
        // fit; the user gets the text made by errorText in the outer catch.
        if (e instanceof JsonDecodeError)
          logger.error(`Profile reply not understood: ${e.message}`);
        throw e;
      }
      // Runs before the mounted test, so unusable addresses are logged even when the page has
      // already been left.
      warnOfAddresses(decoded);
      // This return still passes through the finally block, which does its own mounted test.
      if (!mounted.current) return;
      setMobile(number);
      setProfile(decoded);
      setError(null);
    } catch (e) {
      // Tested before mounted, so the sign-out starts even when the page has gone. No error is set
      // in this case; on a first load the page falls through to the empty content below.
      if (e instanceof UnauthorisedException) {
        void signOutUnauthorised();
      } else if (mounted.current) {
        // The same text goes to the toast, which passes, and to the error view, which stays until
        // Retry starts a new load.
        const text = errorText(e);
        Utility.showShortToast(text);
        setError(text);
      }
    } finally {
      if (mounted.current) setShowLoading(false);
    }
  }, []);

  useEffect(() => {
    // Set again at each setup and not just by useRef: React's strict mode runs setup, cleanup and
    // setup on the same instance in development, and the flag would otherwise stay false and block
    // every update.
    mounted.current = true;
    void getProfile();
    void (async () => {
      // Caught on its own, so that missing package information does not stop the verified mark
      // from being read.
      await PlatformUtils.init().catch((e) => logger.error('No package information', e));
      const isVerified = await UserPreferences.isVerified();
      if (!mounted.current) return;
      // A failed init was caught above, so this test decides whether the version fields are filled
      // in or left empty.
      if (PlatformUtils.isInitialised) {
        setVersion({ name: PlatformUtils.versionName, build: PlatformUtils.version });
      }
      setVerified(isVerified);
    })();
    return () => {
      mounted.current = false;
    };
  }, [getProfile]);

  // The editor's module is loaded on the tap. Only a result of exactly true, meaning the route was
  // popped with it, leads to a reload, and that one shows the spinner; any other way out leaves
  // the page as it was.
  const navigateToEditProfile = async () => {
    queueEvent('EDIT_PROFILE_PAGE_LANDED');
    const { EditProfile } = await import('./edit_profile');
    // Read after the import, because the navigator can be gone by the time the module has loaded.
    const navigator = navigatorKey.currentState;
    if (!navigator) return;
    // The Material page route on every platform, as the editor has always been opened.
    const result = await navigator.push(new Route<boolean>(<EditProfile />, {}, true, 'md'));
    if (result === true && mounted.current) void getProfile();
  };

  // Reloads once navigateToPage resolves, whatever its result, as the card's status may have
  // changed. The reload is quiet, so the menu does not give way to the spinner.
  const openPan = async () => {
    const { PanVerificationPage } = await import('../../pan_verification/pan_verification_page');
    await Navigation.instance().navigateToPage(<PanVerificationPage />);
    if (mounted.current) void getProfile({ showLoading: false });
  };

  // Takes the profile as an argument because the state may be null by type, while the row that
  // calls this is drawn only with a loaded one. For Asha with id 1000 in "AE" the subject is
  // "Support request from Asha #5bc AE", encoded into the mail address.
  const contactUs = async (p: Profile) => {
    const country = await UserPreferences.getCountry();
    queueEvent('CONTACT_PAGE_LANDED');
    const address = CloudConfig.getProfileCloudConfig().contactUs;
    // The event is queued before this test, so a tap counts even when no mail can be opened.
    if (!isStringValid(address)) {
      logger.warning('No support address is set');
      return;
    }
    const ok = await launcherPort
      .get()
      .openExternal(contactMailAddress(address, contactSubject(p.name, p.userId, country)));
    if (!ok) logger.error('Could not open the mail app');
  };

  // The order of these three tests matters: a reload clears the error but keeps the old profile,
  // so loading has to win over both, and the error has to win over a profile from an earlier load.
  if (showLoading) {
    return (
      <IonContent>
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <IonSpinner name="circular" data-testid="profile-loading" />
        </div>
      </IonContent>
    );
  }
  // Offers Logout itself because the menu with its own entry is not drawn here; without it a tutor
  // whose profile cannot be loaded could not log out from this tab.
  if (error !== null) {
    return (
      <IonContent>
        <div
          data-testid="profile-error"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 16,
            gap: 8,
          }}
        >
          <div style={{ textAlign: 'center', color: 'var(--ion-color-danger)' }}>{error}</div>
          <button type="button" className="kivo-text-button" onClick={() => void getProfile()}>
            Retry
          </button>
          <button
            type="button"
            className="kivo-text-button"
            onClick={() => void logout(null, true)}
          >
            Logout
          </button>
        </div>
      </IonContent>
    );
  }
  // Reached when loading ended with neither profile nor error, as after an unauthorised reply. It
  // also narrows profile to non-null for everything below.
  if (!profile) return <IonContent />;

  // Any other text becomes null, and an empty box of the same 72 pixels keeps the name in its
  // place.
  const picture = isWebAddress(profile.profileImage) ? profile.profileImage : null;
  const book = profile.bookPrivateLink;
  const helpUrl = settings.notificationHelpUrl();
  // One element placed twice below; React elements are plain descriptions, so sharing it is fine.
  const divider = <hr style={{ border: 0, borderTop: '1px solid var(--ion-border-color)' }} />;

  return (
    <IonContent>
      <div data-testid="profile-page" style={{ paddingTop: 24 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '0 16px' }}>
          {picture ? (
            <img
              src={picture}
              alt="Profile picture"
              width={72}
              height={72}
              style={{ borderRadius: '50%', objectFit: 'cover' }}
            />
          ) : (
            <div data-testid="profile-no-picture" style={{ width: 72, height: 72 }} />
          )}
          <div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              <span data-testid="profile-name" style={{ fontSize: 16, fontWeight: 700 }}>
                {profile.name ?? 'Kivo Tutor'}
              </span>
              {verified && (
                <img
                  src="assets/icons/ic_verified.png"
                  alt="Verified"
                  width={20}
                  height={20}
                  data-testid="profile-verified"
                />
              )}
            </div>
            <button
              type="button"
              className="kivo-text-button"
              onClick={() => void navigateToEditProfile()}
            >
              Edit Profile
            </button>
          </div>
        </div>
        {divider}
        {isStringValid(book) && (
          <ProfileMenu
            title="Book private class"
            onTap={() => {
              queueEvent('BOOK_PRIVATE_CLASS');
              // The row is drawn on isStringValid alone, so the address is tested here before the
              // web view gets it. The test also narrows book to a string.
              if (!isWebAddress(book)) {
                logger.warning('The private class link is not a web address');
                return;
              }
              void Navigation.instance().navigateToPage(
                <WebViewPage url={book} hideAppBar={false} />,
              );
            }}
          />
        )}
        <ProfileMenu
          title="Invite and earn"
          onTap={() => {
            queueEvent('INVITE_TEACHERS_PAGE_LANDED');
            void Navigation.instance().pushNamed('/refer');
          }}
        />
        <ProfileMenu
          title="Edit teaching topics"
          onTap={() => void Navigation.instance().navigateToPage(<TopicSelectionOverviewPage />)}
        />
        {showsPanRow(profile) && (
          <ProfileMenu
            title="PAN card"
            onTap={() => void openPan()}
            trailing={
              <PanStatusChip status={profile.panDetails?.status} icon={profile.panDetails?.icon} />
            }
          />
        )}
        <ProfileMenu title="Contact Us" onTap={() => void contactUs(profile)} />
        <ProfileMenu
          title="Digital whiteboard"
          onTap={() => void Navigation.instance().openWhiteboardInfoPage()}
        />
        <div style={{ height: 24 }} />
        {divider}
        <div style={{ height: 8 }} />
        <div className="kivo-profile-menu kivo-profile-theme" style={{ padding: '8px 16px' }}>
          <ThemeToggle label="Dark mode" />
        </div>
        <ProfileMenu
          title="Logout"
          color="var(--kivo-red, #dc3535)"
          onTap={() => void openLogoutDialog(`This account is associated with ${mobile ?? ''}`)}
        />
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 8,
            padding: 16,
          }}
        >
          <button
            type="button"
            className="kivo-text-button"
            style={{ textDecoration: 'underline' }}
            onClick={() => {
              // The link is drawn whether or not a help page is set; without a usable address the
              // tap ends in the log.
              if (!isWebAddress(helpUrl)) {
                logger.warning('No notification help page is set');
                return;
              }
              void Navigation.instance().navigateToPage(
                <WebViewPage url={helpUrl} hideAppBar={false} />,
              );
            }}
          >
            Not receiving requests from students?
          </button>
          <div data-testid="app-version" style={{ color: 'var(--kivo-text-muted, #8a8a8a)' }}>
            {versionText(version.name, version.build)}
          </div>
          {currentPlatform() === 'ios' && (
            <button
              type="button"
              className="kivo-text-button"
              onClick={() => void Navigation.instance().navigateToPage(<PromptMobileOnDelete />)}
            >
              Delete account
            </button>
          )}
        </div>
        <div style={{ height: 24 }} />
      </div>
    </IonContent>
  );
}
