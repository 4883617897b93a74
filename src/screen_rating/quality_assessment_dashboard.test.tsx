// @vitest-environment jsdom
// The expert-callback confirmation: what "Confirm" sends and how each answer closes the dialog.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ApiResponse } from '../common/models/api_response';
import { showToast, Utility } from '../common/prompts';
import { ApiProvider } from '../network/api_provider';
import { FetchDataException, ForbiddenException } from '../network/exception';
import { crashReportsPort, FakeCrashReportsPort } from '../platform/crash_reports';
import { onPressExpertCallback } from './quality_assessment_dashboard';

type Content = (close: () => void) => ReactNode;
/**
 * Shared between the mock, which stores the dialog's builder here, and the tests, which render it
 * and watch whether it was closed.
 */
const dialog: { content: Content | null; closed: boolean } = { content: null, closed: false };
vi.mock('../common/widgets/overlay_host', () => ({
  presentModal: vi.fn((content: Content) => {
    dialog.content = content;
    // Left pending on purpose: closing is seen through dialog.closed, not through this promise.
    return new Promise(() => {});
  }),
}));
vi.mock('../common/prompts', () => ({
  showToast: vi.fn(),
  Utility: { showShortToast: vi.fn() },
}));

let post: ReturnType<typeof vi.spyOn>;
/**
 * Collects crash reports so that a test can compare the exact calls.
 */
let crashes: FakeCrashReportsPort;
beforeEach(() => {
  vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:1/api/');
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', 'http://127.0.0.1:1/analytics/');
  // Reset before each test; a builder left from the previous one would otherwise hide that no
  // dialog was presented.
  dialog.content = null;
  dialog.closed = false;
  crashes = new FakeCrashReportsPort();
  crashReportsPort.set(crashes);
  post = vi.spyOn(ApiProvider.prototype, 'post');
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  vi.mocked(showToast).mockClear();
  vi.mocked(Utility.showShortToast).mockClear();
});

function openDialog(phone: string): void {
  // Not awaited, because the mocked modal never completes. The builder must already be stored when
  // the call returns, since the next line renders it at once.
  void onPressExpertCallback(phone);
  // The close callback only sets the flag; the dialog stays rendered, so its closing has to be
  // checked through dialog.closed.
  render(<>{dialog.content!(() => (dialog.closed = true))}</>);
}

describe('onPressExpertCallback', () => {
  it('names the number, and "Cancel" only closes', () => {
    openDialog('9876543210');
    expect(screen.getByText('Quality expert confirmation')).toBeTruthy();
    expect(
      screen.getByText(
        'Please confirm you want a quality expert from Kivo team to call you on 9876543210 You will receive a call in next 24 hours.',
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(dialog.closed).toBe(true);
    expect(post).not.toHaveBeenCalled();
  });

  // Empty text, blanks and the literal text 'null' all count as no number.
  it.each([[''], ['  '], ['null']])('sends nothing for the number %j and closes', (phone) => {
    openDialog(phone);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // Checked without waiting: with an invalid number, confirm reaches close before any await.
    expect(dialog.closed).toBe(true);
    expect(post).not.toHaveBeenCalled();
  });

  it('posts {} without reading the reply and confirms with a toast', async () => {
    post.mockResolvedValue('');
    openDialog('9876543210');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(dialog.closed).toBe(true));
    // The body is empty; the number appears in the dialog but is not part of the request.
    expect(post).toHaveBeenCalledWith('tutor/quality/callback', {}, { isJsonResponse: false });
    expect(showToast).toHaveBeenCalledWith('You will receive a callback soon.');
  });

  // All three cases close the dialog; they differ only in the short messages shown, one for the
  // first and none for the other two.
  it.each([
    ['a message', 'Already requested', ['Already requested']],
    ['a blank message', ' ', []],
    ['no message', null, []],
  ])('on a 403 with %s shows what it says and closes', async (_name, message, shown) => {
    // The text to show is the ApiResponse's message; the exception's own '{}' must not appear.
    post.mockRejectedValue(new ForbiddenException('{}', new ApiResponse('NO', message)));
    openDialog('9876543210');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(dialog.closed).toBe(true));
    // Compares the whole list of messages, so an extra one fails the test as well as a missing
    // one.
    expect(vi.mocked(Utility.showShortToast).mock.calls.map((c) => c[0])).toEqual(shown);
  });

  it('keeps the dialog open on another failure and reports it', async () => {
    const failure = new FetchDataException('down');
    post.mockRejectedValue(failure);
    openDialog('9876543210');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // The report is made only after the rejected request has been handled, so this has to wait
    // before the dialog's state is checked.
    await waitFor(() =>
      expect(crashes.calls).toEqual([{ op: 'recordError', args: [failure, false] }]),
    );
    // The dialog remains usable, so the tutor can press "Confirm" again.
    expect(dialog.closed).toBe(false);
    expect(showToast).not.toHaveBeenCalled();
  });
});
