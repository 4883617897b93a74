// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { NavigatorState, Route, navigatorKey } from '../navigation';
import { FetchDataException, UnauthorisedException } from '../network/exception';
import { MessagesPage } from '../screen_message/messages_page';
import { ReferralHistoryResponse } from '../screen_referral/modal/referral_history_response';
import { ReferralInvitePage } from '../screen_referral/referral_invite_page';
import type { ReferralRepository } from '../screen_referral/referral_repository';
import type { ClassroomRepository } from './classroom_repository';
import { ClassroomSummaryResponse } from './modal/classroom_summary_response';
import { TutorPayout } from './modal/tutor_payout';
import { TotalEarningsPage } from './total_earnings_page';
import { Withdraw } from './withdraw';

/**
 * The mock factories below are hoisted above the imports, so the arrays they push into have to be
 * hoisted with them.
 */
const shown = vi.hoisted(() => ({ snack: [] as string[], toast: [] as string[] }));
vi.mock('../common/toast', () => ({
  showToast: (text: string) => shown.toast.push(text),
  Utility: { showShortToast: (text: string) => shown.snack.push(text) },
}));
// The real module stays in place except for queueEvent, so the title bar and the earning widgets
// render as they do in the app while no event gets queued.
vi.mock('../screen_referral/referral_common_widget', async (original) => ({
  ...(await original<object>()),
  queueEvent: () => {},
}));

let navigator: NavigatorState;
beforeAll(() => setupIonicReact({ animated: false }));
// Each test gets a navigator holding a single start route, which makes a route count of 1 mean
// "back where we began". The message arrays are emptied in place because the mocks hold on to
// these same two arrays; assigning new ones would cut that link.
beforeEach(() => {
  navigator = new NavigatorState();
  navigator.reset(new Route(<p>start</p>));
  navigatorKey.currentState = navigator;
  shown.snack.length = 0;
  shown.toast.length = 0;
});
afterEach(() => {
  cleanup();
  navigatorKey.currentState = null;
});

/**
 * Builds the two calls the pages make. The cast goes through unknown because the object lacks the
 * rest of the repository. The default summary mock returns undefined, which is enough for
 * Withdraw, since that page asks for the payout alone.
 */
function classroom(payout: () => Promise<TutorPayout>, summary = vi.fn()) {
  return {
    fetchTutorPayout: vi.fn(payout),
    fetchClassroomResponse: summary,
  } as unknown as ClassroomRepository & { fetchTutorPayout: ReturnType<typeof vi.fn> };
}

describe('withdrawal page', () => {
  it('shows the instructions once they arrive; "Done" closes the page', async () => {
    // Gives "Done" a route to pop: the count goes from 1 to 2 here and back to 1 after the click.
    // Withdraw itself is rendered outside the navigator, so the check is on the route count and
    // not on the page vanishing.
    void navigator.push(new Route(<p>withdraw</p>));
    const repo = classroom(async () => TutorPayout.fromJson({ paymentDate: '<b>Mondays</b>' }));
    render(<Withdraw repository={repo} />);
    // A tag name of B shows that the instructions became real elements and were not printed as
    // text with their markup.
    expect((await screen.findByText('Mondays')).tagName).toBe('B');
    expect(repo.fetchTutorPayout).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('Done'));
    expect(navigator.routes.value).toHaveLength(1);
  });

  it('a failure shows its text as a snack bar and a toast; the page stays usable', async () => {
    render(
      <Withdraw
        repository={classroom(async () => Promise.reject(new FetchDataException('offline')))}
      />,
    );
    // Waiting for the snack bar is enough for both checks, because the page shows the toast in the
    // same callback right after it.
    await vi.waitFor(() => expect(shown.snack).toHaveLength(1));
    expect(shown.toast).toEqual(shown.snack);
    expect(shown.snack[0]).toContain('offline');
    expect(screen.getByTestId('withdraw-instructions').textContent).toBe('');
  });

  it('a refused sign-in is left to the app-wide sign-out: no message here', async () => {
    const repo = classroom(async () => Promise.reject(new UnauthorisedException('no')));
    render(<Withdraw repository={repo} />);
    // There is nothing to wait for when no message is expected, so the empty acts give the
    // rejection time to pass through "then" to "catch". Without them the check would pass before
    // the page had handled anything.
    await act(async () => {});
    await act(async () => {});
    expect(shown.snack).toEqual([]);
  });

  // A missing paymentDate falls back to the empty string in the page, so neither "null" nor
  // "undefined" is printed.
  it('a payout without instructions leaves the area empty', async () => {
    render(<Withdraw repository={classroom(async () => TutorPayout.fromJson({}))} />);
    await act(async () => {});
    expect(screen.getByTestId('withdraw-instructions').textContent).toBe('');
  });
});

describe('loading once', () => {
  it('the earnings page asks for its summary once, however often it is drawn', async () => {
    const summary = vi.fn(async () => ClassroomSummaryResponse.fromJson({ walletBalance: 5 }));
    const repo = classroom(async () => TutorPayout.fromJson({}), summary);
    const view = render(<TotalEarningsPage repository={repo} />);
    await screen.findByTestId('earnings-summary');
    // Redrawing keeps the mounted page and its state, so the load effect has unchanged
    // dependencies and the call count stays at 1.
    view.rerender(<TotalEarningsPage repository={repo} />);
    view.rerender(<TotalEarningsPage repository={repo} />);
    expect(summary).toHaveBeenCalledTimes(1);
  });

  it('a failed summary shows the error view with "Ok"', async () => {
    const summary = vi.fn(async () => Promise.reject(new Error('bad')));
    render(
      <TotalEarningsPage repository={classroom(async () => TutorPayout.fromJson({}), summary)} />,
    );
    expect(await screen.findByText('Something went wrong! Please retry!')).toBeTruthy();
    expect(screen.getByText('Ok')).toBeTruthy();
  });

  // The two requests fail independently: the title from the summary must show although the history
  // request is rejected.
  it('the referral page asks for its summary once; a failed first history page is the error view', async () => {
    const combined = vi.fn(async () => ReferralHistoryResponse.fromJson({ title: 'Refer' }));
    const repo = {
      fetchReferralCombinedResponse: combined,
      fetchReferralHistory: vi.fn(async () => Promise.reject(new Error('down'))),
    } as unknown as ReferralRepository;
    const view = render(<ReferralInvitePage repository={repo} />);
    expect(await screen.findByText('Refer')).toBeTruthy();
    view.rerender(<ReferralInvitePage repository={repo} />);
    expect(await screen.findByText('Something went wrong! Please retry!')).toBeTruthy();
    expect(combined).toHaveBeenCalledTimes(1);
  });

  it('the inbox shows the error view for a failed first page and "No messages" for none', async () => {
    render(
      <MessagesPage repository={{ fetchMessages: async () => Promise.reject(new Error('x')) }} />,
    );
    expect(await screen.findByText('Something went wrong! Please retry!')).toBeTruthy();
    // Removes the first inbox before the second one is drawn, so that its error text cannot linger
    // in the document.
    cleanup();
    const { MessageResponse } = await import('../screen_message/modal/message_response');
    render(
      <MessagesPage
        repository={{
          // A next key of -1 means that no further page follows, so the empty list is the whole
          // inbox.
          fetchMessages: async () => MessageResponse.fromJson({ next: -1, messages: [] }),
        }}
      />,
    );
    expect(await screen.findByText('No messages')).toBeTruthy();
  });
});
