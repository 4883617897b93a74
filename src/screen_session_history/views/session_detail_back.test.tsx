// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { Answer } from '../../common/models/answer';
import {
  Navigation,
  NavigatorState,
  NavigatorView,
  navigatorKey,
  usePopGuard,
} from '../../navigation';
import { backButtonPort, FakeBackButtonPort } from '../../platform/back_button';
import type { HomeRepository } from '../../screen_home/home_repository';
import { SessionDetailPage } from './session_detail_page';

/**
 * Set anew before each test from the navigator just rendered; depth reads its routes.
 */
let navigator: NavigatorState;
const nav = Navigation.instance();

beforeAll(() => setupIonicReact({ animated: false }));
// Each test gets its own fake port, put in place before the navigator mounts, and a stack holding
// only the home page.
beforeEach(() => {
  backButtonPort.set(new FakeBackButtonPort());
  render(<NavigatorView home={<p>home</p>} />);
  navigator = navigatorKey.currentState!;
});
afterEach(() => {
  cleanup();
  backButtonPort.reset();
});

/**
 * Supplies the one call the page makes on its repository. The student is blocked and the reply has
 * no resolve value, so the page is expected to close with [true, false].
 */
const repository = {
  getTutorSessionDetail: () =>
    Promise.resolve(Answer.fromJson({ id: 5, student: { userId: 9, isBlocked: true } })),
} as unknown as HomeRepository;

type Handler = { priority: number; run: (next: () => void) => void };

/** A back press as the toolkit hands it out: the highest priority wins, the latest among equals. */
function pressBack(): void {
  // Dispatching is synchronous, so every listener has registered its handler by the time the first
  // one is run.
  const handlers: Handler[] = [];
  const ev = new Event('ionBackButton') as Event & {
    detail: { register(priority: number, run: (next: () => void) => void): void };
  };
  ev.detail = { register: (priority, run) => handlers.push({ priority, run }) };
  document.dispatchEvent(ev);
  // Runs one handler and hands it a callback for the rest; if it does not call that, the press
  // ends there. The >= lets a later handler win a tie: with priorities 0, 100, 100 the third runs
  // first.
  const next = (left: Handler[]): void => {
    if (left.length === 0) return;
    let chosen = left[0];
    for (const h of left) if (h.priority >= chosen.priority) chosen = h;
    chosen.run(() => next(left.filter((h) => h !== chosen)));
  };
  act(() => next(handlers));
}

/**
 * Its guard answers false, so a back press must not close it.
 */
function Guarded(): ReactElement {
  usePopGuard(() => false);
  return <p>guarded</p>;
}

function Plain(): ReactElement {
  return <p>plain</p>;
}

/** Opens the page and waits for its session; the closing result is given back in a box. */
async function openDetail(): Promise<{ popped: Promise<unknown> }> {
  let popped!: Promise<unknown>;
  act(() => {
    popped = nav.navigateToPage(<SessionDetailPage sessionId={5} repository={repository} />);
  });
  // The element with this id is rendered only after the session has loaded, so the back press
  // meets the full page.
  await screen.findByTestId('session-detail', {}, { timeout: 5000 });
  // The promise is wrapped in an object because an async function that returned it directly would
  // settle only when the page closes, and the test could never get to its back press.
  return { popped };
}

/**
 * The home page counts as well, so 1 means that every opened page has closed.
 */
const depth = () => navigator.routes.value.length;

describe('the back action of the session detail page', () => {
  it('closes the page on top with its block and resolve flags', async () => {
    const { popped } = await openDetail();
    pressBack();
    await expect(popped).resolves.toEqual([true, false]);
    expect(depth()).toBe(1);
  });

  it('under a page that refuses back, leaves both pages where they are', async () => {
    const { popped } = await openDetail();
    let done = false;
    // Records whether the detail page closes, without waiting for something that should not
    // happen.
    void popped.then(() => (done = true));
    act(() => void nav.navigateToPage(<Guarded />));
    pressBack();
    // Lets pending promise callbacks run, so a wrong close would show up before the checks.
    await act(async () => {});
    // Home, the detail page and the guarded page.
    expect(depth()).toBe(3);
    expect(done).toBe(false);
  });

  it('under another page, lets that page close without the flags; the next back is its own', async () => {
    const { popped } = await openDetail();
    let above!: Promise<unknown>;
    act(() => {
      above = nav.navigateToPage(<Plain />);
    });
    pressBack();
    // The plain page closes without a value; the flags belong to the detail page below and arrive
    // with the second press.
    await expect(above).resolves.toBeUndefined();
    expect(depth()).toBe(2);
    pressBack();
    await expect(popped).resolves.toEqual([true, false]);
  });
});
