// The "Instant" tab: who the tutor is and whether they are online, today's figures, earnings,
// rating and pedagogy review, surge, banners, the tax-card card and the message card.
import { IonContent, IonIcon, IonSpinner, IonToggle } from '@ionic/react';
import { star } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { getDate } from '../common/date_utils';
import { logger } from '../common/logging';
import { checkCameraAndMicPermission } from '../common/permissions';
import { showToast, Utility } from '../common/prompts';
import { registry } from '../common/registry';
import { PlatformUtils } from '../common/platform_utils';
import { useObservable } from '../common/use_observable';
import {
  firstLetterCapitalize,
  getFormatedAmount,
  getRatingColor,
  isStringValid,
} from '../common/utils';
import { launchURL, getStudentAvatar } from '../common/widgets/chat_view_utils';
import {
  createDialogActionV2,
  createDialogV2,
  DialogActionGap,
  showDialog,
} from '../common/widgets/dialog';
import { HtmlText } from '../common/widgets/safe_html';
import { presentModal } from '../common/widgets/overlay_host';
import { useOverlayOwner, type OverlayOwner } from '../common/widgets/overlay_owners';
import { navigateUsingDeeplink } from '../common/utils';
import { Navigation } from '../navigation';
import {
  MessagesPage,
  ReferralInvitePage,
  SessionHistoryTab,
  TotalEarningsPage,
  TutorPendingRequests,
} from '../lazy_pages';
import { QualityAssessmentDashboard, RatingPage } from '../screen_rating/rating_pages';
import { PanCard } from './widgets/pan_card';
import { appLifecyclePort } from '../platform/app_lifecycle';
import { PresenceSocketController } from '../presence/presence_socket_controller';
import { useAppTheme } from '../themes/use_app_theme';
import { SocketEventsController } from './controllers/socket_events_controller';
import { defaultQueueEvent } from './home_page_controller';
import { HomeRepository } from './home_repository';
import { bannerColor, HomeTabController, surgeText } from './home_tab_controller';
import type { BannerData } from './models/banner_data';
import type { HomeResponse } from './models/home_response';
import { UserLocationView } from './views/user_location_view';
import type { GeoPosition } from '../platform/geolocation';
import '../common/widgets/buttons.css';
import './home_tab.css';
import { TintedPicture } from '../common/widgets/tinted_picture';

/** A header icon's picture in the theme's icon colour (its button's text colour). */
function HeaderPicture({ name }: { name: string }): ReactElement {
  // The name is the bare file stem of a picture in assets/icons: "ic_messages" becomes
  // assets/icons/ic_messages.svg. A new header button therefore needs an .svg file of exactly that
  // name in the folder.
  return <TintedPicture src={`assets/icons/${name}.svg`} width={24} />;
}

/**
 * The two inputs for new data work differently. homeResponse seeds the controller on the first
 * render only, so passing another reply later changes nothing here. A later reply has to go
 * through tabKey, by calling the controller's setHomeResponse, or come back from onRefresh.
 */
export interface HomeTabProps {
  /**
   * Null while no reply is at hand: the welcome strip, surge card, banners, verified mark and
   * pedagogy box are then left out, while the figures still fill in from the tutor configuration.
   */
  homeResponse: HomeResponse | null;
  /** Reloads the home data and answers the new reply. */
  onRefresh: () => Promise<HomeResponse | null>;
  /** Where the home page reaches the tab's state to hand it a new reply. */
  tabKey: { current: HomeTabController | null };
}

// The home tab asks for these on its own rules (a socket event, a reply), whatever page lies above
// the home page by then: they belong to the home page.
function askLocation(
  isOpen: () => boolean,
  owner: OverlayOwner | undefined,
): Promise<GeoPosition | null> {
  // The sheet can be left in two ways: the location view closes it with a position, or the tutor
  // drags it down to breakpoint 0. The second way gives no value, and the final step turns that
  // into null, which the controller's fetchLocation reads as "no location given".
  return presentModal<GeoPosition>(
    (close) => (
      <div
        style={{
          background: 'var(--ion-background-color)',
          borderRadius: '22px 22px 0 0',
          overflowY: 'auto',
          height: '100%',
        }}
      >
        <UserLocationView
          onLocation={(p) => {
            // A position can arrive late, after the tab was unmounted. isOpen is asked at that
            // moment, not when the sheet opened, so a late position is dropped instead of being
            // handed on to a disposed controller.
            if (isOpen()) close(p);
          }}
        />
      </div>
    ),
    { breakpoints: [0, 0.6], initialBreakpoint: 0.6, testId: 'location-sheet', owner },
  ).then((p) => p ?? null);
}

/**
 * Shows the choice and returns at once; nothing waits for the answer. Going online happens only
 * through onContinue, so "Cancel" leaves both this device's state and the other device's state as
 * they were.
 */
function openOtherDeviceDialog(
  deviceName: string | null,
  onContinue: () => void,
  owner: OverlayOwner | undefined,
): void {
  // The dialog closes without a value, so its promise carries nothing to act on and is
  // deliberately not awaited.
  void showDialog<void>(
    (close) =>
      createDialogV2(
        [
          createDialogActionV2('Cancel', () => close(), {}),
          <DialogActionGap key="gap" />,
          createDialogActionV2(
            'Continue Here',
            () => {
              // Going online is only started here. The controller's callback does not wait for the
              // bridge, so the dialog closes right after the tap and the result shows later, in
              // the status line or as a snack bar.
              onContinue();
              close();
            },
            { isPrimary: true },
          ),
        ],
        {
          title: 'Go online on this device?',
          // The device name comes from another client: it is escaped, never read as mark-up.
          message: deviceName
            ? `This will make you offline on <b>${escapeHtml(deviceName)}</b>`
            : 'This will make you offline on all other devices.',
        },
      ),
    { testId: 'other-device-dialog', owner },
  );
}

/** The app-wide controller; a fresh one (logged) where the app did not register it. */
function longLived<T extends object>(type: new () => T): T {
  // The registered instance must win: its observables are the ones the rest of the app writes to.
  // With a private copy the tab would not hear about the active device or about the call screen
  // taking the tutor offline through that instance.
  if (registry.has(type)) return registry.find(type);
  // Logged as a warning because the tab still renders and the switch still works in this case;
  // only the link to the app-wide state is absent.
  logger.warning(`${type.name} is not registered; the home tab uses its own`);
  // The new instance is not put into the registry, so a second call for the same type builds
  // another one. The type parameter accepts only classes whose constructor takes no arguments.
  return new type();
}

/**
 * Makes text from elsewhere fit to be placed inside an HTML string, both between tags and inside
 * quoted attributes, since both kinds of quote are replaced too. Text without any of the five
 * characters comes back unchanged. Apply it exactly once: a second pass would escape the
 * ampersands made by the first.
 */
export function escapeHtml(text: string): string {
  // The ampersand has to be replaced first. If it came after the "<" step, the "&lt;" just made
  // would become "&amp;lt;" and the tutor would read the code instead of the sign. In the right
  // order "A&B <1>" becomes "A&amp;B &lt;1&gt;".
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/**
 * Holds no figures of its own: it creates one HomeTabController per mount, subscribes to its
 * observables and draws what they hold. Taps go back into the controller or to Navigation, and the
 * controller reaches the screen again (sheet, dialog, toast, logout) through the hooks passed to
 * it here. Keep rules about state in the controller, where they can be tested without rendering.
 */
export function HomeTab({ homeResponse, onRefresh, tabKey }: HomeTabProps): ReactElement {
  const owner = useOverlayOwner();
  // The initialiser form matters: React runs the function for the first render and keeps its
  // result, so the controller and its state survive re-renders. A plain argument would build a new
  // controller on each render.
  const [controller] = useState(() => {
    // Declared before the controller is built because the hooks below refer to it. They run later,
    // once it is assigned; until then the optional access reads as "not open" and "no device
    // name".
    let c: HomeTabController | null = null;
    c = new HomeTabController(
      homeResponse,
      {
        // isOpen is passed as a function so that the sheet reads the state when the position
        // arrives; a plain boolean would be frozen at the value it had when the sheet opened.
        askLocation: () => askLocation(() => c?.isOpen ?? false, owner),
        checkCameraAndMic: () => checkCameraAndMicPermission({ owner }),
        // The ready-made message is not used here. The dialog shows the device name in bold, so it
        // needs the bare name to escape it, and takes that from otherDeviceMessage; null selects
        // the "all other devices" wording.
        openOtherDeviceDialog: (_message, onContinue) =>
          openOtherDeviceDialog(c?.otherDeviceMessage().deviceName ?? null, onContinue, owner),
        toast: (m) => showToast(m),
        snackBar: (m) => Utility.showSnackBar(m),
        // The logout module is loaded on demand, when the server has refused the configuration
        // request as unauthorised.
        logout: () => {
          void import('../common/logout').then((m) => m.logout(null, true));
        },
        queueEvent: (name) => defaultQueueEvent(name),
        // Asks the presence socket which device is active, without waiting. The answer is not
        // returned here; the tab follows the active device through the observables of the presence
        // controller. A failed import or request is only logged, since the online switch does not
        // depend on it.
        fetchActiveDevice: () => {
          void import('../presence/presence_socket')
            .then(({ PresenceSocket }) => PresenceSocket.instance().fetchActiveDevice())
            .catch((e: unknown) => logger.error('Active device not asked', e));
        },
      },
      {
        repository: new HomeRepository(),
        presence: longLived(PresenceSocketController),
        socketEvents: longLived(SocketEventsController),
        lifecycle: appLifecyclePort.get(),
        // A function rather than a value, so the id is read at each comparison. The tab may be
        // built before PlatformUtils is initialised, and an id that becomes known later is then
        // still picked up.
        deviceId: () => (PlatformUtils.isInitialised ? PlatformUtils.deviceId : ''),
      },
    );
    return c;
  });
  // The controller has side effects only from here on: the constructor merely sets up state, while
  // start reads preferences, asks the server and subscribes. The controller never changes during a
  // mount, so the effect runs again only if the parent passes a different tabKey object.
  useEffect(() => {
    // Published before start, so the home page can already reach the controller while its first
    // loads are running.
    tabKey.current = controller;
    controller.start();
    return () => {
      // Ends the subscriptions and makes results that are still on their way fall flat; without it
      // the app-wide controllers would keep calling into a tab that is gone.
      controller.dispose();
      // The home page owns this ref, and another mount of the tab may already have put its own
      // controller there. Clearing it unchecked would cut the home page off from that newer one.
      if (tabKey.current === controller) tabKey.current = null;
    };
  }, [controller, tabKey]);

  const theme = useAppTheme();
  // Each useObservable call is a hook, so this block has to run in the same order on every render:
  // keep the calls unconditional and above the JSX. A value read straight from the controller
  // without one would not redraw the tab when it changes.
  const reply = useObservable(controller.reply);
  const config = useObservable(controller.config);
  const name = useObservable(controller.name);
  const photo = useObservable(controller.photoUrl);
  const totalBalance = useObservable(controller.totalBalance);
  const referralBalance = useObservable(controller.referralBalance);
  const rating = useObservable(controller.rating);
  const classes = useObservable(controller.classesToday);
  const minutes = useObservable(controller.minutesToday);
  const unread = useObservable(controller.unreadMessage);
  const showPan = useObservable(controller.showPanCard);
  const panDetails = useObservable(controller.panDetails);
  const privateClass = useObservable(controller.privateClassTutor);
  const online = useObservable(controller.online);
  const changing = useObservable(controller.changing);
  const activeId = useObservable(controller.activeDeviceId);
  const activeName = useObservable(controller.activeDeviceName);
  useObservable(controller.onlineOnOtherDevice);

  const nav = Navigation.instance();
  // The configuration is null until the cached or the fresh one is applied, and may carry no
  // currency; the rupee sign stands in for both cases.
  const currency = config?.currency ?? '₹';
  // The orange hint is shown only while this device is offline. Online here wins, even if the last
  // known active id still names another device for a moment. Comparing ids is left to the
  // controller, so an empty id or one differing only in case gives no hint.
  const otherDevice = !online && controller.isOtherDevice(activeId);
  // Null means that no configuration has brought a rating yet, and the text "0" means a rating of
  // zero. In both cases the rating button gives way to an empty cell, which keeps the two-column
  // grid aligned. The test is on text, so it relies on formatDouble writing zero as exactly "0".
  const ratingShown = rating !== null && rating !== '0';
  // The rating is display text and may hold grouping commas. parseFloat stops at the first comma,
  // so "1,234.5" would be read as 1; without commas it is read as 1234.5.
  const ratingColor = ratingShown
    ? getRatingColor(Number.parseFloat(rating.replaceAll(',', '')), theme).toCss()
    : undefined;
  // Null also leaves an empty grid cell instead of the pedagogy button, for the same alignment
  // reason as the rating.
  const assessment = reply?.qualityAssessment ?? null;
  // The message card comes from the tutor configuration, not from the home reply, so it can appear
  // from the cached configuration before the server has answered.
  const topAction = config?.topAction ?? null;

  return (
    <IonContent>
      <div data-testid="home-tab" style={{ paddingBottom: 24 }}>
        {isStringValid(reply?.trainingCompletedMessage) && (
          <div
            data-testid="welcome-strip"
            style={{
              background: '#73C663',
              color: '#fff',
              padding: '6px 16px',
              display: 'flex',
              gap: 8,
              alignItems: 'center',
            }}
          >
            <span className="kivo-home-check-badge" aria-hidden="true">
              <img src="assets/icons/check.svg" alt="" width={12} height={12} />
            </span>
            <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {reply.trainingCompletedMessage}
            </span>
          </div>
        )}
        <div style={{ padding: '8px 16px' }}>
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 16, fontSize: 24 }}>
            {privateClass && (
              <button
                type="button"
                className="kivo-icon-button"
                aria-label="Session history"
                onClick={() => void nav.navigateToPage(<SessionHistoryTab isHomeTab={false} />)}
              >
                <HeaderPicture name="session_history" />
              </button>
            )}
            {config?.hidePendingRequest !== true && (
              <button
                type="button"
                className="kivo-icon-button"
                aria-label="Pending requests"
                onClick={() => void nav.navigateToPage(<TutorPendingRequests />)}
              >
                <HeaderPicture name="pending_request" />
              </button>
            )}
            <button
              type="button"
              className="kivo-icon-button"
              aria-label="Messages"
              style={{ position: 'relative' }}
              onClick={() => {
                // The dot goes off at the tap, before the page opens, so it is already gone when
                // the tutor comes back from the messages.
                controller.clearUnread();
                defaultQueueEvent('MESSAGES_LANDING');
                void nav.navigateToPage(<MessagesPage />);
              }}
            >
              <HeaderPicture name="ic_messages" />
              {unread && (
                <span
                  data-testid="unread-dot"
                  style={{
                    position: 'absolute',
                    top: 0,
                    right: 0,
                    width: 8,
                    height: 8,
                    borderRadius: 4,
                    background: 'var(--ion-color-danger)',
                  }}
                />
              )}
            </button>
          </div>
          {getStudentAvatar(photo, name)}
          <div style={{ fontSize: 16, display: 'flex', alignItems: 'center', gap: 4 }}>
            <span data-testid="tutor-name">{name}</span>
            {reply?.isVerified === true && (
              <img src="assets/icons/ic_verified.png" alt="Verified" width={20} height={20} />
            )}
          </div>
          <div
            data-testid="online-status"
            style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}
          >
            <div style={{ flex: 1 }}>
              <div style={{ fontSize: 24, fontWeight: 700 }}>
                {online ? 'Connected' : 'Offline'}
              </div>
              {otherDevice ? (
                <div data-testid="online-line" style={{ fontSize: 14, color: '#FF8400' }}>
                  You are online on another device: <b>{activeName}</b>
                </div>
              ) : (
                <div data-testid="online-line" style={{ fontSize: 14 }}>
                  {online
                    ? 'Online! You will start receiving sessions now'
                    : 'Go online to start receiving sessions'}
                </div>
              )}
            </div>
            {changing ? (
              <IonSpinner style={{ width: 32, height: 32 }} aria-label="Changing" />
            ) : (
              <IonToggle
                aria-label="Online"
                checked={online}
                style={
                  otherDevice ? ({ '--track-background': '#F5D6BA' } as CSSProperties) : undefined
                }
                onIonChange={(e) => {
                  // The toggle flips itself on a tap; it shows the tutor's real state until the
                  // switch procedure changes it (a closed location sheet changes nothing).
                  e.target.checked = controller.online.value;
                  // checkLocation is set because a tap by the tutor may open the location sheet.
                  // The promise is not awaited: the outcome arrives through the online and
                  // changing observables, and while changing is true a spinner takes the toggle's
                  // place.
                  void controller.switchState({ checkLocation: true });
                }}
              />
            )}
          </div>
        </div>
        {isStringValid(reply?.surgeMessage) ? (
          <div
            data-testid="surge-card"
            style={{
              display: 'flex',
              alignItems: 'stretch',
              background: 'var(--kivo-primary-container, #f0f5fd)',
            }}
          >
            <div
              style={{
                background: 'var(--ion-color-primary)',
                color: '#fff',
                fontSize: 20,
                fontWeight: 900,
                padding: 12,
                display: 'flex',
                alignItems: 'center',
              }}
            >
              Surge!
            </div>
            <div
              style={{
                fontSize: 12,
                flex: 1,
                padding: 8,
                overflow: 'hidden',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
              }}
            >
              {reply.surgeMessage}
            </div>
            <div
              style={{
                background: 'var(--ion-color-secondary)',
                borderRadius: 4,
                color: '#fff',
                fontSize: 24,
                fontWeight: 700,
                padding: '4px 8px',
                margin: 8,
              }}
            >
              {surgeText(reply.surge)}
            </div>
          </div>
        ) : (
          <hr />
        )}
        {(reply?.banners ?? []).map((b, i) => (
          <HomeBannerWidget key={i} banner={b} />
        ))}
        <div
          style={{ padding: '0 16px', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 16 }}
        >
          <div>
            {isStringValid(classes) && (
              <div data-testid="classes-today" style={{ fontSize: 24, fontWeight: 700 }}>
                {classes === '0' ? '--' : classes}
              </div>
            )}
            <div style={{ whiteSpace: 'pre-line' }}>{'Sessions\nToday'}</div>
          </div>
          <div>
            <div data-testid="minutes-today" style={{ fontSize: 24, fontWeight: 700 }}>
              {!isStringValid(minutes) || minutes === '0' ? '--' : minutes}
              {/^\d+$/.test(minutes) && minutes !== '0' && <small> minutes</small>}
            </div>
            <div style={{ whiteSpace: 'pre-line' }}>{'Session\ntime Today'}</div>
          </div>
          <button
            type="button"
            className="kivo-plain-button"
            onClick={() => void nav.navigateWithSlide(<TotalEarningsPage />)}
          >
            <div data-testid="total-earnings" style={{ fontSize: 24, fontWeight: 700 }}>
              {totalBalance === '0'
                ? '--'
                : `${currency}${getFormatedAmount(config?.totalBalance ?? 0)}`}
            </div>
            <div>Total earnings &gt;</div>
          </button>
          {ratingShown ? (
            <button
              type="button"
              className="kivo-plain-button"
              style={{ color: ratingColor }}
              onClick={() => void nav.navigateWithSlide(<RatingPage />)}
            >
              <div data-testid="rating" style={{ fontSize: 24, fontWeight: 700 }}>
                {rating} <IonIcon icon={star} aria-hidden="true" />
              </div>
              <div>Your rating &gt;</div>
            </button>
          ) : (
            <div />
          )}
          <button
            type="button"
            className="kivo-plain-button"
            onClick={() => void nav.navigateWithSlide(<ReferralInvitePage />)}
          >
            <div data-testid="referral-earnings" style={{ fontSize: 24, fontWeight: 700 }}>
              {referralBalance === '0' ? '--' : `${currency}${referralBalance}`}
            </div>
            <div>Referral earnings &gt;</div>
          </button>
          {assessment ? (
            <button
              type="button"
              className="kivo-plain-button"
              style={{ color: bannerColor(assessment.textColor) ?? undefined }}
              onClick={() => void nav.navigateWithSlide(<QualityAssessmentDashboard />)}
            >
              <div data-testid="pedagogy-status" style={{ fontSize: 18, fontWeight: 700 }}>
                <TintedPicture src="assets/icons/pnc_review_icon.svg" width={12} />{' '}
                {firstLetterCapitalize(assessment.status)}
              </div>
              <div>Pedagogy review &gt;</div>
            </button>
          ) : (
            <div />
          )}
        </div>
        {showPan && (
          <PanCard
            panDetails={panDetails}
            onChanged={() => controller.onHomeResponseChanged(onRefresh)}
          />
        )}
        <div style={{ height: 24 }} />
        {topAction && (
          <div
            data-testid="message-card"
            style={{
              margin: '0 16px',
              background: 'var(--ion-color-light)',
              borderRadius: 8,
              padding: '16px 12px',
            }}
          >
            <HtmlText html={topAction.title ?? ''} style={{ fontSize: 16, fontWeight: 700 }} />
            <HtmlText html={topAction.description ?? ''} style={{ fontSize: 14 }} />
            <div style={{ fontSize: 12 }}>{getDate(topAction.date, 'dd MMM yyyy')}</div>
            {isStringValid(topAction.learnMoreText) && isStringValid(topAction.learnMore) && (
              <button
                type="button"
                className="kivo-text-button"
                onClick={() => void launchURL(topAction.learnMore ?? '', { ignorePdf: true })}
              >
                {topAction.learnMoreText}
              </button>
            )}
          </div>
        )}
      </div>
    </IonContent>
  );
}

/**
 * Draws one server-defined banner, in which each part is optional: a part without text is left
 * out. The button sits inside the message row, so a banner without message text shows no button
 * either. Colours pass through bannerColor, and one that cannot be read falls back to the default
 * after "??" instead of reaching the style.
 */
export function HomeBannerWidget({ banner }: { banner: BannerData }): ReactElement {
  const { title, message, button, deeplink } = banner;
  return (
    <div
      data-testid="home-banner"
      style={{
        margin: '0 16px 8px',
        padding: 12,
        borderRadius: 8,
        background: bannerColor(message?.bgColor) ?? 'rgba(var(--ion-color-primary-rgb), 0.1)',
      }}
    >
      {isStringValid(title?.text) && (
        <div
          style={{
            display: 'flex',
            gap: 4,
            alignItems: 'center',
            fontSize: 16,
            fontWeight: 700,
            color: bannerColor(title.color) ?? 'var(--ion-color-primary)',
          }}
        >
          <img src="assets/icons/banner_title_icon.svg" alt="" width={20} height={20} />
          <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {title.text}
          </span>
        </div>
      )}
      <div style={{ height: 4 }} />
      {isStringValid(message?.text) && (
        <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
          <div
            style={{
              flex: 1,
              fontSize: 14,
              fontWeight: 600,
              color: bannerColor(message.color) ?? undefined,
            }}
          >
            {message.text}
          </div>
          {isStringValid(button?.text) && (
            <button
              type="button"
              data-testid="banner-button"
              style={{
                background: bannerColor(button.bgColor) ?? '#FF8400',
                color: bannerColor(button.color) ?? '#fff',
                borderRadius: 4,
                fontSize: 14,
                fontWeight: 600,
                padding: '4px 8px',
                border: 'none',
              }}
              onClick={() => {
                // The button is drawn whenever it has text, with or without a deeplink. Without
                // one a tap does nothing, which keeps an empty address away from the navigation.
                if (isStringValid(deeplink)) void navigateUsingDeeplink(deeplink);
              }}
            >
              {button.text}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
