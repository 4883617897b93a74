// The rating page: the overall rating with stars and acceptance rate, the recent feedback, one
// block per teaching topic, the pedagogy-review card and the frequently asked questions.
import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { informationCircleOutline, star } from 'ionicons/icons';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { EventData } from '../analytics/model/event_data';
import { logger } from '../common/logging';
import { useMounted } from '../common/use_mounted';
import {
  firstLetterCapitalize,
  formatDouble,
  getRatingColor,
  isStringValid,
  shortestDecimal,
} from '../common/utils';
import { ErrorWidget } from '../common/widgets/error_widget';
import { TopicSelectionOverviewPage } from '../lazy_pages';
import { QualityAssessmentDashboard } from './rating_pages';
import { Navigation } from '../navigation';
import { UnauthorisedException } from '../network/exception';
import { showInfoDialog } from '../screen_topics/topics_view_utils';
import type { SubTopicTag } from '../screen_topics/models/subtopic_tag';
import type { ThemeData } from '../themes/theme';
import type { Color } from '../themes/color';
import { useAppTheme } from '../themes/use_app_theme';
import type { OverallFeedbacksModel } from './models/overall_feedbacks_model';
import type { QualityReviewModel } from './models/quality_review_model';
import type { RecentFeedbackModel } from './models/recent_feedback_model';
import type { TutorRatingModel } from './models/tutor_rating_model';
import { RatingRepository } from './rating_repository';
import { assetUrl } from './bottom_modal_sheet';
import { css, hexColor } from './view_utils';
import { FAQs } from './widgets/faqs';
import { RatingStars } from './widgets/rating_stars';
import { BackTitleBar } from '../common/widgets/back_title_bar';
import './rating.css';

/**
 * Fixed colours for the good and the bad session counts; unlike the rating colours they do not
 * come from the theme.
 */
const green = '#73c663';
const red = '#e25a5a';
const calendarIcon = 'assets/icons/feedback_calendar.svg';

/**
 * The surface text colour at 38% opacity, used for the unfilled stars.
 */
function disabledColor(theme: ThemeData) {
  return theme.colorScheme.onSurface.withOpacity(0.38);
}

/**
 * The upright line between two columns of figures. A topic entry draws its own lines with widths
 * 40 and 34, so a change here does not reach it.
 */
function Divider50(): ReactElement {
  return <div className="kivo-rating-vdivider" style={{ width: 50 }} />;
}

/** The overall block: title, circle, stars, acceptance rate and last review; empty for 0. */
export function RatingWidget({
  overallRating,
}: {
  overallRating: OverallFeedbacksModel | null;
}): ReactElement | null {
  // Read before the early return below, because a hook must run on every render.
  const theme = useAppTheme();
  // A missing rating and a rating of 0 are treated alike, as not rated yet.
  const r = overallRating?.rating ?? 0;
  // Without a rating the whole block goes, even if an acceptance rate has arrived. The second test
  // is already covered by the first, but it lets TypeScript treat overallRating as present from
  // here on.
  if (r === 0 || !overallRating) return null;
  // The two figures below the stars follow the same rule: 0 stands for missing and prints as '--',
  // and the row disappears only when both are 0. With an acceptance rate of 80 and no last review,
  // the row shows 80% beside a '--' without a star.
  const c = overallRating.acceptanceRate ?? 0;
  const d = overallRating.lastReviewRating?.value ?? 0;
  const t = overallRating.lastReviewRating?.title;
  // Colours the last-review figure and its star. A missing review gets the theme's shadow colour,
  // or the surface text colour where the theme has none, so that its '--' is not coloured like a
  // real rating.
  const dColor =
    d === 0 ? (theme.colorScheme.shadow ?? theme.colorScheme.onSurface) : getRatingColor(d, theme);
  // The circle and the stars take their colour from the same rating, so they always match. The
  // title and the gap under it leave together when the title is blank.
  return (
    <div className="kivo-rating-overall" data-testid="overall-rating">
      {isStringValid(overallRating.title) && (
        <>
          <div className="kivo-rating-overall-title">{overallRating.title}</div>
          <div className="kivo-gap-15" />
        </>
      )}
      <div
        className="kivo-rating-circle"
        data-testid="rating-circle"
        style={{
          background: getRatingColor(r, theme).toCss(),
          color: theme.colorScheme.onPrimary.toCss(),
        }}
      >
        {formatDouble(r, 1, 2)}
      </div>
      <div className="kivo-gap-10" />
      <RatingStars
        rating={r}
        size={26}
        color={getRatingColor(r, theme)}
        emptyColor={disabledColor(theme)}
      />
      {(c !== 0 || d !== 0) && (
        <>
          <div className="kivo-gap-30" />
          <div className="kivo-rating-columns" data-testid="overall-figures">
            <div className="kivo-rating-column">
              <div className="kivo-rating-figure-28" data-testid="acceptance-rate">
                {c === 0 ? '--' : `${formatDouble(c, 0, 0)}%`}
              </div>
              <div className="kivo-text-14">Acceptance rate</div>
            </div>
            <Divider50 />
            <div className="kivo-rating-column">
              <div
                className="kivo-rating-figure-28"
                data-testid="last-review"
                style={{ color: dColor.toCss() }}
              >
                {d !== 0 && <IonIcon icon={star} style={{ fontSize: 26, color: dColor.toCss() }} />}
                {d === 0 ? '--' : formatDouble(d, 1, 1)}
              </div>
              <div className="kivo-text-14">{isStringValid(t) ? t : '--'}</div>
            </div>
          </div>
        </>
      )}
    </div>
  );
}

/** The recent-feedback card; empty without a valid title or when both counts are 0. */
export function TodaysFeedbackWidget({
  recentFeedback,
}: {
  recentFeedback: RecentFeedbackModel;
}): ReactElement | null {
  // An absent count object and a count without a value both become 0.
  const g = recentFeedback.goodRatedSessions?.value ?? 0;
  const b = recentFeedback.badRatedSessions?.value ?? 0;
  const badTitle = recentFeedback.badRatedSessions?.title;
  // One count is enough to keep the card: with a valid title, 0 good and 2 bad, it shows '--' on
  // the left and the bad count on the right.
  if (!isStringValid(recentFeedback.title) || (g === 0 && b === 0)) return null;
  // The label under the good count is fixed text, while the one under the bad count comes from the
  // reply and falls back to '--'.
  return (
    <div className="kivo-rating-recent-card" data-testid="recent-feedback">
      <div className="kivo-rating-icon-row">
        <img src={assetUrl(calendarIcon)} alt="" width={16} height={16} />
        <span className="kivo-bold kivo-text-12">{recentFeedback.title}</span>
      </div>
      <div className="kivo-gap-16" />
      <div className="kivo-rating-columns">
        <div className="kivo-rating-column" style={{ color: green }}>
          <div className="kivo-rating-figure-24" data-testid="good-count">
            {g === 0 ? '--' : formatDouble(g, 0, 0)}
          </div>
          <div className="kivo-text-12">5 star sessions</div>
        </div>
        <Divider50 />
        <div className="kivo-rating-column" style={{ color: red }}>
          <div className="kivo-rating-figure-24" data-testid="bad-count">
            {b === 0 ? '--' : shortestDecimal(b)}
          </div>
          <div className="kivo-text-12">{isStringValid(badTitle) ? badTitle : '--'}</div>
        </div>
      </div>
    </div>
  );
}

/**
 * Result of topicFlags: one flag for each optional part of a topic entry, and one for the entry as
 * a whole.
 */
export interface TopicFlags {
  showStats: boolean;
  showRecent: boolean;
  /** False when the entry draws nothing at all. */
  shown: boolean;
}

/** Which parts of a topic entry show. */
export function topicFlags(feedback: OverallFeedbacksModel): TopicFlags {
  // The same defaults as in FeedbackTopic, where an absent number is 0. The two must stay in step,
  // or a part could be shown with nothing but dashes or left out with figures.
  const r = feedback.rating ?? 0;
  const f = feedback.acceptanceRate ?? 0;
  const h = feedback.recentSessions?.value ?? 0;
  const u = feedback.recentSessions?.title;
  const recent = feedback.recentFeedback;
  const t = recent?.goodRatedSessions?.value ?? 0;
  const a = recent?.badRatedSessions?.value ?? 0;
  // The title of the recent sessions is enough by itself. With rating, acceptance rate and session
  // count all 0 but the title 'Sessions', the row still shows, with '--' in all three columns.
  const showStats = r !== 0 || f !== 0 || isStringValid(u) || h !== 0;
  // Stricter than the stats: both labels must be valid and at least one count must differ from 0.
  // With 3 good and 0 bad sessions the part shows if both labels are there; without the bad label
  // it is hidden, despite the 3.
  const showRecent =
    isStringValid(recent?.goodRatedSessions?.title) &&
    isStringValid(recent?.badRatedSessions?.title) &&
    !(t === 0 && a === 0);
  // A topic without a valid name is not shown, whatever figures it has, since nothing would tell
  // the tutor what they belong to.
  return {
    showStats,
    showRecent,
    shown: isStringValid(feedback.topic) && (showStats || showRecent),
  };
}

/**
 * Opens the explanation of a tag. The dialog is opened even for a tag without info, with no title
 * and an empty body.
 */
function openTagInfo(tag: SubTopicTag, theme: ThemeData): void {
  const info = tag.info;
  // Compared with true, so a null or undefined flag counts as enabled; TagChip uses the same test,
  // which keeps the icon and the chip in one colour.
  const disabled = tag.disableSubtopic === true;
  // A missing button text is turned from null into undefined, the form of an option that was left
  // out. The result is not awaited, as nothing here depends on when the dialog closes.
  void showInfoDialog({
    buttonText: info?.buttonText ?? undefined,
    title: info?.title,
    body: <div className="kivo-rating-info-text">{info?.description ?? ''}</div>,
    iconColor: tagColor(disabled, theme).toCss(),
    // The button has no action of its own beyond closing the dialog.
    onPressed: (close) => close(),
  });
}

/**
 * The colour of a topic tag and its information badge: the secondary colour, and for a disabled
 * tag the surface's text colour (drawn on a tint of itself, the on-secondary white would vanish
 * on the light card).
 */
export function tagColor(disabled: boolean, theme: ThemeData): Color {
  return disabled ? theme.colorScheme.onSurface : theme.colorScheme.secondary;
}

/**
 * Draws the tag and a small information icon as two buttons that open the same dialog, so a tap on
 * either works. The tag's background is its own text colour at 10% opacity.
 */
function TagChip({
  tag,
  qualityReview,
}: {
  tag: SubTopicTag;
  /**
   * Supplies only the border colour, so all the tags on the page share one border, whatever topic
   * they belong to.
   */
  qualityReview: QualityReviewModel | null;
}): ReactElement {
  const theme = useAppTheme();
  const color = tagColor(tag.disableSubtopic === true, theme);
  // Without a usable colour the border is 'none'; the chip then shows by its tint alone.
  const border = hexColor(qualityReview?.bgColor);
  const open = () => openTagInfo(tag, theme);
  return (
    <>
      <button
        type="button"
        className="kivo-rating-tag"
        data-testid="topic-tag"
        onClick={open}
        style={{
          color: color.toCss(),
          background: color.withOpacity(0.1).toCss(),
          border: border ? `1px solid ${border.toCss()}` : 'none',
        }}
      >
        {firstLetterCapitalize(tag.title)}
      </button>
      <button
        type="button"
        className="kivo-rating-tag-info"
        aria-label="Tag information"
        onClick={open}
      >
        <IonIcon icon={informationCircleOutline} style={{ fontSize: 16, color: '#8a8a8a' }} />
      </button>
    </>
  );
}

/** One topic's entry; a divider follows every element of the list but the last. */
export function FeedbackTopic({
  feedback,
  isLast,
  qualityReview,
}: {
  feedback: OverallFeedbacksModel;
  /**
   * Decided by the position in the full list, entries that draw nothing included. With three
   * topics of which the third is hidden, the second still has a divider below it.
   */
  isLast: boolean;
  /**
   * Not shown in the entry itself, only handed on to the tag for its border.
   */
  qualityReview: QualityReviewModel | null;
}): ReactElement | null {
  const theme = useAppTheme();
  // An entry that passes has a valid topic and at least one of the two parts, so the name never
  // stands alone.
  const { showStats, showRecent, shown } = topicFlags(feedback);
  if (!shown) return null;
  const r = feedback.rating ?? 0;
  // Truncated when printed, not rounded: 87.9 appears as 87%. The result for 0 is '--'.
  const f = feedback.acceptanceRate ?? 0;
  const h = feedback.recentSessions?.value ?? 0;
  const u = feedback.recentSessions?.title;
  const recent = feedback.recentFeedback;
  // These labels and counts are drawn only under showRecent, which has already checked that both
  // labels are valid and that one count is not 0. The other count can still be 0 and then prints
  // as '--'.
  const t = recent?.goodRatedSessions?.value ?? 0;
  const gt = recent?.goodRatedSessions?.title;
  const a = recent?.badRatedSessions?.value ?? 0;
  const bt = recent?.badRatedSessions?.title;
  // Computed for a rating of 0 too, so the '--' in the rating column is drawn in the colour
  // getRatingColor gives for 0.
  const rColor = getRatingColor(r, theme).toCss();
  // The tag follows the name when there is one. Each part brings its own gap above it, so leaving
  // a part out leaves no hole. The title of the recent part is optional, unlike the two labels
  // below it.
  return (
    <div className="kivo-rating-topic" data-testid="topic-entry">
      <div className="kivo-rating-topic-title-row">
        <span className="kivo-bold kivo-text-14" data-testid="topic-title">
          {feedback.topic}
        </span>
        {feedback.tag && (
          <>
            <div style={{ width: 10 }} />
            <TagChip tag={feedback.tag} qualityReview={qualityReview} />
          </>
        )}
      </div>
      {showStats && (
        <>
          <div className="kivo-gap-16" />
          <div className="kivo-rating-columns" data-testid="topic-stats">
            <div className="kivo-rating-column">
              <div
                className="kivo-semibold kivo-text-12"
                style={{ color: rColor }}
                data-testid="topic-rating"
              >
                {r === 0 ? '--' : formatDouble(r, 0, 2)}
                {r !== 0 && (
                  <IonIcon icon={star} style={{ fontSize: 13, color: rColor, marginLeft: 2 }} />
                )}
              </div>
              <div className="kivo-text-12">Rating</div>
            </div>
            <div className="kivo-rating-vdivider" style={{ width: 40 }} />
            <div className="kivo-rating-column">
              <div className="kivo-semibold kivo-text-12" data-testid="topic-acceptance">
                {f === 0 ? '--' : `${Math.trunc(f)}%`}
              </div>
              <div className="kivo-text-12">Acceptance rate</div>
            </div>
            <div className="kivo-rating-vdivider" style={{ width: 34 }} />
            <div className="kivo-rating-column">
              <div className="kivo-semibold kivo-text-12" data-testid="topic-sessions">
                {h === 0 ? '--' : formatDouble(h, 0, 0)}
              </div>
              <div className="kivo-text-12">{isStringValid(u) ? u : '--'}</div>
            </div>
          </div>
        </>
      )}
      {showRecent && (
        <>
          <div className="kivo-gap-20" />
          <div className="kivo-rating-topic-recent" data-testid="topic-recent">
            {isStringValid(recent?.title) && (
              <div className="kivo-rating-icon-row">
                <img src={assetUrl(calendarIcon)} alt="" width={16} height={16} />
                <span className="kivo-semibold kivo-text-12">{recent.title}</span>
              </div>
            )}
            <div className="kivo-gap-12" />
            <div className="kivo-rating-columns">
              <div className="kivo-rating-column">
                <div className="kivo-semibold" style={{ color: green }}>
                  {t === 0 ? '--' : formatDouble(t, 0, 0)}
                </div>
                <div className="kivo-text-12">{isStringValid(gt) ? gt : '--'}</div>
              </div>
              <div className="kivo-rating-column">
                <div className="kivo-semibold" style={{ color: red }}>
                  {a === 0 ? '--' : formatDouble(a, 0, 0)}
                </div>
                <div className="kivo-text-12">{isStringValid(bt) ? bt : '--'}</div>
              </div>
            </div>
          </div>
        </>
      )}
      {!isLast && <hr className="kivo-rating-topic-divider" data-testid="topic-divider" />}
    </div>
  );
}

/**
 * The topic section, which shows even when there are no topics, because it also holds the
 * invitation to add some.
 */
function TopicWiseFeedbackWidget({
  feedbacks,
  qualityReview,
}: {
  /**
   * Null leaves out the list and its closing gap; an empty list draws no entries but keeps the
   * gap.
   */
  feedbacks: readonly OverallFeedbacksModel[] | null;
  qualityReview: QualityReviewModel | null;
}): ReactElement {
  const theme = useAppTheme();
  // Entries are keyed by their index, which suits a list that is replaced as a whole by a new
  // reply. The "Add" button opens the topic selection page and does not reload the rating by
  // itself.
  return (
    <div className="kivo-rating-topics" data-testid="topic-wise-feedback">
      <div className="kivo-gap-6" />
      <div className="kivo-rating-heading">Topic wise feedback</div>
      <div className="kivo-gap-24" />
      {feedbacks && (
        <>
          {feedbacks.map((feedback, i) => (
            <FeedbackTopic
              key={i}
              feedback={feedback}
              isLast={i === feedbacks.length - 1}
              qualityReview={qualityReview}
            />
          ))}
          <div className="kivo-gap-20" />
        </>
      )}
      <div className="kivo-rating-add-topics">
        <div className="kivo-semibold kivo-text-14">Add more topics?</div>
        <div className="kivo-gap-4" />
        <div className="kivo-text-12">Please only select topics where you are confident</div>
        <div className="kivo-gap-20" />
        <button
          type="button"
          className="kivo-rating-add-button"
          style={{ color: theme.colorScheme.primary.toCss() }}
          onClick={() => void Navigation.instance().navigateToPage(<TopicSelectionOverviewPage />)}
        >
          Add
        </button>
      </div>
    </div>
  );
}

/** The pedagogy-review card; a tap anywhere opens the latest assessment. */
export function PedagogyReviewWidget({
  qualityReview,
}: {
  qualityReview: QualityReviewModel;
}): ReactElement | null {
  const theme = useAppTheme();
  const { title, quality, message } = qualityReview;
  // All three texts are required, so a summary with a title and a message but a blank quality
  // shows no card at all.
  if (!isStringValid(title) || !isStringValid(quality) || !isStringValid(message)) return null;
  // Each colour falls back to the theme on its own: a reply with only a background colour keeps it
  // and takes the theme's text colour. The fill also serves as the border of the chip.
  const fill = hexColor(qualityReview.bgColor) ?? theme.colorScheme.primaryContainer;
  const text = hexColor(qualityReview.textColor) ?? theme.colorScheme.onPrimaryContainer;
  // The whole card is one button, so "Know more" is only a styled span; HTML does not allow a
  // button inside a button. The dashboard is opened without an id and therefore asks with null.
  return (
    <button
      type="button"
      className="kivo-rating-pedagogy-card"
      data-testid="pedagogy-review-card"
      onClick={() => void Navigation.instance().navigateToPage(<QualityAssessmentDashboard />)}
    >
      <div className="kivo-rating-pedagogy-strip" />
      <div className="kivo-rating-pedagogy-body">
        <div className="kivo-rating-pedagogy-title-row">
          <span className="kivo-bold kivo-text-14">{title}</span>
          <span
            className="kivo-rating-pedagogy-chip"
            data-testid="pedagogy-quality"
            style={{ color: text.toCss(), background: fill.toCss(), borderColor: fill.toCss() }}
          >
            {firstLetterCapitalize(quality)}
          </span>
        </div>
        <div className="kivo-gap-15" />
        <div style={{ fontSize: 10 }}>{message}</div>
        <div className="kivo-gap-16" />
        <span
          className="kivo-rating-know-more"
          style={{
            background: css(theme.colorScheme.primary),
            color: css(theme.colorScheme.onPrimary),
          }}
        >
          Know more
        </span>
      </div>
    </button>
  );
}

/** Everything under the app bar once the reply is in. */
export function RatingContent({ model }: { model: TutorRatingModel }): ReactElement {
  const overallRating = model.overallRating;
  // Comes with the overall block but is drawn separately from it: with a rating of 0, RatingWidget
  // draws nothing while this card can still appear.
  const recentFeedback = overallRating?.recentFeedback ?? null;
  // Needs at least one question to show, unlike on the quality dashboard, where an empty list is
  // enough for the section.
  const faqs = model.faqs;
  // The topic section has no condition, so a reply with every field missing still gives a page
  // with its heading and the "Add" button. The review's colours go to the topics as well as to the
  // card below them.
  return (
    <div className="kivo-rating-content" data-testid="rating-content">
      <div className="kivo-rating-panel">
        <RatingWidget overallRating={overallRating} />
        <div className="kivo-gap-22" />
        {recentFeedback && (
          <>
            <TodaysFeedbackWidget recentFeedback={recentFeedback} />
            <div className="kivo-gap-16" />
          </>
        )}
      </div>
      <div className="kivo-gap-16" />
      <TopicWiseFeedbackWidget feedbacks={model.feedbacks} qualityReview={model.qualityReview} />
      {model.qualityReview && <PedagogyReviewWidget qualityReview={model.qualityReview} />}
      <div className="kivo-gap-16" />
      {faqs && faqs.length > 0 && (
        <div className="kivo-rating-faqs">
          <FAQs faqs={faqs} />
          <div className="kivo-gap-30" />
        </div>
      )}
    </div>
  );
}

/**
 * Loads the rating when the page opens and shows one of three bodies: spinner, error view with
 * "Retry", or content. The flags isLoading and isError and the model decide which, in that order.
 */
export function RatingPage(): ReactElement {
  const mounted = useMounted();
  // Kept across renders so that getTutorRating stays the same function and the effect below does
  // not run again on each state change.
  const repository = useMemo(() => new RatingRepository(), []);
  const [isLoading, setIsLoading] = useState(true);
  const [isError, setIsError] = useState(false);
  const [model, setModel] = useState<TutorRatingModel | null>(null);

  // Serves both the opening and "Retry". Errors are handled inside, so callers can discard the
  // promise.
  const getTutorRating = useCallback(async () => {
    // Puts the spinner back on a retry and clears the old failure, so the error view does not stay
    // while the new request runs.
    setIsLoading(true);
    setIsError(false);
    try {
      const reply = await repository.getTutorRatingData();
      // The page can be left while the request runs; its reply is then dropped.
      if (!mounted()) return;
      // Stored before loading ends: a render in between, with loading over but no model, would
      // show the error view.
      setModel(reply);
      setIsError(false);
      setIsLoading(false);
    } catch (e) {
      // The API client signs a refused tutor out; the spinner stays until the sign-in page.
      if (e instanceof UnauthorisedException) {
        logger.error('unauthorised config', e);
        // isLoading stays true here on purpose, so neither the error view nor its "Retry" appears.
        return;
      }
      logger.error(`The rating could not be loaded: ${String(e)}`);
      // Checked after logging, so a failure is recorded even when the page has already gone.
      if (!mounted()) return;
      setIsError(true);
      setIsLoading(false);
    }
  }, [repository, mounted]);

  // Runs once per opening, since getTutorRating does not change; "Retry" calls the loader directly
  // and queues no second event. A failure to queue the event is logged and does not touch the
  // page.
  useEffect(() => {
    AnalyticsUtils.instance()
      .insertEvent(new EventData('RATING_PAGE_LANDING', {}))
      .catch((e: unknown) => logger.error('Unable to queue RATING_PAGE_LANDING', e));
    // The request starts with the next animation frame. If the page is closed first, the cleanup
    // cancels it and nothing is requested.
    const frame = requestAnimationFrame(() => void getTutorRating());
    return () => cancelAnimationFrame(frame);
  }, [getTutorRating]);

  let body: ReactElement;
  // Tested first, so a load in progress hides any earlier result.
  if (isLoading) {
    body = (
      <div className="kivo-centre" data-testid="loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (isError || !model) {
    // Also covers a missing model, which lets TypeScript treat it as present in the last branch.
    body = (
      <div className="kivo-rating-error">
        <ErrorWidget onRetry={() => void getTutorRating()} />
      </div>
    );
  } else {
    body = <RatingContent model={model} />;
  }
  // The title bar stays outside the body, so it is there while loading and after a failure too.
  return (
    <>
      <BackTitleBar noBorder toolbarClassName="kivo-surface-toolbar" />
      <IonContent>{body}</IonContent>
    </>
  );
}
