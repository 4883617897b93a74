// The endlessly scrolling list of classes from a start day on: calendar pages with "No class"
// entries for the start day and today, the month at the top of the view reported while the
// tutor scrolls, a "Today" chip back to today's row, and the empty and error views.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  createRef,
  type ReactElement,
  type RefObject,
} from 'react';
import { AnalyticsUtils } from '../../analytics/analytics_utils';
import { EventData } from '../../analytics/model/event_data';
import { startOfDay } from '../../common/date_time_extension';
import { logger } from '../../common/logging';
import { PagedList } from '../../common/paging/paged_list';
import { PagingController } from '../../common/paging/paging_controller';
import { isStringValid } from '../../common/utils';
import { flatButton } from '../../common/widgets/button_view';
import { FirstPageErrorIndicator } from '../../common/widgets/error_widget';
import { getWidgetPosition, getWidgetSize } from '../../common/global_key_extension';
import { Navigation } from '../../navigation';
import { WebViewPage } from '../../lazy_pages';
import { UnauthorisedException } from '../../network/exception';
import type { ScheduleData } from '../models/schedule_data';
import { ScheduleRepository } from '../schedule_repository';
import { schedulePage } from '../schedule_rules';
import { animateScroll, easeInOut } from '../scroll_animation';
import { ScheduleWidget } from './schedule_widget';

const icons = `${import.meta.env.BASE_URL}assets/icons/`;

export interface ScheduleListWidgetProps {
  startDay: Date;
  courseId?: number | null;
  hideCourseHeader: boolean;
  courseMonthHeader: boolean;
  scrollController: RefObject<HTMLDivElement | null>;
  onMonthChanged: (date: Date) => void;
  onEmpty?: () => void;
  repository?: ScheduleRepository;
}

export function NoSession({ message, link }: { message: string; link?: string | null }) {
  return (
    <div className="kivo-cal-no-session" data-testid="no-session">
      <img src={`${icons}no_schedule.svg`} alt="" width={160} height={140} />
      <p>{message}</p>
      {isStringValid(link) &&
        flatButton('Book session', {
          onPressed: () => {
            void AnalyticsUtils.instance()
              .insertEvent(new EventData('BOOK_PRIVATE_CLASS', {}))
              .catch((e: unknown) => logger.error('Unable to queue BOOK_PRIVATE_CLASS', e));
            void Navigation.instance().navigateToPage(
              <WebViewPage url={link} hideAppBar={false} />,
            );
          },
        })}
    </div>
  );
}

function LastPageFooter(): ReactElement {
  return (
    <div className="kivo-cal-list-end" data-testid="no-more-sessions">
      <div style={{ height: 16 }} />
      <hr className="kivo-cal-divider" />
      <div style={{ height: 16 }} />
      <span>No more sessions</span>
    </div>
  );
}

const scrollIdleMs = 120;
const positionCheckDelayMs = 50;

export function ScheduleListWidget({
  startDay,
  courseId = null,
  hideCourseHeader,
  courseMonthHeader,
  scrollController,
  onMonthChanged,
  onEmpty,
  repository,
}: ScheduleListWidgetProps): ReactElement {
  const startMs = startDay.getTime();
  const [repo] = useState(() => repository ?? new ScheduleRepository());
  const [controller] = useState(() => new PagingController<number, ScheduleData>(startMs));
  const todayRow = useRef<HTMLDivElement>(null);
  const todayOffset = useRef<number | null>(null);
  const monthHeaders = useRef(new Map<number, RefObject<HTMLDivElement | null>>());
  const currentMonth = useRef(startMs);
  const [todayChip, setTodayChip] = useState(false);
  const todayChipShown = useRef(false);
  const [noClasses, setNoClasses] = useState<{ link: string | null } | null>(null);
  const latest = useRef({ onMonthChanged, onEmpty });
  latest.current = { onMonthChanged, onEmpty };

  // Pages: the list's own loader, alive until the list closes.
  useEffect(() => {
    let closed = false;
    let hasList = false;
    const remove = controller.addPageRequestListener((pageKey, generation) => {
      void (async () => {
        try {
          const reply = await repo.getSchedules(new Date(pageKey), { courseId });
          if (closed) return;
          if (reply.totalScheduleCount === 0 && latest.current.onEmpty) {
            setNoClasses({ link: reply.bookPrivateLink });
            latest.current.onEmpty();
            return;
          }
          const loaded = hasList ? controller.items : null;
          const page = schedulePage(reply, pageKey, startMs, loaded, Date.now());
          if (controller.appendPage(page.items, page.next, generation)) hasList = true;
        } catch (e) {
          if (closed) return;
          if (e instanceof UnauthorisedException) {
            // The app signs out on every refused sign-in; the list only notes it.
            logger.error('The calendar was refused: signed out', e);
            return;
          }
          logger.error('Unable to load the calendar', e);
          controller.setError(String(e), generation);
        }
      })();
    });
    return () => {
      closed = true;
      remove();
      controller.dispose();
    };
  }, [controller, repo, courseId, startMs]);

  // Positions: the month at the top of the view and whether today's row has left it.
  useEffect(() => {
    const list = scrollController.current;
    if (!list) return;
    let lastTop = list.scrollTop;
    const relativeTop = (ref: RefObject<Element | null>) =>
      getWidgetPosition(ref, { ancestorKey: scrollController })?.y ?? null;

    const detectMonthOnScroll = (direction: 1 | -1 | 0) => {
      if (direction === 0) return;
      let result: number | null = null;
      const keys = [...monthHeaders.current.keys()];
      // Only rows near the view are drawn: headers of months long scrolled past have no element
      // and are skipped. Going down, the latest drawn header above the top edge is the month at
      // the top; when none is drawn there, the month reported last still holds.
      const walk = direction === 1 ? [...keys].reverse() : keys;
      for (const key of walk) {
        const y = relativeTop(monthHeaders.current.get(key)!);
        if (y === null) continue;
        if (direction === 1 && y < 0) {
          result = key;
          break;
        }
        if (direction === -1 && y > 0) {
          const smaller = keys.filter((k) => k < key);
          result = smaller.length > 0 ? Math.max(...smaller) : startMs;
          break;
        }
      }
      if (result !== null) reportMonth(result);
    };

    const reportMonth = (month: number) => {
      if (month === currentMonth.current) return;
      currentMonth.current = month;
      latest.current.onMonthChanged(new Date(month));
    };

    const checkTodayDatePosition = () => {
      const y = relativeTop(todayRow);
      const size = getWidgetSize(todayRow);
      if (y === null || !size) return;
      const above = y < -size.height;
      if (above === todayChipShown.current) return;
      // Where the row starts in the list: the offset that brings it back to the top edge,
      // however far the scroll had gone past it when the row was first seen above the view.
      todayOffset.current ??= list.scrollTop + y;
      todayChipShown.current = above;
      setTodayChip(above);
    };

    let scrolling = false;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const checks = new Set<ReturnType<typeof setTimeout>>();
    const scrollingChanged = () => {
      const t = setTimeout(() => {
        checks.delete(t);
        checkTodayDatePosition();
      }, positionCheckDelayMs);
      checks.add(t);
    };
    const onScroll = () => {
      const top = list.scrollTop;
      const direction = top > lastTop ? 1 : top < lastTop ? -1 : 0;
      lastTop = top;
      if (top > 0) {
        detectMonthOnScroll(direction);
        checkTodayDatePosition();
      } else if (direction === -1) {
        // Back at the very top (a jump, or a fling faster than the scroll events): the start
        // day's month is the one in view, whichever headers the last events saw.
        reportMonth(startMs);
      }
      if (!scrolling) {
        scrolling = true;
        scrollingChanged();
      }
      clearTimeout(idle);
      idle = setTimeout(() => {
        scrolling = false;
        scrollingChanged();
      }, scrollIdleMs);
    };
    list.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      list.removeEventListener('scroll', onScroll);
      clearTimeout(idle);
      for (const t of checks) clearTimeout(t);
    };
  }, [scrollController, startMs]);

  // One builder for the list's life: the today chip coming and going draws no row again.
  const itemBuilder = useCallback(
    (entry: ScheduleData, i: number) => {
      const items = controller.items;
      const previous = i > 0 ? items[i - 1] : null;
      const next = i < items.length - 1 ? items[i + 1] : null;
      if (
        previous &&
        new Date(previous.scheduledAt).getMonth() !== new Date(entry.scheduledAt).getMonth()
      ) {
        const handle = monthHeaders.current.get(entry.scheduledAt) ?? createRef<HTMLDivElement>();
        monthHeaders.current.set(entry.scheduledAt, handle);
      }
      return (
        <ScheduleWidget
          key={`${entry.scheduledAt}-${entry.id ?? 'p'}-${i}`}
          previous={previous}
          entry={entry}
          next={next}
          monthHeader={monthHeaders.current.get(entry.scheduledAt)}
          isFirst={i === 0}
          hideCourseHeader={hideCourseHeader}
          courseMonthHeader={courseMonthHeader}
          todayRow={todayRow}
        />
      );
    },
    [controller, hideCourseHeader, courseMonthHeader],
  );

  if (noClasses) return <NoSession message="No Session created yet." link={noClasses.link} />;

  const goToToday = () => {
    const list = scrollController.current;
    if (!list) return;
    void animateScroll(list, (todayOffset.current ?? 0) - 20, 500, easeInOut).then(() => {
      const today = startOfDay(new Date());
      currentMonth.current = today.getTime();
      latest.current.onMonthChanged(today);
    });
  };

  // The chip sticks to the top of the scrolling box, over the rows.
  return (
    <>
      <div className="kivo-cal-today-chip-holder">
        {todayChip && (
          <button type="button" className="kivo-cal-today-chip" onClick={goToToday}>
            <span className="kivo-cal-today-chip-arrow" aria-hidden="true">
              ↑
            </span>
            Today
          </button>
        )}
      </div>
      <PagedList
        controller={controller}
        itemBuilder={itemBuilder}
        className="kivo-cal-paged"
        firstPageError={() => (
          <FirstPageErrorIndicator
            message="Something went wrong"
            onTryAgain={() => controller.refresh()}
          />
        )}
        noItemsFound={() => <NoSession message="No upcoming session" />}
        completedFooter={() => <LastPageFooter />}
      />
    </>
  );
}
