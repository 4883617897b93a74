// The referral programme: heading, the student and tutor offers with their details dialogs and
// terms, share buttons, referral earnings and payouts, the pending strip and the paged history of
// the people the tutor referred.
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { useMounted } from '../common/use_mounted';
import { logger } from '../common/logging';
import { getTopTriangle } from '../common/device_images';
import { PagedList } from '../common/paging/paged_list';
import { PagingController } from '../common/paging/paging_controller';
import { isStringValid } from '../common/utils';
import { createDialogActionV2, createDialogV2, showDialog } from '../common/widgets/dialog';
import { ErrorWidget } from '../common/widgets/error_widget';
import { WebViewPage } from '../lazy_pages';
import { Navigation } from '../navigation';
import { sharePort } from '../platform/share';
import type { InviteData } from './modal/invite_data';
import type { ReferralData } from './modal/referral_data';
import type { ReferralHistoryResponse } from './modal/referral_history_response';
import {
  EarningsTitleBar,
  currencyOf,
  getEarningColumn,
  getGreyTextRow,
  getTentativeReferralEarning,
  queueEvent,
} from './referral_common_widget';
import { ReferralRepository } from './referral_repository';
import {
  creditsText,
  fetchReferralPage,
  referralRowColors,
  referralStatusKey,
} from './referral_rules';
import './referral_invite_page.css';

/** Hands the offer's invitation to the share sheet; the event is queued either way. */
export function shareInvite(offer: InviteData): void {
  queueEvent('REFERRAL_HISTORY_CLICKED');
  // An offer without share text has nothing to hand over, so the tap ends here and no share sheet
  // is requested.
  if (!isStringValid(offer.shareText)) return;
  void sharePort
    .get()
    .share({ text: offer.shareText, subject: offer.shareTitle ?? undefined })
    .catch((e: unknown) => logger.error('Unable to share the invitation', e));
}

/** Closes the dialog; then opens the terms inside the app when there is an address. */
function showTc(close: () => void, tcUrl: string | null | undefined): void {
  close();
  if (!isStringValid(tcUrl)) return;
  void Navigation.instance().navigateToPage(<WebViewPage url={tcUrl} hideAppBar={false} />);
}

/**
 * Shows the offer's details with two stacked actions, share and terms. Both close the dialog
 * themselves through the close callback that showDialog passes in.
 */
function showInviteDialog(offer: InviteData, isStudent: boolean): void {
  void showDialog<void>(
    (close) =>
      createDialogV2(
        [
          createDialogActionV2(
            offer.buttonText ?? '',
            () => {
              // The share is started but not awaited, so the dialog closes without waiting for the
              // user to finish or cancel it; a rejected share is only logged.
              shareInvite(offer);
              close();
            },
            { isPrimary: true, isVertical: true },
          ),
          createDialogActionV2(
            'Terms & Conditions',
            () => {
              // The one place where the dialog treats the two offers differently: opening the
              // terms of the tutor offer queues no event.
              if (isStudent) queueEvent('REFERRAL_TNC_CLICKED');
              showTc(() => close(), offer.tcUrl);
            },
            { isVertical: true },
          ),
        ],
        {
          isVertical: true,
          title: offer.detailsTitle ?? '',
          message: offer.detailsDesc ?? '',
        },
      ),
    { testId: 'invite-dialog' },
  );
}

function InviteDataColumn({
  offer,
  isStudent,
  parts,
}: {
  offer: InviteData;
  isStudent: boolean;
  /**
   * Weight for sharing the row. With a flex basis of 0 the content does not affect the split, so 4
   * and 6 give 40% and 60% of the free width; if one offer is missing, the other takes all of it.
   */
  parts: number;
}): ReactElement {
  return (
    <div
      className="kivo-referral-offer"
      style={{ flexGrow: parts, flexShrink: 1, flexBasis: 0 }}
      data-testid={isStudent ? 'student-offer' : 'tutor-offer'}
    >
      <div className="kivo-referral-offer-get">Get</div>
      {isStringValid(offer.referAmount) && (
        <div className="kivo-referral-offer-amount">{offer.referAmount}</div>
      )}
      {isStringValid(offer.referDesc) && (
        <div className="kivo-referral-offer-desc">{offer.referDesc}</div>
      )}
      <button
        type="button"
        className="kivo-referral-offer-details"
        onClick={() => showInviteDialog(offer, isStudent)}
      >
        View details
      </button>
    </div>
  );
}

/**
 * Takes the same path as the dialog's primary action, so both queue the same event and share the
 * same text, without opening the details first.
 */
function ShareButton({ offer, testId }: { offer: InviteData; testId: string }): ReactElement {
  return (
    <button
      type="button"
      className="kivo-earn-filled kivo-referral-share"
      data-testid={testId}
      onClick={() => shareInvite(offer)}
    >
      {offer.buttonText ?? ''}
    </button>
  );
}

/**
 * One referred person: name and credits on the first line, type and status on the second, then an
 * optional message. Credits are hidden only when null, so an amount of 0 is still passed to
 * creditsText and shown.
 */
export function ReferralHistoryRow({
  item,
  currency,
}: {
  item: ReferralData;
  /**
   * Comes from the summary; the item's own currency field is not read here.
   */
  currency: string;
}): ReactElement {
  // The status text is first reduced to a key and the key picks the whole colour set, while the
  // row still prints the text as received.
  const colors = referralRowColors(referralStatusKey(item.creditStatus));
  return (
    <div
      className="kivo-referral-row"
      data-testid="referral-row"
      style={{ background: colors.background }}
    >
      <div className="kivo-referral-row-line">
        <span className="kivo-referral-row-name">{isStringValid(item.name) ? item.name : ''}</span>
        {item.credits !== null && (
          <span
            className="kivo-referral-row-credits"
            data-testid="referral-credits"
            style={{ color: colors.amount }}
          >
            {creditsText(item.credits, currency)}
          </span>
        )}
      </div>
      <div className="kivo-referral-row-line">
        <span className="kivo-referral-row-type">{isStringValid(item.type) ? item.type : ''}</span>
        {isStringValid(item.creditStatus) && (
          <span
            className="kivo-referral-row-status"
            data-testid="referral-status"
            style={{ color: colors.status }}
          >
            {item.creditStatus}
          </span>
        )}
      </div>
      {isStringValid(item.statusMessage) && (
        <div className="kivo-referral-row-message" style={{ color: colors.message }}>
          {item.statusMessage}
        </div>
      )}
    </div>
  );
}

/**
 * Lays out the loaded summary with the paged history below it. Earnings and payout appear whenever
 * they are not null, even at 0, whereas the pending strip needs a balance above 0. The controller
 * belongs to the page, so this view neither creates nor disposes it. A failed first history page
 * shows its error inside the list and leaves the summary visible.
 */
export function ReferralSummaryView({
  summary,
  controller,
}: {
  summary: ReferralHistoryResponse;
  controller: PagingController<number, ReferralData>;
}): ReactElement {
  // One currency for all amounts on the page, history rows included, with the rupee sign when the
  // reply names none.
  const currency = currencyOf(summary.currency);
  // Keeps the same function between renders until the currency changes, so the list is not handed
  // a new item builder each time.
  const referralRow = useCallback(
    (item: ReferralData, i: number) => (
      <ReferralHistoryRow key={i} item={item} currency={currency} />
    ),
    [currency],
  );
  // Either offer may be null. Its column and share button are then left out together, but the
  // divider and the gap between them remain.
  const { student, tutor } = summary;
  return (
    <div className="kivo-earn-page" data-testid="referral-summary">
      <div className="kivo-referral-header">
        <div className="kivo-referral-heading">
          {isStringValid(summary.iconUrl) && (
            <img className="kivo-referral-icon" src={summary.iconUrl} alt="" />
          )}
          <span className="kivo-referral-title">{summary.title ?? ''}</span>
        </div>
        <div className="kivo-referral-offers">
          {student && <InviteDataColumn offer={student} isStudent={true} parts={4} />}
          <div className="kivo-referral-offers-divider" data-testid="offers-divider" />
          {tutor && <InviteDataColumn offer={tutor} isStudent={false} parts={6} />}
        </div>
      </div>
      <div className="kivo-referral-share-label">Share your invite code</div>
      <div className="kivo-referral-shares" data-testid="share-buttons">
        {student && <ShareButton offer={student} testId="share-student" />}
        <div className="kivo-referral-gap" />
        {tutor && <ShareButton offer={tutor} testId="share-tutor" />}
      </div>
      <div className="kivo-referral-divider" />
      <div className="kivo-earn-row kivo-referral-earnings">
        {summary.referralEarning !== null &&
          getEarningColumn(
            'Referral Earnings',
            summary.referralEarning,
            currency,
            'var(--kivo-primary)',
            { earningFontSize: 32, earningTextColor: 'var(--kivo-primary)' },
          )}
        {summary.totalPayout !== null &&
          getEarningColumn(
            'Total Paid out',
            summary.totalPayout,
            currency,
            'var(--kivo-earn-text-primary)',
            // On the page's surface the column's default title colour (the on-secondary white
            // of the earnings header) would vanish: its title takes the surface's text colour.
            { earningFontSize: 24, sizedBox: 8, earningTextColor: surfaceTitleColor },
          )}
      </div>
      {summary.pendingBalance !== null && summary.pendingBalance > 0 && (
        <>
          {getTopTriangle('var(--kivo-earn-primary-container)')}
          {getTentativeReferralEarning(
            'Includes referral earnings',
            summary.pendingBalance,
            currency,
          )}
        </>
      )}
      {getGreyTextRow('Referral History')}
      <PagedList
        controller={controller}
        className="kivo-referral-history"
        itemBuilder={referralRow}
        firstPageError={() => <ErrorWidget />}
        noItemsFound={() => (
          <div className="kivo-referral-empty" data-testid="referral-empty">
            You have not referred anyone
          </div>
        )}
      />
    </div>
  );
}

/**
 * The summary exists only in the 'done' state, so the compiler rejects reading it before the reply
 * has arrived.
 */
type Load =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'done'; summary: ReferralHistoryResponse };

/**
 * The text colour at 70% strength. ReferralSummaryView refers to it from further up, which works
 * because the constant is read while rendering, after the module has finished loading.
 */
const surfaceTitleColor = 'color-mix(in srgb, var(--kivo-earn-text-primary) 70%, transparent)';

export function ReferralInvitePage({
  repository: given,
}: {
  /**
   * Read on the first render only; passing a different repository later has no effect on a mounted
   * page.
   */
  repository?: ReferralRepository;
}): ReactElement {
  // The initialiser function runs once, so re-renders keep the same repository. A new object on
  // each render would change the effects' dependencies and start the loading again.
  const [repository] = useState(() => given ?? new ReferralRepository());
  // The key of the first history page is 0. The controller is kept in state so that the pages
  // already loaded survive re-renders.
  const [controller] = useState(() => new PagingController<number, ReferralData>(0));
  // Tracks the summary request alone; the history's progress and errors live in the controller.
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const mounted = useMounted();

  useEffect(() => {
    queueEvent('REFERRAL_LANDED');
    // The history is laid out at full height in the page's scroll, as a whole: each page asks
    // for the next one until the last has come.
    const off = controller.addPageRequestListener((key, generation) => {
      // The returned value only decides whether to go on: the controller is asked for another page
      // when it is not null, and null ends the chain. If key 0 brings a further page, the request
      // made here leads back into this listener with the next key.
      void fetchReferralPage(repository, controller, key, generation).then((next) => {
        if (next !== null) controller.requestNextPage();
      });
    });
    // Runs on unmount, since both dependencies are state that is not replaced. The listener is
    // removed before the controller is disposed, so it gets no further requests during the
    // teardown.
    return () => {
      off();
      controller.dispose();
    };
  }, [controller, repository]);

  // Once per opening: asking on every render would ask again after each answer.
  useEffect(() => {
    // Separate from the history requests. The mounted check drops a reply that arrives after the
    // page was left, so no state is set for a page that is gone.
    repository
      .fetchReferralCombinedResponse()
      .then((summary) => mounted() && setLoad({ kind: 'done', summary }))
      .catch((e: unknown) => {
        // Logged even if the page has been left; only the switch to the error view depends on the
        // page still being there.
        logger.error('Unable to load the referral summary', e);
        if (mounted()) setLoad({ kind: 'failed' });
      });
  }, [repository, mounted]);

  // The title bar sits outside the three states, so the user can go back while the summary loads
  // or after it has failed. The history list is mounted only once the summary is there.
  return (
    <>
      <EarningsTitleBar tone="accent" />
      <IonContent>
        {load.kind === 'loading' && (
          <div className="kivo-earn-centre">
            <IonSpinner name="circular" data-testid="referral-loading" />
          </div>
        )}
        {load.kind === 'failed' && <ErrorWidget />}
        {load.kind === 'done' && (
          <ReferralSummaryView summary={load.summary} controller={controller} />
        )}
      </IonContent>
    </>
  );
}
