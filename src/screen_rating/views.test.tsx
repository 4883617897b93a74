// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';
import { Navigation } from '../navigation';
import { VideoData } from '../common/models/video_data';
import { AssessmentModel } from './models/quality_assessment/assessment_model';
import { AssessmentSession } from './models/quality_assessment/assessment_session';
import { CategoryModel } from './models/quality_assessment/category_model';
import { PerformanceModel } from './models/quality_assessment/performance_model';
import { TutorQualityAssessmentModel } from './models/quality_assessment/tutor_quality_assessment_model';
import { QuestionAnswerModel } from './models/question_answer_model';
import { TutorRatingModel } from './models/tutor_rating_model';
import { dashboardSections } from './quality_assessment_dashboard';
import { RatingContent, tagColor, topicFlags } from './rating_page';
import { AppTheme } from '../themes/theme';
import { AssessmentHistory, historyWithout } from './widgets/assessment_history';
import { AssessmentStatus } from './widgets/assessment_status';
import { categoryTotal, DetailedFeedback, improvementAction } from './widgets/detailed_feedback';
import { FAQs } from './widgets/faqs';
import { PerformanceBreakdown } from './widgets/performance_breakdown';
import { RoundRectText } from './widgets/round_rect_text';
import { sessionLength, SessionsReviewed } from './widgets/sessions_reviewed';
import { reviewedOnText, SessionVideo, sessionVideoHeader } from './widgets/session_video';
import { starFills } from './widgets/rating_stars';

/**
 * A sheet is either ready content or a builder that receives the function closing it; the helper
 * below has to handle both.
 */
type Content = ReactNode | ((close: () => void) => ReactNode);
const sheets: Content[] = [];
// Vitest moves this call above the imports. The factory can still name the array of sheets because
// it touches it only when a sheet is opened, long after the array exists.
vi.mock('../common/widgets/overlay_host', () => ({
  presentModal: vi.fn((content: Content) => {
    sheets.push(content);
    // The promise never settles, as if the sheet stayed open, so nothing that waits for its
    // closing runs during a test.
    return new Promise(() => {});
  }),
}));

const pushed: ReactElement[] = [];
beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => {
  // The arrays are emptied in place because the mock and the spy hold on to these same objects.
  sheets.length = 0;
  pushed.length = 0;
  // Pages are recorded as elements and not drawn, so a test checks the target of a navigation by
  // the props of the element alone.
  vi.spyOn(Navigation.instance(), 'navigateToPage').mockImplementation((page) => {
    pushed.push(page);
    return Promise.resolve(undefined);
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Draws the last sheet that was opened. */
function lastSheet(): HTMLElement {
  // The sheet is drawn as a second tree beside the page, with a close function that does nothing.
  // Queries should go through the returned container, since the page behind it stays in the same
  // document and may show the same text.
  const content = sheets[sheets.length - 1];
  const node = typeof content === 'function' ? content(() => {}) : content;
  return render(<>{node}</>).container;
}

/**
 * Models are built from JSON, so these tests also depend on how decoding treats absent fields.
 */
const rating = (json: Record<string, unknown>) => TutorRatingModel.fromJson(json);

describe('the overall block', () => {
  it('is hidden for a rating of 0 while the other sections show', () => {
    render(<RatingContent model={rating({ overallRating: { rating: 0, title: 'Overall' } })} />);
    expect(screen.queryByTestId('overall-rating')).toBeNull();
    expect(screen.getByText('Topic wise feedback')).toBeTruthy();
  });

  it('shows the rating to two decimals, its stars, the acceptance rate and the last review', () => {
    render(
      <RatingContent
        model={rating({
          overallRating: {
            title: 'Overall',
            rating: 4.567,
            acceptanceRate: 92.4,
            lastReviewRating: { value: 4, title: 'Last review' },
          },
        })}
      />,
    );
    // Three formats meet here: the rating is rounded to two decimals (4.567 to 4.57), the
    // acceptance rate is a whole percentage (92.4 to 92%) and the last review keeps one decimal
    // even for a whole number (4 to 4.0).
    expect(screen.getByTestId('rating-circle').textContent).toBe('4.57');
    expect(screen.getByTestId('acceptance-rate').textContent).toBe('92%');
    expect(screen.getByTestId('last-review').textContent).toBe('4.0');
    expect(screen.getByText('Last review')).toBeTruthy();
  });

  it('with acceptance rate 0 and last review 0 shows only title, circle and stars', () => {
    // The reply leaves out both the acceptance rate and the last review, so this case also fixes
    // that absent figures hide the row of figures as a whole.
    render(<RatingContent model={rating({ overallRating: { title: 'Overall', rating: 3.2 } })} />);
    const block = screen.getByTestId('overall-rating');
    expect(within(block).getByText('Overall')).toBeTruthy();
    expect(within(block).getAllByTestId('star')).toHaveLength(5);
    expect(within(block).queryByTestId('overall-figures')).toBeNull();
  });

  // A remainder as small as 0.2 earns a half star: 3.2 gives three full, one half and one empty. A
  // whole number gets no half, and the list has five entries for each value here.
  it.each([
    [3.2, ['full', 'full', 'full', 'half', 'empty']],
    [5, ['full', 'full', 'full', 'full', 'full']],
    [0.5, ['half', 'empty', 'empty', 'empty', 'empty']],
    [4, ['full', 'full', 'full', 'full', 'empty']],
  ])('%s draws the stars %j', (value, fills) => {
    expect(starFills(value)).toEqual(fills);
  });
});

describe('the recent-feedback card', () => {
  // The rating is fixed at 4 so that the overall block is not hidden for a rating of 0. The good
  // count has no title on purpose, while the bad one brings its own.
  const recent = (good: number, bad: number, title: string | null = 'Last 7 days') =>
    rating({
      overallRating: {
        rating: 4,
        recentFeedback: {
          title,
          goodRatedSessions: { value: good },
          badRatedSessions: { value: bad, title: 'Below 3 stars' },
        },
      },
    });

  it('shows 4 over "5 star sessions" and 2.0 over the bad title', () => {
    render(<RatingContent model={recent(4, 2)} />);
    const card = screen.getByTestId('recent-feedback');
    // The two counts are formatted differently: the good one as a whole number, the bad one with
    // one decimal. The label "5 star sessions" comes from the card, as the reply gives no title
    // for it.
    expect(within(card).getByTestId('good-count').textContent).toBe('4');
    expect(within(card).getByText('5 star sessions')).toBeTruthy();
    expect(within(card).getByTestId('bad-count').textContent).toBe('2.0');
    expect(within(card).getByText('Below 3 stars')).toBeTruthy();
  });

  // The second case keeps the counts 4 and 2, so the title alone hides the card: the text "null"
  // is treated like a missing title.
  it.each([
    ['both counts are 0', recent(0, 0)],
    ['the title is not valid', recent(4, 2, 'null')],
  ])('is hidden when %s', (_name, model) => {
    render(<RatingContent model={model} />);
    expect(screen.queryByTestId('recent-feedback')).toBeNull();
  });
});

describe('topic entries', () => {
  // Either a rating or a sessions title is enough for the figures, even when the sessions have no
  // count. The recent box needs both the good and the bad entry, and at least one count above 0:
  // good 2 with bad 0 shows it, 0 with 0 does not, and good 2 without a bad entry does not either.
  it.each([
    [{ topic: 'A', rating: 4 }, true, false],
    [{ topic: 'A', recentSessions: { title: 'Sessions' } }, true, false],
    [
      {
        topic: 'A',
        recentFeedback: {
          goodRatedSessions: { value: 2, title: 'Good' },
          badRatedSessions: { value: 0, title: 'Bad' },
        },
      },
      false,
      true,
    ],
    [
      {
        topic: 'A',
        recentFeedback: {
          goodRatedSessions: { value: 0, title: 'Good' },
          badRatedSessions: { value: 0, title: 'Bad' },
        },
      },
      false,
      false,
    ],
    [
      { topic: 'A', recentFeedback: { goodRatedSessions: { value: 2, title: 'Good' } } },
      false,
      false,
    ],
  ])('%j: showStats %s, showRecent %s', (json, showStats, showRecent) => {
    // The topic is decoded as part of a whole reply, the way the page receives it, and then taken
    // from the list.
    const flags = topicFlags(rating({ feedbacks: [json] }).feedbacks![0]);
    expect([flags.showStats, flags.showRecent]).toEqual([showStats, showRecent]);
    expect(flags.shown).toBe(showStats || showRecent);
  });

  it('shows the figures of a topic: rating, acceptance cut to a whole number, sessions', () => {
    render(
      <RatingContent
        model={rating({
          feedbacks: [
            {
              topic: 'Algebra',
              rating: 4.25,
              acceptanceRate: 87.6,
              recentSessions: { value: 12, title: 'Sessions this week' },
            },
          ],
        })}
      />,
    );
    expect(screen.getByTestId('topic-rating').textContent).toBe('4.25');
    // 87.6 reads 87%, so the rate of a topic is cut and not rounded; rounding would give 88%.
    expect(screen.getByTestId('topic-acceptance').textContent).toBe('87%');
    expect(screen.getByTestId('topic-sessions').textContent).toBe('12');
    expect(screen.getByText('Sessions this week')).toBeTruthy();
  });

  it('puts a divider after every element but the last, even when the last is hidden', () => {
    render(
      <RatingContent
        model={rating({
          feedbacks: [
            { topic: '', rating: 4 },
            { topic: 'Algebra', rating: 4 },
            { topic: 'Geometry', rating: 3 },
            { topic: null, rating: 3 },
          ],
        })}
      />,
    );
    // Only two of the four elements are drawn, because an empty or null topic hides its entry.
    // Geometry still gets a divider: it is the third of four in the list, and the rule counts
    // positions in the full list, not among the drawn entries.
    const entries = screen.getAllByTestId('topic-entry');
    expect(entries.map((e) => within(e).getByTestId('topic-title').textContent)).toEqual([
      'Algebra',
      'Geometry',
    ]);
    expect(entries.map((e) => within(e).queryByTestId('topic-divider') !== null)).toEqual([
      true,
      true,
    ]);

    // Queries on the screen search the whole document, so each earlier drawing has to be removed
    // first; otherwise its dividers would be found as well and the single lookup below would
    // throw.
    cleanup();
    render(
      <RatingContent
        model={rating({ feedbacks: [{ topic: 'Algebra', rating: 4 }, { topic: '' }] })}
      />,
    );
    expect(screen.getByTestId('topic-divider')).toBeTruthy();
    cleanup();
    render(
      <RatingContent model={rating({ feedbacks: [{ topic: '' }, { topic: 'B', rating: 4 }] })} />,
    );
    // B is the last element and so has no divider, and the hidden element before it does not draw
    // one of its own.
    expect(screen.queryByTestId('topic-divider')).toBeNull();
  });

  it('a recent box alone shows the title row and the box', () => {
    render(
      <RatingContent
        model={rating({
          feedbacks: [
            {
              topic: 'Algebra',
              recentFeedback: {
                goodRatedSessions: { value: 3, title: 'Good' },
                badRatedSessions: { value: 1, title: 'Bad' },
              },
            },
          ],
        })}
      />,
    );
    // The topic has neither a rating nor a sessions title, so the figures are left out while the
    // entry itself is still drawn for its recent box.
    expect(screen.queryByTestId('topic-stats')).toBeNull();
    expect(screen.getByTestId('topic-recent').textContent).toContain('Good');
  });

  it('a tag without info opens a sheet with no text and the button "Ok, got it"', () => {
    render(
      <RatingContent
        model={rating({ feedbacks: [{ topic: 'Algebra', rating: 4, tag: { title: 'removed' } }] })}
      />,
    );
    expect(screen.getByTestId('topic-tag').textContent).toBe('Removed');
    fireEvent.click(screen.getByTestId('topic-tag'));
    // Without info the sheet falls back to its own button label, and the text element is still
    // present but empty.
    const sheet = lastSheet();
    expect(within(sheet).getByRole('button', { name: 'Ok, got it' })).toBeTruthy();
    expect(sheet.querySelector('.kivo-rating-info-text')?.textContent).toBe('');
  });

  // The border colour comes from the quality review of the whole reply, not from the tag. The
  // empty tag object is enough to draw the chip, so the three cases differ in the review alone.
  it.each([
    ['the review colour', { bgColor: '#FF00FF' }, 'rgb(255, 0, 255)'],
    ['none for a review colour that does not parse', { bgColor: 'pink' }, ''],
    ['none without a quality review', null, ''],
  ])("a tag chip's border is %s", (_name, qualityReview, border) => {
    render(
      <RatingContent
        model={rating({ feedbacks: [{ topic: 'Algebra', rating: 4, tag: {} }], qualityReview })}
      />,
    );
    const chip = screen.getByTestId('topic-tag');
    // The style is checked in each case, the colour only where one is expected. The DOM reports
    // colours in rgb form, so #FF00FF comes back as rgb(255, 0, 255).
    expect(chip.style.borderStyle).toBe(border ? 'solid' : 'none');
    if (border) expect(chip.style.borderColor).toBe(border);
  });

  it('a tag with info shows its title, text and button', () => {
    render(
      <RatingContent
        model={rating({
          feedbacks: [
            {
              topic: 'Algebra',
              rating: 4,
              tag: { title: 'low', info: { title: 'Low', description: 'Why', buttonText: 'Fine' } },
            },
          ],
        })}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Tag information' }));
    const sheet = lastSheet();
    // The search is limited to the sheet because the chip on the page also reads "Low", the
    // capitalised form of its title "low".
    expect(within(sheet).getByText('Low')).toBeTruthy();
    expect(within(sheet).getByText('Why')).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'Fine' })).toBeTruthy();
  });
});

describe('the pedagogy-review card and the questions', () => {
  const review = (message: string) =>
    rating({
      qualityReview: { title: 'Pedagogy review', quality: 'poor', message, bgColor: '#FDECEC' },
      faqs: [],
    });

  it('opens the latest assessment', () => {
    render(<RatingContent model={review('Needs attention')} />);
    expect(screen.getByTestId('pedagogy-quality').textContent).toBe('Poor');
    fireEvent.click(screen.getByTestId('pedagogy-review-card'));
    expect(pushed).toHaveLength(1);
    // No assessment id is passed, which is what makes the dashboard load the latest one. This
    // comparison ignores undefined props, so an id given as undefined would pass too.
    expect(pushed[0].props).toEqual({});
  });

  it('is hidden with a blank message, and an empty question list shows no questions', () => {
    // Two spaces count as blank, so the card stays hidden although the review has a title and a
    // quality.
    render(<RatingContent model={review('  ')} />);
    expect(screen.queryByTestId('pedagogy-review-card')).toBeNull();
    expect(screen.queryByTestId('faqs')).toBeNull();
  });
});

const category = (json: Record<string, unknown>) => CategoryModel.fromJson(json);

describe('DetailedFeedback', () => {
  // The first category has a good level without a name, to separate counting from listing. The
  // second has no performance at all, and the third repeats the name of the first so that shared
  // opening can be seen.
  const categories = [
    category({
      name: 'Engagement',
      performance: {
        good: { value: 5 },
        satisfactory: { name: 'satisfactory', value: 3 },
        poor: { name: 'poor', value: 2 },
      },
      subcategories: [
        { name: 'Greeting', performance: 'poor', description: 'Greet' },
        { name: 'Tone', performance: 'Poor' },
      ],
    }),
    category({ name: 'Clarity', subcategories: [{ name: 'Steps', performance: 'good' }] }),
    category({ name: 'Engagement', subcategories: [] }),
  ];

  it('counts a level without a name but does not list it', () => {
    // The total is 5 + 3 + 2 = 10, with the unnamed good level included; a category without
    // performance gives 0 instead of failing.
    expect(categoryTotal(categories[0])).toBe(10);
    expect(categoryTotal(categories[1])).toBe(0);
    render(<DetailedFeedback categories={categories} />);
    const header = screen.getAllByTestId('category-header')[0];
    expect(within(header).getByTestId('category-title').textContent).toBe('Engagement - 10');
    // The named levels run from poor to satisfactory with counts padded to two digits. The good
    // level is missing from the list although its 5 is part of the total in the title.
    expect(
      within(header)
        .getAllByTestId('category-level')
        .map((l) => l.textContent),
    ).toEqual(['Poor 02', 'Satisfactory 03']);
  });

  it('keeps several categories open and closes those of the same name together', () => {
    render(<DetailedFeedback categories={categories} />);
    // The headers are looked up again at each call, so the assertions read the current state after
    // a click.
    const headers = () => screen.getAllByTestId('category-header');
    fireEvent.click(headers()[0]);
    fireEvent.click(headers()[1]);
    // Open sections are tracked by category name. The first click opens both categories called
    // Engagement and the second opens Clarity; clicking the third header then closes the first one
    // along with it.
    expect(headers().map((h) => h.getAttribute('aria-expanded'))).toEqual(['true', 'true', 'true']);
    fireEvent.click(headers()[2]);
    expect(headers().map((h) => h.getAttribute('aria-expanded'))).toEqual([
      'false',
      'true',
      'false',
    ]);
  });

  // The comparison is case sensitive, unlike the one that picks the level colours: "Poor" gets the
  // red of the poor level but the milder button label.
  it('offers "How to fix" only for exactly "poor"', () => {
    expect(['poor', 'Poor', 'good', null].map(improvementAction)).toEqual([
      'How to fix',
      'How to improve',
      'How to improve',
      'How to improve',
    ]);
    render(<DetailedFeedback categories={categories} />);
    // The rows are in the closed sections too; only their opening is animated.
    const rows = screen.getAllByTestId('subcategory');
    // A role query skips elements that are hidden from assistive technology, so the closed rows
    // are found only with the hidden option.
    expect(
      within(rows[0]).getByRole('button', { name: 'How to fix', hidden: true }).className,
    ).toBe('kivo-filled-button');
    expect(
      within(rows[1]).getByRole('button', { name: 'How to improve', hidden: true }),
    ).toBeTruthy();
    // Subcategories are numbered from 1 within their category, so the second row of Engagement is
    // number 2.
    expect(rows[1].textContent).toContain('2. Tone');
  });

  it('shows the heading with an empty card for an empty list', () => {
    render(<DetailedFeedback categories={[]} />);
    expect(screen.getByText('Complete review')).toBeTruthy();
    expect(screen.getByTestId('detailed-feedback-card').children).toHaveLength(0);
  });
});

describe('FAQs', () => {
  it('numbers the questions, opens an answer and divides all but the last', () => {
    // The first answer is a Markdown table, so finding a real table cell with "1" further down
    // shows that answers are rendered as Markdown and not printed as plain text.
    const faqs = [
      QuestionAnswerModel.fromJson({ question: 'Why?', answer: '| a | b |\n|---|---|\n| 1 | 2 |' }),
      QuestionAnswerModel.fromJson({ question: 'How?', answer: 'So.' }),
    ];
    const { container } = render(<FAQs faqs={faqs} />);
    const headers = screen.getAllByTestId('faq-header');
    expect(headers.map((h) => h.textContent)).toEqual(['1. Why?', '2. How?']);
    fireEvent.click(headers[0]);
    expect(headers[0].getAttribute('aria-expanded')).toBe('true');
    expect(headers[1].getAttribute('aria-expanded')).toBe('false');
    expect(container.querySelector('table td')?.textContent).toBe('1');
    // Two questions leave one dividing line, as none follows the last.
    expect(container.querySelectorAll('hr')).toHaveLength(1);
  });
});

describe('PerformanceBreakdown', () => {
  it('shows "--" twice for an absent good level and its sheet has an empty message', () => {
    render(
      <PerformanceBreakdown
        performance={PerformanceModel.fromJson({ poor: { name: 'Poor', value: 2 } })}
        showHeading={true}
      />,
    );
    expect(screen.getByText('Pedagogy review breakdown')).toBeTruthy();
    // The count and the name of the absent level each fall back to "--", and the text content
    // joins them into "----".
    expect(screen.getByTestId('breakdown-good').textContent).toBe('----');
    expect(screen.getByTestId('breakdown-poor').textContent).toContain('2');
    fireEvent.click(within(screen.getByTestId('breakdown-good')).getByRole('button'));
    const sheet = lastSheet();
    expect(within(sheet).getByText('Good Performance')).toBeTruthy();
    // An absent level has no description to show, so the sheet leaves out its text element; title
    // and picture do not depend on the reply.
    expect(within(sheet).queryByTestId('sheet-text')).toBeNull();
    expect(sheet.querySelector('img')?.getAttribute('src')).toContain(
      'assets/images/good_performance.svg',
    );
  });
});

describe('AssessmentStatus', () => {
  it('without a valid status shows only the heading and the review time', () => {
    // A status of one space is not valid, so the box is left out. The review time is given as 0,
    // which still draws its line but without a date.
    render(<AssessmentStatus status=" " reviewedOn={0} />);
    expect(screen.getByText('Pedagogy review')).toBeTruthy();
    expect(screen.getByTestId('assessment-reviewed-on').textContent).toBe('Reviewed on: ');
    expect(screen.queryByTestId('quality-status-box')).toBeNull();
  });

  it('shows the status capitalised in its colours', () => {
    render(<AssessmentStatus status="POOR" textColor="#E25A5A" bgColor="not a colour" />);
    expect(screen.getByTestId('assessment-status-text').textContent).toBe('Poor');
    // E2, 5A and 5A are 226, 90 and 90. The background that does not parse is ignored and does not
    // keep the status from being drawn.
    expect(screen.getByTestId('assessment-status-text').style.color).toBe('rgb(226, 90, 90)');
    // No review time is passed here, and then the whole line is missing, unlike the case of 0
    // above.
    expect(screen.queryByTestId('assessment-reviewed-on')).toBeNull();
  });
});

describe('AssessmentHistory', () => {
  // The third assessment has no id, to check that such an entry stays in the list and is never
  // mistaken for the one being shown.
  const history = [
    AssessmentModel.fromJson({
      id: 41,
      status: 'poor',
      performance: { poor: { value: 2, name: 'Poor' }, good: { value: 9, name: 'Good' } },
    }),
    AssessmentModel.fromJson({ id: 42, status: 'good' }),
    AssessmentModel.fromJson({ status: 'satisfactory' }),
  ];

  // Only an exact match is removed. A null id removes nothing, not even the entry whose own id is
  // null, and an unknown id such as 7 leaves the list as it is.
  it.each([
    [41, [42, null]],
    [null, [41, 42, null]],
    [7, [41, 42, null]],
  ])('given the id %j lists %j', (id, ids) => {
    expect(historyWithout(history, id).map((a) => a.id)).toEqual(ids);
  });

  it('shows the counts of the levels present and opens the dashboard of a row', () => {
    render(<AssessmentHistory history={history} assessmentId={42} />);
    const rows = screen.getAllByTestId('history-item');
    expect(rows).toHaveLength(2);
    const counts = within(rows[0]).getByTestId('history-counts');
    // Poor comes before good, each count padded to two digits and followed by its name. The
    // satisfactory level is absent from the reply and so takes no place, not even as a zero.
    expect(counts.textContent).toBe('02Poor09Good');
    fireEvent.click(rows[0]);
    expect(pushed[0].props).toEqual({ assessmentId: 41 });
  });
});

describe('SessionsReviewed', () => {
  // Milliseconds are cut to whole seconds before they are split: 125999 gives 125 seconds, which
  // is 2 minutes and 5 seconds. The seconds have two digits, the minutes do not, and an absent
  // length reads as 0.
  it.each([
    [125000, '2:05'],
    [125999, '2:05'],
    [0, '0:00'],
    [null, '0:00'],
  ])('a length of %j ms reads %s', (ms, text) => {
    expect(sessionLength(ms)).toBe(text);
  });

  it('shows the progress only when watched and opens the pedagogy tab of a session', () => {
    // The second session has no id and the third has the id 0; neither can be opened. Their watch
    // time is 0 or absent, so neither shows progress, yet the heading counts all three.
    const sessions = [
      AssessmentSession.fromJson({ sessionId: 77, duration: 125000, watchTime: 40 }),
      AssessmentSession.fromJson({ duration: 61000, watchTime: 0 }),
      AssessmentSession.fromJson({ sessionId: 0 }),
    ];
    render(<SessionsReviewed sessions={sessions} />);
    expect(screen.getByText('Sessions Reviewed - 3')).toBeTruthy();
    const cards = screen.getAllByTestId('reviewed-session');
    expect(cards.map((c) => within(c).queryByTestId('watch-progress') !== null)).toEqual([
      true,
      false,
      false,
    ]);
    // The cards without a usable id are clicked first, while nothing has been pushed, so the empty
    // list proves that they do nothing.
    fireEvent.click(cards[1]);
    fireEvent.click(cards[2]);
    expect(pushed).toHaveLength(0);
    fireEvent.click(cards[0]);
    expect(pushed[0].props).toMatchObject({ sessionId: 77, openPedagogyTab: true });
  });
});

describe('SessionVideo', () => {
  const video = (json: Record<string, unknown>) => VideoData.fromJson(json);
  // The order of the checks matters. NOT_AVAILABLE wins even when there is an address, and a
  // missing address or the text "null" means processing even while playing. Only with a usable
  // address does the playing flag choose between thumbnail and player.
  it.each([
    [{ status: 'NOT_AVAILABLE', url: 'https://v/1.mp4' }, false, 'notAvailable'],
    [{ status: 'PROCESSING' }, false, 'processing'],
    [{ url: 'null' }, true, 'processing'],
    [{ url: 'https://v/1.mp4' }, false, 'thumbnail'],
    [{ url: 'https://v/1.mp4' }, true, 'player'],
  ])('%j (playing %s) gets the %s header', (json, playing, header) => {
    expect(sessionVideoHeader(video(json), playing)).toBe(header);
  });

  it('shows the server message while processing and "Reviewed on " with no date for 0', () => {
    render(
      <SessionVideo video={video({ status: 'PROCESSING', message: 'Wait' })} reviewTime={0} />,
    );
    expect(screen.getByText('Wait')).toBeTruthy();
    // Both 0 and null leave the date out but keep the words with their trailing space. There is no
    // colon here, unlike in the status card.
    expect(screen.getByTestId('video-reviewed-on').textContent).toBe('Reviewed on ');
    expect(reviewedOnText(null)).toBe('Reviewed on ');
  });

  it('replaces the thumbnail by the player on play', async () => {
    render(<SessionVideo video={video({ url: 'https://v/1.mp4' })} />);
    expect(screen.getByTestId('session-video').dataset.header).toBe('thumbnail');
    // The asynchronous form of act lets updates that follow the click through promises finish
    // before the header is read.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    });
    expect(screen.getByTestId('session-video').dataset.header).toBe('player');
  });
});

describe('RoundRectText', () => {
  // Only the text is passed, so the size and the border colour come from the defaults.
  it('defaults to 10 point text and a transparent border', () => {
    render(<RoundRectText text="07" />);
    const label = screen.getByTestId('round-rect-text');
    expect(label.style.fontSize).toBe('10px');
    expect(label.style.borderColor).toBe('transparent');
  });
});

describe('dashboardSections', () => {
  const reply = (json: Record<string, unknown>) => TutorQualityAssessmentModel.fromJson(json);
  // The category list is empty on purpose: an empty list still shows that section, whereas an
  // empty improvement list hides its own.
  const full = {
    status: 'poor',
    reviewedOn: 5,
    performance: { good: { value: 2 } },
    categories: [],
    improvements: [{ name: 'x' }],
    warning: { message: 'Careful' },
  };

  // Each row names just the flags it is about. Merely having session data, even an empty object,
  // sets the title, drops the status card and adds the link to the complete review. The breakdown
  // needs a level with a count, and a count of 2 is still not enough when the status panel has
  // nothing to show.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown>]>([
    [
      'nothing loaded',
      null,
      { statusPanel: false, categories: false, expertCallback: true, faqs: false, history: false },
    ],
    [
      'a reply without assessment',
      { history: [{ id: 1 }], faqs: [], sessions: [{}], video: {} },
      {
        statusPanel: false,
        breakdown: false,
        improvements: false,
        categories: false,
        sessions: true,
        history: true,
        faqs: true,
        video: true,
        completeReviewLink: false,
      },
    ],
    [
      'a full assessment',
      { assessment: full },
      {
        title: null,
        statusPanel: true,
        statusCard: true,
        warning: true,
        breakdown: true,
        improvements: true,
        categories: true,
      },
    ],
    [
      'a session review',
      { assessment: full, sessionData: {} },
      {
        title: 'Pedagogy review',
        statusCard: false,
        warning: true,
        breakdown: true,
        completeReviewLink: true,
      },
    ],
    [
      'a blank status, no time and no warning',
      { assessment: { status: ' ', performance: { good: { value: 2 } } } },
      { statusPanel: false, breakdown: false },
    ],
    [
      'levels without counts',
      { assessment: { status: 'good', performance: { good: { name: 'Good' } } } },
      { statusPanel: true, breakdown: false },
    ],
    ['an empty improvement list', { assessment: { improvements: [] } }, { improvements: false }],
  ])('%s', (_name, json, expected) => {
    // The match is partial, so flags that a row leaves out are not checked; a new flag needs its
    // own entry in the rows it matters for.
    expect(dashboardSections(json ? reply(json) : null)).toMatchObject(expected);
  });
});

// An active tag has the same orange in both themes, while a disabled one takes a dark colour on
// light and white on dark.
describe('tagColor', () => {
  it.each([
    ['light', false, '#ff8e00'],
    ['light', true, '#1c1c1c'],
    ['dark', false, '#ff8e00'],
    ['dark', true, '#ffffff'],
  ] as const)('a %s theme, disabled %s: %s, readable on the card', (mode, disabled, css) => {
    expect(tagColor(disabled, AppTheme.themeFor(mode)).toCss()).toBe(css);
  });
});
