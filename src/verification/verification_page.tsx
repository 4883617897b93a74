// The checklist a new tutor works through until the service has verified them: the header with
// the test session or the demo earning, the status banner, the four steps and "Submit for review".
import { IonContent, IonFooter, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import { checkmarkCircle, walletOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactElement } from 'react';
import { logger } from '../common/logging';
import { showToast, stopWithSuccess, Utility } from '../common/prompts';
import { useObservable } from '../common/use_observable';
import { isStringValid } from '../common/utils';
import { createDialog, createDialogAction, showDialog } from '../common/widgets/dialog';
import { MarkdownText } from '../common/widgets/markdown_text';
import { useOverlayOwner, type OverlayOwner } from '../common/widgets/overlay_owners';
import { SubmitButton } from '../common/widgets/submit_button';
import { IncomingCallBridge } from '../incoming_call/incoming_call_bridge';
import { HomePage, TopicSelectionOverviewPage } from '../lazy_pages';
import { Navigation } from '../navigation';
import { KycVideoRecordOverviewPage } from '../lazy_pages';
import { appLifecyclePort } from '../platform/app_lifecycle';
import { currentPlatform } from '../platform/port';
import { statusBarPort } from '../platform/status_bar';
import { HomeRepository } from '../screen_home/home_repository';
import type { HomeResponse } from '../screen_home/models/home_response';
import { UpdateIdentityCardPage } from './update_identity_card_page';
import { UpdatePersonalInfoPage } from './update_personal_info_page';
import { startTestSession } from './utility';
import {
  checklistItems,
  demoEarningText,
  howToWithdrawText,
  queueVerificationEvent,
  VerificationController,
  type ChecklistItem,
} from './verification_controller';
import { VerificationRepository } from './verification_repository';
import './verification_page.css';

/**
 * Resolves to true only after "Continue". Both buttons settle the dialog through `close`, whose
 * argument becomes the awaited result. The message is the dialog's content, so the caller decides
 * what the tutor is warned about.
 */
async function confirmResubmit(message: string, owner: OverlayOwner | undefined): Promise<boolean> {
  const result = await showDialog<boolean>(
    (close) =>
      createDialog({
        title: 'Do you want to resubmit?',
        content: message,
        actions: [
          createDialogAction('Cancel', { onPressed: () => close(false) }),
          createDialogAction('Continue', { isDefaultAction: true, onPressed: () => close(true) }),
        ],
      }),
    { testId: 'resubmit-dialog', owner },
  );
  // The strict comparison turns everything except an explicit true into a refusal, so a dialog
  // closed without a value reads the same as "Cancel".
  return result === true;
}

/**
 * Opened straight from a tap in the header, so it passes no owner, unlike the resubmit question.
 * Nothing waits for the answer, which is why the promise is discarded with `void`.
 */
function showHowToWithdraw(): void {
  void showDialog<void>(
    (close) =>
      createDialog({
        title: 'How to withdraw',
        content: <MarkdownText data={howToWithdrawText} />,
        actions: [
          createDialogAction('Understood', { isDefaultAction: true, onPressed: () => close() }),
        ],
      }),
    { testId: 'how-to-withdraw-dialog' },
  );
}

/**
 * Shared by the rejected item's border, its rejection text and the banner for statuses other than
 * IN_REVIEW. The banner's tint repeats this colour as decimals (e2 = 226, 5a = 90), so change both
 * together.
 */
const red = '#e25a5a';

/**
 * Shows one of three things below the welcome line. Once the first call is taken it is the demo
 * earning; before that it is the test-session card on Android, and nothing extra on other
 * platforms, because React renders the `false` left by `&&` as nothing.
 */
function Header({
  reply,
  repository,
}: {
  reply: HomeResponse;
  /**
   * Used only by the test-session card, and the same instance the page's controller works with.
   */
  repository: VerificationRepository;
}): ReactElement {
  return (
    <div className="kivo-checklist-header" data-testid="checklist-header">
      <p>Welcome to the mission of helping students take control of their learning</p>
      {reply.firstCallTaken ? (
        <div className="kivo-checklist-earning">
          <IonIcon icon={walletOutline} />
          <div>
            <div>Earning from demo session </div>
            <strong data-testid="demo-earning">{demoEarningText(reply)}</strong>
          </div>
          <button type="button" className="kivo-checklist-outlined" onClick={showHowToWithdraw}>
            How to withdraw
          </button>
        </div>
      ) : (
        currentPlatform() === 'android' && (
          <button
            type="button"
            className="kivo-checklist-test-card"
            data-testid="test-session-card"
            onClick={() => startTestSession(repository)}
          >
            <strong>Click here to get your first request</strong>
            <span>Don’t worry this is not from a real student</span>
          </button>
        )
      )}
    </div>
  );
}

/**
 * Title and message are judged separately: either one alone still produces a banner, and only when
 * both are unusable does it render nothing.
 */
function StatusBanner({ reply }: { reply: HomeResponse }): ReactElement | null {
  // Unusable text becomes null here, so the early return and the two conditional parts below need
  // only a null check.
  const title = isStringValid(reply.statusTitle) ? reply.statusTitle : null;
  const message = isStringValid(reply.statusMessage) ? reply.statusMessage : null;
  if (title === null && message === null) return null;
  // Only the exact value IN_REVIEW gets the calm colours. Any other status that comes with a text,
  // including an absent one, is shown in red.
  const inReview = reply.status === 'IN_REVIEW';
  const colour = inReview ? 'var(--ion-color-secondary, #4285f4)' : red;
  return (
    <div
      className="kivo-checklist-banner"
      data-testid="status-banner"
      style={{
        background: inReview ? 'rgba(255, 162, 0, 0.05)' : 'rgba(226, 90, 90, 0.1)',
        color: colour,
      }}
    >
      {title !== null && <strong style={{ fontSize: 14 }}>{title}</strong>}
      {message !== null && <MarkdownText data={message} style={{ fontSize: 12 }} />}
    </div>
  );
}

/**
 * One step of the checklist. HTML does not allow a button inside a button, so the box is a div
 * with a button role, a tab stop and its own Enter handling, while "Resolve this" stays a genuine
 * button inside it.
 */
function Item({
  item,
  onTap,
  onResolve,
}: {
  item: ChecklistItem;
  onTap: () => void;
  onResolve: () => void;
}): ReactElement {
  // The rejection is a text in which empty means "not rejected". It is tested apart from the
  // state, so an item can carry a tick and a rejection together.
  const rejected = item.rejection.length > 0;
  // The state is checked before the rejection. State 0 gives a red border when rejected and a blue
  // one otherwise; state 1 with a rejection keeps the grey border but still shows the red text and
  // "Resolve this".
  const border = item.state !== 0 ? '#cbcbcb' : rejected ? red : '#4285f4';
  return (
    <div
      role="button"
      tabIndex={0}
      className="kivo-checklist-item"
      data-testid={`checklist-item-${item.key}`}
      data-state={item.state}
      style={{ borderColor: border }}
      onClick={onTap}
      onKeyDown={(e) => {
        // Enter on "Resolve this" is that button's own click; only the box's own key taps it.
        if (e.key === 'Enter' && e.target === e.currentTarget) onTap();
      }}
    >
      <div className="kivo-checklist-item-text">
        <div className="kivo-checklist-item-title">{item.title}</div>
        {item.state === 1 && isStringValid(item.subtitle) && (
          <div className="kivo-checklist-item-subtitle">{item.subtitle}</div>
        )}
        {rejected && (
          <>
            <MarkdownText data={item.rejection} style={{ color: red, fontSize: 12 }} />
            <button
              type="button"
              className="kivo-checklist-resolve"
              onClick={(e) => {
                // The button lies inside the clickable box. Without this the click would bubble up
                // and run `onTap` too, so one press would call both `runAction` and `tapItem` on
                // the controller.
                e.stopPropagation();
                onResolve();
              }}
            >
              Resolve this
            </button>
          </>
        )}
      </div>
      {item.state !== 0 && (
        <IonIcon
          icon={checkmarkCircle}
          data-testid="item-tick"
          style={{ color: item.state === 2 ? '#73c663' : 'var(--ion-color-secondary, #4285f4)' }}
        />
      )}
    </div>
  );
}

/**
 * Wires one controller to the page and draws what it publishes. Until the home data arrives only a
 * spinner fills the content. A blocked tutor keeps the header and the banner but loses both the
 * steps and the submit footer.
 */
export function VerificationPage(): ReactElement {
  // The initialiser function runs when the page mounts, not on later renders, so the header and
  // the controller keep sharing one repository.
  const [repository] = useState(() => new VerificationRepository());
  // The checklist asks only after loading its data, whatever page lies above it by then.
  const owner = useOverlayOwner();
  // Built once like the repository, so the callbacks below keep what they captured on the first
  // render, `owner` included; later renders do not refresh them. The first object holds the
  // effects the controller can trigger, the second its sources of data and lifecycle events.
  const [controller] = useState(() => {
    const nav = Navigation.instance();
    const homeRepository = new HomeRepository();
    return new VerificationController(
      {
        openHome: () => void nav.navigateToPageMakeRoot(<HomePage initialTabIndex={0} />),
        // The logout module is imported only when it is needed, and the controller does not wait
        // for it.
        logout: () => void import('../common/logout').then((m) => m.logout(null, true)),
        showToast: (t) => showToast(t),
        showSnackBar: (t) => Utility.showSnackBar(t),
        showShortToast: (t) => Utility.showShortToast(t),
        confirmResubmit: (message) => confirmResubmit(message, owner),
        // This and the other page openers return the navigation's result instead of discarding it
        // as `openHome` does, so the controller can act on what comes back.
        openPersonalInfo: (name, profileImage) =>
          nav.navigateToPage(<UpdatePersonalInfoPage name={name} profileImage={profileImage} />),
        openIdentityCard: (options, document) =>
          nav.navigateToPage(<UpdateIdentityCardPage options={options} document={document} />),
        openTopics: () => nav.navigateToPage(<TopicSelectionOverviewPage />),
        openKycVideo: (name, questions) =>
          nav.navigateToPage(<KycVideoRecordOverviewPage name={name} questions={questions} />),
        queueEvent: (name) => queueVerificationEvent(name),
        stopWithSuccess: (button) => stopWithSuccess(button),
        // Returns at once. A failure is logged here because no caller holds the promise and the
        // rejection would otherwise go unhandled.
        goOffline: () =>
          void IncomingCallBridge.goOffline().catch((e: unknown) =>
            logger.error('Going offline failed', e),
          ),
      },
      {
        repository,
        getHomeData: () => homeRepository.getHomeData(),
        lifecycle: appLifecyclePort.get(),
      },
    );
  });
  // Null means the home data has not loaded yet; the spinner, the footer and `submittable` all
  // depend on that.
  const reply = useObservable(controller.homeData);
  const name = useObservable(controller.name);
  const blocked = useObservable(controller.rejectedAndBlocked);
  const buttonState = useObservable(controller.button.state);

  // The controller never changes while the page is mounted, so this starts it once after the first
  // render and disposes of it when the page goes away.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // Decides both the "Hi …!" toolbar and the status bar colours, so the two change together.
  const titled = isStringValid(name);
  // Depends on whether there is a name, not on the name itself: going from no name to "Asha"
  // applies the style, going from "Asha" to "Ravi" does not apply it again.
  useEffect(() => {
    if (!titled) return;
    statusBarPort
      .get()
      .apply({
        statusBarColor: 0xff1265ec,
        statusIconsDark: false,
        navigationBarColor: 0xffffffff,
        navigationIconsDark: true,
      })
      .catch((e: unknown) => logger.warning(`Status bar style not applied: ${String(e)}`));
  }, [titled]);

  // `canSubmit` is read without a subscription, so its value is only as fresh as the last render,
  // which the observed values above bring about. When this is false the button receives no handler
  // at all.
  const submittable = reply !== null && controller.canSubmit && buttonState !== 'loading';

  return (
    <>
      {titled && (
        <IonHeader>
          <IonToolbar className="kivo-checklist-toolbar">
            <strong style={{ fontSize: 20, padding: '0 16px' }}>{`Hi ${name}!`}</strong>
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent>
        {reply === null ? (
          <div className="kivo-checklist-spinner">
            <IonSpinner name="circular" data-testid="checklist-loading" />
          </div>
        ) : (
          <div className="kivo-checklist" data-testid="verification-page">
            <Header reply={reply} repository={repository} />
            <StatusBanner reply={reply} />
            {!blocked && (
              <div className="kivo-checklist-steps">
                <p>Complete the following steps to get live session requests from students</p>
                {checklistItems(reply).map((item) => (
                  <Item
                    key={item.key}
                    item={item}
                    onTap={() => void controller.tapItem(item)}
                    onResolve={() => void controller.runAction(item.key)}
                  />
                ))}
              </div>
            )}
          </div>
        )}
      </IonContent>
      {reply !== null && !blocked && (
        <IonFooter className="ion-padding">
          <SubmitButton
            controller={controller.button}
            label="Submit for review"
            onPressed={submittable ? () => controller.saveVerificationData() : undefined}
          />
        </IonFooter>
      )}
    </>
  );
}
