// @vitest-environment jsdom
// The schedule list with a repository of canned replies: the empty views, the booking button,
// the failed first page and the end of the list.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { useRef, type ReactElement } from 'react';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import type { EventData } from '../analytics/model/event_data';
import { logger } from '../common/logging';
import { Navigation } from '../navigation';
import { FetchDataException } from '../network/exception';
import { CalendarResponse } from './models/calendar_response';
import type { ScheduleRepository } from './schedule_repository';
import { ScheduleListWidget } from './widgets/schedule_list_widget';

/** The list's end is always in view, so each page is followed by the next at once. */
class EndInView {
  constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {}
  observe(): void {
    // Reported in a microtask, after `observe()` has returned, as a real observer also reports
    // later and not during the call.
    queueMicrotask(() => this.callback([{ isIntersecting: true }]));
  }
  unobserve(): void {}
  disconnect(): void {}
}

beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', EndInView);
  // Monday 13 May 2024, 10:00 in India; timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Ten hours after `may13`, so the list's start day is today. Only `Date` is faked, which lets
  // `findBy` and `waitFor` go on polling with real timers.
  vi.setSystemTime(new Date(1715574600000));
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts first, while the observer stub and the fixed date still hold, and only then puts the
  // real ones back.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Midnight in India, the start of the day that the fixed clock shows.
 */
const may13 = new Date(1715538600000);
const tue = 1715653800000; // Tuesday 14 May 2024, 08:00

type Reply = Record<string, unknown> | Error;

/** Answers each request with the next reply in turn and remembers the start dates asked. */
function repositoryOf(...replies: Reply[]) {
  // Filled before the reply is looked at, so a request that fails is counted as well.
  const asked: number[] = [];
  const repo = {
    async getSchedules(date: Date) {
      asked.push(date.getTime());
      // Once the replies run out, each further request gets a page without `scheduleData`, which
      // ends the list.
      const reply = replies.shift() ?? { next: 1 };
      if (reply instanceof Error) throw reply;
      // Goes through the real decoder, so a malformed reply rejects here just as a thrown error
      // does.
      return CalendarResponse.fromJson(reply);
    },
  } as unknown as ScheduleRepository;
  return { repo, asked };
}

/**
 * Gives the widget the scroll element it needs. `course` switches the course id and both header
 * flags together, as the course page does; without it the list is that of the whole calendar.
 */
function List({
  repo,
  onEmpty,
  course = false,
}: {
  repo: ScheduleRepository;
  onEmpty?: () => void;
  course?: boolean;
}): ReactElement {
  const scroll = useRef<HTMLDivElement>(null);
  return (
    <div ref={scroll}>
      <ScheduleListWidget
        startDay={may13}
        courseId={course ? 42 : null}
        hideCourseHeader={course}
        courseMonthHeader={course}
        scrollController={scroll}
        onMonthChanged={() => {}}
        onEmpty={onEmpty}
        repository={repo}
      />
    </div>
  );
}

/**
 * A one-hour class on the day after the start day, so today itself has no class.
 */
const klass = { id: 7, courseId: 42, scheduledAt: tue, duration: 60, type: 'session' };

describe('ScheduleListWidget', () => {
  // Blanks, the word "null" and a real null count as no link: the empty view still appears, but
  // without its button.
  it.each<[string | null, boolean]>([
    ['https://x.test/book', true],
    ['', false],
    ['   ', false],
    ['null', false],
    [null, false],
  ])('a tutor without classes and the link %j: "Book session" shown %s', async (link, shown) => {
    const { repo } = repositoryOf({ next: 1, totalScheduleCount: 0, bookPrivateLink: link });
    const onEmpty = vi.fn();
    render(<List repo={repo} onEmpty={onEmpty} />);
    await screen.findByText('No Session created yet.');
    // The calendar page hides its header on this call, so it has to come with the empty view, and
    // once only.
    expect(onEmpty).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Book session' }) !== null).toBe(shown);
  });

  it('"Book session" queues its event and opens the booking page', async () => {
    const events: string[] = [];
    vi.spyOn(AnalyticsUtils, 'instance').mockReturnValue({
      // The name is pushed before anything is awaited, so the test can read it straight after the
      // click.
      insertEvent: async (e: EventData) => {
        events.push(String(e.name));
      },
    } as unknown as AnalyticsUtils);
    const open = vi.spyOn(Navigation.instance(), 'navigateToPage').mockResolvedValue(undefined);
    const { repo } = repositoryOf({
      next: 1,
      totalScheduleCount: 0,
      bookPrivateLink: 'https://x.test/book',
    });
    render(<List repo={repo} onEmpty={() => {}} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Book session' }));
    expect(events).toEqual(['BOOK_PRIVATE_CLASS']);
    expect(open).toHaveBeenCalledTimes(1);
    // The page is passed as an element that is never rendered here; its props are enough to tell
    // which address would open and that the app bar stays.
    const page = open.mock.calls[0][0] as ReactElement<{ url: string; hideAppBar: boolean }>;
    expect([page.props.url, page.props.hideAppBar]).toEqual(['https://x.test/book', false]);
  });

  it('on the course page a total of 0 adds no empty view: the classes, then the end', async () => {
    const { repo, asked } = repositoryOf(
      { next: 2, totalScheduleCount: 0, scheduleData: [klass] },
      { next: 3 },
    );
    render(<List repo={repo} course />);
    expect(await screen.findByText('No more sessions')).toBeTruthy();
    expect(screen.queryByText('No Session created yet.')).toBeNull();
    // Today's "No class" entry heads the page, then the class.
    expect(screen.getAllByTestId('schedule-row').map((r) => r.dataset.at)).toEqual([
      String(may13.getTime()),
      String(tue),
    ]);
    // The second request carries the `next` of the first reply, 2, as its date. The second reply
    // has no `scheduleData`, so no third request follows.
    expect(asked).toEqual([may13.getTime(), 2]);
  });

  it('a first page that is the last and holds nothing shows "No upcoming session"', async () => {
    // No `scheduleData` makes this the last page, although `next` is 2.
    const { repo } = repositoryOf({ next: 2, totalScheduleCount: 0 });
    render(<List repo={repo} course />);
    expect(await screen.findByText('No upcoming session')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Book session' })).toBeNull();
  });

  it('a failed first page offers "Retry", which asks for the first page again', async () => {
    // The first request fails and the retry gets the class. The second page then comes from the
    // default reply and ends the list.
    const { repo, asked } = repositoryOf(new FetchDataException('offline'), {
      next: 2,
      scheduleData: [klass],
    });
    render(<List repo={repo} onEmpty={() => {}} />);
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Two rows: today's entry without a class and Tuesday's class.
    await waitFor(() => expect(screen.getAllByTestId('schedule-row')).toHaveLength(2));
    // Only the first two requests are compared, because the end in view may already have asked for
    // the next page.
    expect(asked.slice(0, 2)).toEqual([may13.getTime(), may13.getTime()]);
  });

  it('a reply that fails to decode is the first page error, with a log line', async () => {
    // The lower-case status is refused while decoding, inside the repository call, so the widget
    // meets it as a failed request and not as an empty page.
    const { repo } = repositoryOf({ next: 2, scheduleData: [{ ...klass, status: 'upcoming' }] });
    render(<List repo={repo} onEmpty={() => {}} />);
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(logger.error).toHaveBeenCalledWith('Unable to load the calendar', expect.any(Error));
  });
});
