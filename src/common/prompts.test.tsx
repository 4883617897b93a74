/*
 * Checks the prompt helpers that can run without showing a dialog: error toasts, the store rating
 * request, the contact mail and the success flash of a loading button. The toast module is
 * replaced by one that collects texts in an array, while the review and launcher ports receive
 * fakes that record what was asked of them. The array is emptied before each test, and ports and
 * environment values are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BadRequestException,
  FetchDataException,
  ForbiddenException,
  UnauthorisedException,
} from '../network/exception';
import { ApiResponse } from './models/api_response';
import { FakeInAppReviewPort, inAppReviewPort } from '../platform/in_app_review';
import { FakeLauncherPort, launcherPort } from '../platform/launcher';
import { LoadingButtonController } from './widgets/submit_button';

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses must be created through
 * vi.hoisted to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[]);
// Utility is present because the prompts module re-exports that name from here.
vi.mock('./toast', () => ({
  showToast: (text: string) => toasts.push(text),
  Utility: {},
}));

const { contactUsAddress, openContactUsPage, showError, showStoreRatingPopup, stopWithSuccess } =
  await import('./prompts');

beforeEach(() => {
  // Emptied in place, since the mocked showToast holds on to this same array.
  toasts.length = 0;
});

afterEach(() => {
  inAppReviewPort.reset();
  launcherPort.reset();
  vi.unstubAllEnvs();
});

describe('showError', () => {
  // Only a ForbiddenException can put its own message on screen, and only when that message is
  // neither missing, blank nor the text "null". The bad request carries the usable message "Bad"
  // and still gets the general text.
  it.each<[string, unknown, string]>([
    [
      'forbidden with a message',
      new ForbiddenException('x', new ApiResponse('E', 'Blocked')),
      'Blocked',
    ],
    [
      'forbidden with a blank message',
      new ForbiddenException('x', new ApiResponse('E', '  ')),
      'Something went wrong!',
    ],
    [
      'forbidden with "null"',
      new ForbiddenException('x', new ApiResponse('E', 'null')),
      'Something went wrong!',
    ],
    [
      'forbidden without a message',
      new ForbiddenException('x', new ApiResponse()),
      'Something went wrong!',
    ],
    [
      'bad request with a message',
      new BadRequestException('x', new ApiResponse('E', 'Bad')),
      'Something went wrong!',
    ],
    ['unauthorised', new UnauthorisedException('x'), 'Something went wrong!'],
    ['no connection', new FetchDataException('x'), 'Something went wrong!'],
    ['anything else', new Error('boom'), 'Something went wrong!'],
  ])('%s', (_name, error, text) => {
    showError(error);
    expect(toasts).toEqual([text]);
  });
});

describe('showStoreRatingPopup', () => {
  // When no review prompt is available, the answer is false and no request may be made.
  it.each([
    [true, true, 1],
    [false, false, 0],
  ])('available %s -> %s', async (available, result, requested) => {
    const review = new FakeInAppReviewPort(available);
    inAppReviewPort.set(review);
    expect(await showStoreRatingPopup()).toBe(result);
    expect(review.requested).toBe(requested);
  });
});

describe('contact mail', () => {
  it.each([
    ['android', 'mailto:help@kivo.test'],
    ['web', 'mailto:help@kivo.test'],
    ['ios', 'mailto:help@kivo.test?'],
  ] as const)('%s address', (platform, address) => {
    expect(contactUsAddress('help@kivo.test', platform)).toBe(address);
  });

  it('opens the support address with the launcher', async () => {
    vi.stubEnv('VITE_SUPPORT_EMAIL', 'help@kivo.test');
    const launcher = new FakeLauncherPort();
    launcherPort.set(launcher);
    openContactUsPage();
    // openContactUsPage returns no promise to wait for, so the test gives pending promise
    // callbacks a turn first.
    await Promise.resolve();
    expect(launcher.opened).toEqual(['mailto:help@kivo.test']);
  });
});

it('stopWithSuccess shows success for a second, then idles', async () => {
  const controller = new LoadingButtonController();
  controller.start();
  const seen: string[] = [];
  controller.state.subscribe((s) => seen.push(s));
  let release: () => void = () => {};
  // The wait is replaced by a promise the test releases itself, so no real second passes and the
  // state can be checked while the success mark is showing.
  const done = stopWithSuccess(controller, (ms) => {
    expect(ms).toBe(1000);
    return new Promise((r) => (release = r));
  });
  expect(controller.currentState).toBe('success');
  release();
  await done;
  expect(seen).toEqual(['success', 'idle']);
});
