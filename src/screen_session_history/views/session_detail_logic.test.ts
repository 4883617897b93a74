/*
 * Checks the rules behind the session detail page without rendering it: the starting tab, the
 * earning and sequence texts, the recording header, the viewing events and the Show more decision.
 * Most cases are tables of inputs and expected results for pure functions. The exception is the
 * recording watch, which is driven by a fake video while the analytics instance is replaced by one
 * that collects events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toOrdinal } from '../../common/int_extensions';
import { Earning } from '../../common/models/earning';
import { FakeVideo } from '../../common/video_player/fake_video';
import { StudentStatusData } from '../../screen_home/models/student_status_data';
import { AnalyticsUtils } from '../../analytics/analytics_utils';
import {
  bannerColor,
  baseExtraText,
  questionNeedsShowMore,
  recordingHeader,
  recordingViewShare,
  sequenceLine,
  startTab,
  totalEarningText,
} from './session_detail_logic';
import { watchRecording } from './session_detail_page';
import { isStringValid } from '../../common/utils';

// Puts the real analytics instance back after the test that replaces it.
afterEach(() => vi.restoreAllMocks());

describe('the tab a layout starts on', () => {
  // The values after the title are laid out before, opened for the review, has a review, and the
  // expected tab. Tab 1 needs false, true, true; changing any one of them gives 0.
  it.each([
    ['the first layout of a page opened for the review', false, true, true, 1],
    ['a later layout (a reload after the share panel) of that page', true, true, true, 0],
    ['a page opened for the review of a session without one', false, true, false, 0],
    ['a page opened on the details', false, false, true, 0],
  ])('%s', (_name, laidOut, openPedagogy, hasAssessment, tab) => {
    expect(startTab(laidOut, openPedagogy, hasAssessment)).toBe(tab);
  });
});

describe('earnings strip', () => {
  // Whole amounts keep one decimal, so 150 reads 150.0. A total of 0 gives no text, and a surge
  // without a base amount shows two dashes for the base.
  it.each([
    [{ currency: '₹', totalAmount: 150 }, 'Total earning - ₹150.0', null],
    [
      { currency: '₹', totalAmount: 150, surgeAmount: 20 },
      'Total earning - ₹150.0',
      'Base --     Extra ₹20.0',
    ],
    [
      { currency: '₹', totalAmount: 150, surgeAmount: 20, baseAmount: 130 },
      'Total earning - ₹150.0',
      'Base ₹130.0     Extra ₹20.0',
    ],
    [{ currency: '₹', totalAmount: 0 }, null, null],
  ])('%j reads %j and %j', (earning, total, extra) => {
    expect(totalEarningText(new Earning(earning))).toBe(total);
    expect(baseExtraText(new Earning(earning))).toBe(total === null ? null : extra);
  });
  it('shows no box without an earning', () => {
    expect(totalEarningText(null)).toBeNull();
  });
});

describe('sequence line', () => {
  // Joins the parts as the page shows them. The unit brings its own leading space, and a null
  // result passes through unchanged.
  const line = (sessionSequence: number | null, totalSessionCount: number | null) => {
    const s = sequenceLine(new StudentStatusData({ sessionSequence, totalSessionCount }));
    return s && `${s.ordinal} out of ${s.total}${s.unit}`;
  };
  // The unit follows the total and not the position, so the second of 1 reads "session". A missing
  // position or a total of 0 gives no line.
  it.each([
    [3, 5, '3rd out of 5 sessions'],
    [2, 1, '2nd out of 1 session'],
    [null, 5, null],
    [1, 0, null],
  ])('sequence %j of %j reads %j', (seq, total, text) => {
    expect(line(seq, total)).toBe(text);
  });
  // Numbers ending in 11, 12 or 13 take "th", also above a hundred as in 112, while 21 takes "st".
  it.each([
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [112, '112th'],
  ])('ordinal of %i is %s', (n, text) => {
    expect(toOrdinal(n)).toBe(text);
  });
});

describe('recording', () => {
  // The status NOT_AVAILABLE wins even over a valid address. With a valid address the started flag
  // chooses between cover and player; without one the page waits.
  it.each([
    ['NOT_AVAILABLE', 'https://v/x.mp4', false, 'notAvailable'],
    ['READY', 'https://v/x.mp4', false, 'prePlay'],
    ['READY', 'https://v/x.mp4', true, 'video'],
    ['', '', false, 'waiting'],
  ])('status %j with %j (started %j) shows %s', (status, url, started, view) => {
    expect(recordingHeader(status, url, started, isStringValid)).toBe(view);
  });

  it('queues a viewing event at every tenth second from 10 and at the end', () => {
    const events: [string, unknown][] = [];
    vi.spyOn(AnalyticsUtils, 'instance').mockReturnValue({
      // Has to return a promise, because the code under test attaches a catch to the result.
      insertEvent: async (e: { name?: string | null; properties?: unknown }) => {
        events.push([e.name ?? '', e.properties]);
      },
    } as unknown as AnalyticsUtils);
    // At 95 seconds the end is not a tenth second, so the last event can come only from the end
    // rule.
    const video = new FakeVideo({ isInitialized: true, duration: 95_000 });
    const stop = watchRecording(video, 42);
    for (let s = 0; s <= 95; s++) video.set({ position: s * 1000 });
    stop();
    // Ten seconds would be due for an event, so an eleventh entry would show that stopping had not
    // ended the subscription.
    video.set({ position: 10_000 });
    const marks = events.map(([, p]) => p as { CLASSROOM_ID: number; DURATION: number });
    expect(events.every(([n]) => n === 'SESSION_RECORDING_VIEW')).toBe(true);
    // Shares are rounded up: 10 of 95 is 10.5 percent and gives 11, 20 of 95 is 21.1 and gives 22.
    // Nine tenth seconds and the end make ten events.
    expect(marks.map((m) => m.DURATION)).toEqual([11, 22, 32, 43, 53, 64, 74, 85, 95, 100]);
    expect(marks[0].CLASSROOM_ID).toBe(42);
    // 9,999 ms is cut to 9 whole seconds, just short of the first mark; 15 seconds is neither a
    // tenth second nor the end.
    expect(recordingViewShare(9_999, 95_000)).toBeNull();
    expect(recordingViewShare(15_000, 95_000)).toBeNull();
  });

  it('gives an absent banner colour opaque white', () => {
    expect(bannerColor(null)).toBe(bannerColor('ffffffff'));
  });
});

describe('the question box', () => {
  // A fixed line count in place of a real measurement.
  const lines = (n: number) => () => n;
  // The blank and "null" texts report nine lines and still give false, because validity is checked
  // before the lines count. The picture row has no lines and gives true.
  it.each([
    ['a picture, whatever the text', null, 'https://h/q.png', 0, true],
    ['a text over three lines', 'long text', null, 4, true],
    ['a text of exactly three lines', 'text', null, 3, false],
    ['a blank text', '   ', null, 9, false],
    ['the text "null"', 'null', null, 9, false],
    ['neither', null, null, 9, false],
    ['a picture address "null" and a short text', 'text', 'null', 1, false],
  ])('%s: Show more %s', (_name, text, image, n, expected) => {
    expect(questionNeedsShowMore(text, image, lines(n))).toBe(expected);
  });
});
