// The four welcome slides of a new installation, with Next and Skip. Leaving them marks the
// welcome as shown and makes the sign-in page the only page.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonContent } from '@ionic/react';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { EventData } from '../analytics/model/event_data';
import { logger } from '../common/logging';
import { Observable } from '../common/observable';
import { Preferences, PreferenceKeys } from '../common/preferences';
import { systemTimers, type Timer } from '../common/timers';
import { useObservable } from '../common/use_observable';
import { EventTextButton } from '../common/widgets/event_text_button';
import { SubmitButton } from '../common/widgets/submit_button';
import { LoginPage } from '../lazy_pages';
import { Navigation } from '../navigation';
import { Tuple } from '../startup';
import './welcome_page.css';

/** Picture and caption of each slide, in order. */
export const welcomeSlides: ReadonlyArray<Tuple<string, string>> = [
  new Tuple('assets/images/onboarding_1.png', 'Welcome to the Kivo family of tutors'),
  new Tuple('assets/images/onboarding_2.png', 'Complete a super easy verification process'),
  new Tuple(
    'assets/images/onboarding_3.png',
    'Accept session requests from students and clear their concepts',
  ),
  new Tuple('assets/images/onboarding_4.png', 'Earn thousands every month'),
];

/** How long Next takes to move one slide. */
export const slideAnimationMs = 600;

/**
 * Callers do not wait for the event: a rejected insert is logged and goes no further, so analytics
 * cannot hold up a slide change.
 */
function queue(name: string): void {
  AnalyticsUtils.instance()
    .insertEvent(new EventData(name, {}))
    .catch((e: unknown) => logger.error(`Unable to queue ${name}`, e));
}

/** The page's state: the slide on screen and what Next, a swipe and leaving do. */
export class WelcomePageState {
  /**
   * The slide last settled on, from 0. It does not follow the scroll position during a move; the
   * dots and Skip change only when it does.
   */
  readonly currentIndex = new Observable(0);
  /**
   * Goes from true to false once, in dispose, and is read after the wait in goToLogin.
   */
  private open = true;

  /**
   * With four slides this is true from index 3.
   */
  get isLast(): boolean {
    return this.currentIndex.value >= welcomeSlides.length - 1;
  }

  start(): void {
    queue('ONBOARDING_LANDED');
  }

  /** The pager has settled on another slide. */
  onPageChanged(index: number): void {
    // One event for each reported change, whether a swipe or Next caused it. Callers report only a
    // move to a different slide, since nothing here compares the indices.
    queue('ONBOARDING_SWIPE');
    this.currentIndex.value = index;
  }

  /** Next: moves one slide on (the pager reports the change when it settles), or leaves. */
  next(animateTo: (index: number) => void): void {
    // From index 1 the pager is asked for 2, and the index itself stays 1 until the pager reports
    // back. From index 3 there is no further slide, so Next leaves the page.
    if (this.isLast) void this.goToLogin();
    else animateTo(this.currentIndex.value + 1);
  }

  /**
   * Used by both Next on the last slide and Skip. The flag is written before navigating, so it is
   * stored, or has failed to be, by the time the page is replaced. A failed write is logged and
   * does not keep the user on the welcome.
   */
  async goToLogin(): Promise<void> {
    try {
      await Preferences.putBool(PreferenceKeys.welcomeShown, true);
    } catch (e) {
      logger.error('Unable to store that the welcome was shown', e);
    }
    // Checked after the await because the page may have been closed meanwhile; navigating then
    // would replace whatever the user had moved on to.
    if (this.open) void Navigation.instance().navigateToPageMakeRoot(<LoginPage />);
  }

  /**
   * Stops a pending goToLogin from navigating, but does not cancel its write.
   */
  dispose(): void {
    this.open = false;
  }
}

/**
 * Maps progress 0 to 1 onto 0 to 1, slow at both ends: 0.25 gives 0.125, 0.5 gives 0.5 and 0.75
 * gives 0.875. The two halves meet at 0.5, so there is no jump.
 */
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** One slide: its picture and caption. */
export function WelcomeFeatureWidget({
  image,
  caption,
}: {
  /**
   * Joined directly to the base URL, so it is written without a leading slash.
   */
  image: string;
  caption: string;
}): ReactElement {
  return (
    <div className="kivo-welcome-feature">
      <div className="kivo-welcome-feature-image">
        <img src={`${import.meta.env.BASE_URL}${image}`} alt="" />
      </div>
      <div className="kivo-welcome-feature-gap" />
      <h2 className="kivo-welcome-feature-caption">{caption}</h2>
    </div>
  );
}

/**
 * A swipe goes from onScroll through a short wait to settle; Next goes through state.next and
 * animateTo, whose last frame calls settle. Both end in onPageChanged, and the observed index then
 * redraws the dots and Skip.
 */
export function WelcomePage(): ReactElement {
  // The initialiser runs for the first render only, so later renders keep the same state object
  // and the effect below does not restart.
  const [state] = useState(() => new WelcomePageState());
  const index = useObservable(state.currentIndex);
  const pager = useRef<HTMLDivElement>(null);
  // Held in refs, like the flag below, because changing them must not cause a render.
  const settleTimer = useRef<Timer | undefined>(undefined);
  // True while Next's frames run. It makes onScroll ignore the scrolling those frames cause and
  // turns away a second Next.
  const animating = useRef(false);

  useEffect(() => {
    state.start();
    // A wait left running would call settle after the page is gone, so it is cancelled before the
    // state is closed.
    return () => {
      settleTimer.current?.cancel();
      state.dispose();
    };
  }, [state]);

  const settle = () => {
    const el = pager.current;
    // Without a layout the width is 0, and the division below would give no usable index.
    if (!el || el.clientWidth === 0) return;
    // Rounds to the nearest slide: at a width of 400, a position of 790 gives 1.975 and so 2. The
    // clamp keeps an overscroll at either end within the list.
    const at = Math.round(el.scrollLeft / el.clientWidth);
    const page = Math.min(Math.max(at, 0), welcomeSlides.length - 1);
    // A swipe that falls back to the slide it started from is not a change and queues no event.
    if (page !== state.currentIndex.value) state.onPageChanged(page);
  };

  const onScroll = () => {
    if (animating.current) return;
    settleTimer.current?.cancel();
    // Each scroll event restarts the 120 ms wait, so settle runs once the scrolling has paused and
    // not at slides passed on the way.
    settleTimer.current = systemTimers.after(120, settle);
  };

  const animateTo = (target: number) => {
    // A second Next while the slide moves would start a second animation against the first.
    if (animating.current) return;
    const el = pager.current;
    // With no width there is nothing to scroll, so the change is reported at once; otherwise Next
    // would have no effect.
    if (!el || el.clientWidth === 0) {
      state.onPageChanged(target);
      return;
    }
    // Starts from the actual position, which may lie between two slides if a swipe is still under
    // way.
    const from = el.scrollLeft;
    const to = target * el.clientWidth;
    const started = performance.now();
    animating.current = true;
    // Snapping would fight the animation; it comes back once the slide is in place.
    el.style.scrollSnapType = 'none';
    // Progress comes from elapsed time and not from a count of frames: 300 ms of 600 gives 0.5 on
    // any display. The cap at 1 makes the last frame land exactly on the target.
    const step = (now: number) => {
      const t = Math.min((now - started) / slideAnimationMs, 1);
      el.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) {
        requestAnimationFrame(step);
        return;
      }
      el.style.scrollSnapType = '';
      animating.current = false;
      // Called directly because onScroll ignored the animation's own events. A late scroll event
      // from the last frame can still start the wait, but settle then finds the same slide and
      // reports nothing.
      settle();
    };
    requestAnimationFrame(step);
  };

  const last = index === welcomeSlides.length - 1;
  return (
    <IonContent scrollY={false} className="kivo-welcome-page">
      <div className="kivo-welcome-layout">
        <div
          ref={pager}
          className="kivo-welcome-pager"
          data-testid="welcome-pager"
          onScroll={onScroll}
        >
          {welcomeSlides.map((s) => (
            <section key={s.first} className="kivo-welcome-slide" aria-label={s.second}>
              <WelcomeFeatureWidget image={s.first} caption={s.second} />
            </section>
          ))}
        </div>
        <div className="kivo-welcome-dots" aria-hidden="true">
          {welcomeSlides.map((s, i) => (
            <span
              key={s.first}
              className={i === index ? 'kivo-welcome-dot current' : 'kivo-welcome-dot'}
            />
          ))}
        </div>
        <div className="kivo-welcome-gap" />
        <SubmitButton label="Next" onPressed={() => state.next(animateTo)} />
        <div
          className="kivo-welcome-skip"
          style={{ visibility: last ? 'hidden' : 'visible' }}
          aria-hidden={last ? true : undefined}
        >
          <EventTextButton
            event={new EventData('ONBOARDING_PROCEED', {})}
            onPressed={() => void state.goToLogin()}
          />
        </div>
      </div>
    </IonContent>
  );
}
