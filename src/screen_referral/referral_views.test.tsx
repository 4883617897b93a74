// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { PagingController } from '../common/paging/paging_controller';
import { WebViewPage } from '../lazy_pages';
import { NavigatorState, navigatorKey } from '../navigation';
import { FakeSharePort, sharePort } from '../platform/share';
import type { ReferralData } from './modal/referral_data';
import { ReferralHistoryResponse } from './modal/referral_history_response';
import { ReferralSummaryView } from './referral_invite_page';

/**
 * The modal content is either a finished node or a function that is given a close callback;
 * openDialog accepts both.
 */
type Content = ReactNode | ((close: (v?: unknown) => void) => ReactNode);
/**
 * Vitest moves vi.mock calls above the imports, so the state their factories share with the tests
 * is created through vi.hoisted to exist by then.
 */
const dialog = vi.hoisted(() => ({ content: null as unknown, closed: 0 }));
vi.mock('../common/widgets/overlay_host', () => ({
  presentModal: vi.fn((content: unknown) => {
    dialog.content = content;
    // This promise stays pending, so code awaiting the modal's result does not go on; a close
    // shows only as a higher dialog.closed.
    return new Promise(() => {});
  }),
}));
const events = vi.hoisted(() => [] as string[]);
// The real exports are spread first and queueEvent alone is replaced, so the widgets render as
// usual while event names land in the array.
vi.mock('./referral_common_widget', async (original) => ({
  ...(await original<object>()),
  queueEvent: (name: string) => events.push(name),
}));

let navigator: NavigatorState;
let share: FakeSharePort;
beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => {
  // A new navigator and share port for each test keep routes and shares from leaking into the next
  // one. The events array is emptied in place, because the mock holds a reference to that same
  // array.
  navigator = new NavigatorState();
  navigatorKey.currentState = navigator;
  share = new FakeSharePort();
  sharePort.set(share);
  dialog.content = null;
  dialog.closed = 0;
  events.length = 0;
});
afterEach(() => {
  cleanup();
  navigatorKey.currentState = null;
});

/**
 * The description mixes a harmless tag with a script, which the dialog test uses to check
 * sanitising. Since extra is spread last, passing a field as undefined removes its default, as
 * with shareText or tcUrl.
 */
const offer = (who: string, extra: object = {}) => ({
  referAmount: '₹100',
  referDesc: `per ${who}`,
  buttonText: `Invite ${who}s`,
  shareTitle: 'Kivo',
  shareText: `Join me as a ${who}`,
  detailsTitle: `${who} offer`,
  detailsDesc: '<b>Bold</b><script>x()</script>',
  tcUrl: `https://kivo.example/tc/${who}`,
  ...extra,
});

/**
 * Renders the summary with a history that answers its page request at once: the default empty
 * array ends the list with nothing referred, and null leaves the request unanswered.
 */
function view(json: object, items: ReferralData[] | null = []) {
  const controller = new PagingController<number, ReferralData>(0);
  // Registered before the render, so that a page request made while the view mounts finds its
  // listener.
  controller.addPageRequestListener(() => {
    if (items !== null) controller.appendLastPage(items);
  });
  return render(
    <ReferralSummaryView
      summary={ReferralHistoryResponse.fromJson(json)}
      controller={controller}
    />,
  );
}

/**
 * Renders the captured content as a second tree beside the page, since the mocked presentModal
 * shows nothing itself. Calling close only counts, so the dialog stays on screen and can be
 * clicked again.
 */
function openDialog(): HTMLElement {
  const content = dialog.content as Content;
  const node = typeof content === 'function' ? content(() => dialog.closed++) : content;
  render(<div data-testid="dialog">{node}</div>);
  return screen.getByTestId('dialog');
}

describe('referral summary', () => {
  it('shows both offers, share buttons, the earnings and the pending strip', () => {
    view({
      title: 'Refer',
      referralEarning: 1234.5,
      totalPayout: 500,
      pendingBalance: 1234.56,
      student: offer('student'),
      tutor: offer('tutor'),
    });
    expect(screen.getByTestId('student-offer').textContent).toBe('Get₹100per studentView details');
    // The two offers divide the free width 4 to 6, student to tutor.
    expect(screen.getByTestId('student-offer').style.flexGrow).toBe('4');
    expect(screen.getByTestId('tutor-offer').style.flexGrow).toBe('6');
    expect(screen.getAllByTestId('earning-column').map((c) => c.textContent)).toEqual([
      'Referral Earnings₹1,234.5',
      'Total Paid out₹500.0',
    ]);
    // The strip rounds 1234.56 to one decimal and, unlike the earnings columns above, puts no
    // separator in the thousands.
    expect(screen.getByTestId('pending-strip').textContent).toBe(
      'Includes referral earnings ₹1234.6',
    );
    expect(screen.queryByRole('button', { name: 'Open referrals' })).toBeNull();
    expect(screen.getByText('Referral History')).toBeTruthy();
    expect(screen.getByText('You have not referred anyone')).toBeTruthy();
  });

  it('only the tutor offer: the divider, the tutor column and one share button', () => {
    view({ tutor: offer('tutor') });
    expect(screen.queryByTestId('student-offer')).toBeNull();
    expect(screen.getByTestId('tutor-offer')).toBeTruthy();
    expect(screen.getByTestId('offers-divider')).toBeTruthy();
    expect(within(screen.getByTestId('share-buttons')).getAllByRole('button')).toHaveLength(1);
    // The first view has to go before the second is rendered, or getByTestId would find two
    // dividers and throw.
    cleanup();
    view({});
    expect(screen.getByTestId('offers-divider')).toBeTruthy();
    expect(within(screen.getByTestId('share-buttons')).queryAllByRole('button')).toHaveLength(0);
  });

  it('a share button queues the event and shares the text with its subject', async () => {
    view({ student: offer('student'), tutor: offer('tutor', { shareText: undefined }) });
    fireEvent.click(screen.getByTestId('share-student'));
    fireEvent.click(screen.getByTestId('share-tutor'));
    // Both taps queue the event, but the tutor offer has no share text, so only the student's text
    // reaches the share port.
    expect(events).toEqual(['REFERRAL_HISTORY_CLICKED', 'REFERRAL_HISTORY_CLICKED']);
    expect(share.shared).toEqual([{ text: 'Join me as a student', subject: 'Kivo' }]);
  });

  it('the details dialog: sanitised body, share, and terms with the event for students only', async () => {
    view({ student: offer('student'), tutor: offer('tutor') });
    fireEvent.click(within(screen.getByTestId('student-offer')).getByText('View details'));
    let d = openDialog();
    expect(within(d).getByText('student offer')).toBeTruthy();
    expect(d.querySelector('b')?.textContent).toBe('Bold');
    expect(d.querySelector('script')).toBeNull();
    fireEvent.click(within(d).getByText('Invite students'));
    expect(share.shared).toHaveLength(1);
    // Sharing closes the dialog once. The mocked close leaves it rendered, so the terms link below
    // can be clicked in the same dialog and brings the count to 2.
    expect(dialog.closed).toBe(1);
    fireEvent.click(within(d).getByText('Terms & Conditions'));
    expect(events).toEqual(['REFERRAL_HISTORY_CLICKED', 'REFERRAL_TNC_CLICKED']);
    expect(dialog.closed).toBe(2);
    const [route] = navigator.routes.value;
    expect(route.element.type).toBe(WebViewPage);
    expect(route.element.props).toEqual({
      url: 'https://kivo.example/tc/student',
      hideAppBar: false,
    });

    // The second half starts from a clean screen and an empty event list, but keeps the navigator
    // with the route opened above.
    cleanup();
    events.length = 0;
    view({ tutor: offer('tutor', { tcUrl: undefined }) });
    fireEvent.click(screen.getByText('View details'));
    d = openDialog();
    fireEvent.click(within(d).getByText('Terms & Conditions'));
    expect(events).toEqual([]);
    // Still the one route from the student's terms: a tutor offer without tcUrl opens nothing.
    expect(navigator.routes.value).toHaveLength(1);
  });

  it('history rows: credits, status as sent and the status colours', async () => {
    // Each row is decoded in a reply of its own, which gives real ReferralData objects with the
    // absent fields filled in as the decoder does it.
    const rows = [
      { name: 'Asha', credits: 1234.5, creditStatus: 'Paid-Out', type: 'Student' },
      { name: 'Ravi', credits: 50, creditStatus: 'BLOCKED', statusMessage: 'Duplicate' },
      { name: 'Mina', credits: 10 },
    ].map((r) => ReferralHistoryResponse.fromJson({ data: [r] }).data![0]);
    // The listener appends the rows while the view mounts; awaiting act lets the resulting updates
    // finish before the rows are read.
    await act(async () => view({ currency: '$' }, rows));
    const shown = screen.getAllByTestId('referral-row');
    expect(shown.map((r) => r.textContent)).toEqual([
      'Asha$1234.5StudentPaid-Out',
      'Ravi$50.0BLOCKEDDuplicate',
      'Mina$10.0',
    ]);
    const status = (i: number) => within(shown[i]).queryByTestId('referral-status');
    const credits = (i: number) => within(shown[i]).getByTestId('referral-credits');
    // The text stays "Paid-Out" as sent, while the colour comes from the normalised key "paidout".
    expect(status(0)?.style.color).toBe('var(--kivo-earn-green)');
    expect(status(1)?.style.color).toBe('var(--kivo-earn-error)');
    expect(credits(1).style.color).toBe('var(--kivo-earn-light-grey)');
    // Mina's row has no creditStatus, so no status text appears, yet the absent status counts as
    // "pending" and gives the row the tinted background.
    expect(status(2)).toBeNull();
    expect(shown[2].style.background).toBe('var(--kivo-earn-primary-container)');
  });
});
