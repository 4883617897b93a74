// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import {
  Navigation,
  NavigatorState,
  NavigatorView,
  navigatorKey,
  Route,
  useBackAction,
  useClosePage,
} from './navigation';
import { presentModal } from './common/widgets/overlay_host';
import { useOverlayOwner } from './common/widgets/overlay_owners';
import { backButtonPort, FakeBackButtonPort } from './platform/back_button';

/**
 * Set again for every test, from the NavigatorView that the beforeEach mounts. Read it when a
 * check runs; a copy kept from one test points at an unmounted view in the next.
 */
let navigator: NavigatorState;
const nav = Navigation.instance();

// Several tests below wait a fixed 30 or 50 ms and then look at the dialogs, which a running
// transition could outlast.
beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => {
  // The fake goes in before the render, so whatever reads the port while mounting already finds
  // it. The afterEach keeps the mirror order: unmount first, then reset the port.
  backButtonPort.set(new FakeBackButtonPort());
  render(<NavigatorView home={<p>home</p>} />);
  navigator = navigatorKey.currentState!;
});
afterEach(() => {
  cleanup();
  backButtonPort.reset();
});

/**
 * The route stack from bottom to top, as short names. A page counts by its `id` prop, and an
 * element without one by its route name, so home with a player page above it reads ['/',
 * 'player'].
 */
const labels = () =>
  navigator.routes.value.map((r) => (r.element.props as { id?: string }).id ?? r.name);

/** A page that closes itself with `result` when its pending work ends. */
function Working({ id, work, result }: { id: string; work: Promise<void>; result: string }) {
  // The hook ties `close` to the page it is called in, not to the page that is on top when `close`
  // finally runs.
  const close = useClosePage();
  return (
    <button type="button" onClick={() => void work.then(() => close(result))}>
      start {id}
    </button>
  );
}

function Plain({ id }: { id: string }): ReactElement {
  return <p>{id}</p>;
}

describe('a page that closes itself', () => {
  // Both rows run the same flow. In the second a player page covers the upload page before the
  // work ends, so closing whatever is on top would remove the wrong route.
  it.each([
    ['on top', false],
    ['under a page opened meanwhile', true],
  ])('removes its own route when %s, with its result', async (_label, coverIt) => {
    // The Promise executor runs at once, so `finish` is set before the next line, which is what
    // the `!` relies on.
    let finish!: () => void;
    const work = new Promise<void>((r) => (finish = r));
    let popped!: Promise<string | undefined>;
    // The braces keep the page's promise out of the callback's return value. Given a thenable,
    // `act` turns asynchronous and has to be awaited; the `void` in the one-line calls serves the
    // same end.
    act(() => {
      popped = nav.navigateToPage<string>(<Working id="upload" work={work} result="sent" />);
    });
    act(() => screen.getByText('start upload').click());
    if (coverIt) act(() => void nav.navigateToPage(<Plain id="player" />));
    // The async form also flushes what follows from the resolved work: the `close` call and the
    // render it causes.
    await act(async () => finish());
    await expect(popped).resolves.toBe('sent');
    expect(labels()).toEqual(coverIt ? ['/', 'player'] : ['/']);
  });

  it('does nothing once its route has left', async () => {
    let finish!: () => void;
    const work = new Promise<void>((r) => (finish = r));
    act(() => void nav.navigateToPage(<Working id="a" work={work} result="x" />));
    act(() => screen.getByText('start a').click());
    // The stack goes from ['/', 'a'] to ['/', 'b'] and then to ['/', 'b', 'c']. The late `close`
    // of page a must find its own route gone; a plain pop at that point would take c away.
    act(() => void nav.navigateToPageReplaceCurrent(<Plain id="b" />));
    act(() => void nav.navigateToPage(<Plain id="c" />));
    await act(async () => finish());
    expect(labels()).toEqual(['/', 'b', 'c']);
  });

  it('removeRoute refuses the last route and a route that is gone', () => {
    const only = navigator.current!;
    // Home is the only route here, and removing it would leave the navigator with nothing to show.
    // The second call passes a route that was never pushed, so it is not in the stack. Both answer
    // false and change nothing.
    expect(navigator.removeRoute(only)).toBe(false);
    expect(navigator.removeRoute(new Route(<Plain id="x" />))).toBe(false);
    expect(labels()).toEqual(['/']);
  });
});

describe('dialogs belong to their page', () => {
  it('a dialog closes, without a value, when its page leaves', async () => {
    act(() => void nav.navigateToPage(<Plain id="status" />));
    let answer!: Promise<string | undefined>;
    act(() => {
      // No owner is given, so the dialog goes to the page on top at the time of the call, here
      // `status`. With `dismissible: false` the pop is what ends it.
      answer = presentModal<string>(<p>agreement</p>, { dismissible: false, testId: 'agreement' });
    });
    await waitFor(() => expect(screen.getByText('agreement')).toBeTruthy());
    act(() => nav.pop());
    await expect(answer).resolves.toBeUndefined();
    // The promise may settle before the modal has left the DOM, hence a wait here too.
    await waitFor(() => expect(screen.queryByText('agreement')).toBeNull());
  });

  it('a dialog of the page underneath stays while a page above it leaves', async () => {
    act(() => void nav.navigateToPage(<Plain id="status" />));
    // The promise has to stay pending, so it can't be awaited; a flag records whether it ever
    // settled.
    let answered = false;
    act(() => {
      void presentModal<string>(<p>agreement</p>, { dismissible: false }).then(() => {
        answered = true;
      });
    });
    await waitFor(() => expect(screen.getByText('agreement')).toBeTruthy());
    act(() => void nav.navigateToPage(<Plain id="above" />));
    act(() => nav.pop());
    // A check that something did not happen would pass at once inside `waitFor`. The real pause
    // gives a wrong close the time to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(answered).toBe(false);
    expect(screen.getByText('agreement')).toBeTruthy();
  });
});

/** A page that asks for a dialog of its own once its pending work ends. */
function Asking({ work, answer }: { work: Promise<void>; answer: (a: Promise<unknown>) => void }) {
  // Taken during render, because a hook can't be called in the click handler. Once the work ends
  // another page may be on top, and only this value still names the page that asked.
  const owner = useOverlayOwner();
  return (
    <button
      type="button"
      onClick={() =>
        void work.then(() => answer(presentModal(<p>confirmation</p>, { owner, testId: 'mine' })))
      }
    >
      submit
    </button>
  );
}

const modalOf = (testId: string) => document.querySelector(`[data-testid="${testId}"]`);
/**
 * Gives undefined when the modal isn't in the document, so `toBe(false)` proves two things: the
 * modal exists and it isn't hidden.
 */
const steppedAside = (testId: string) => modalOf(testId)?.classList.contains('overlay-hidden');

describe('a dialog asked for after an await', () => {
  // Ends with the asking page covered by `samples` and its dialog requested after the cover went
  // up. The answer comes back inside an object, because an async function that returned the
  // promise itself would wait for the dialog to be answered.
  async function askUnder(): Promise<{ answer: Promise<unknown> }> {
    let finish!: () => void;
    const work = new Promise<void>((r) => (finish = r));
    const asked: { answer: Promise<unknown> } = { answer: Promise.resolve() };
    act(() => void nav.navigateToPage(<Asking work={work} answer={(a) => (asked.answer = a)} />));
    act(() => screen.getByText('submit').click());
    act(() => void nav.navigateToPage(<Plain id="samples" />));
    await act(async () => finish());
    return asked;
  }

  it('belongs to its page: hidden under the page above, shown when that page closes', async () => {
    let answered = false;
    const asked = await askUnder();
    void asked.answer.then(() => (answered = true));
    await new Promise((r) => setTimeout(r, 30));
    // The dialog has been asked for but its content isn't rendered yet, as its page is covered.
    // The first pop uncovers the page and brings the dialog up; the second removes the page and
    // settles the answer with undefined.
    expect(screen.queryByText('confirmation')).toBeNull();
    act(() => nav.pop());
    await waitFor(() => expect(screen.getByText('confirmation')).toBeTruthy());
    await waitFor(() => expect(steppedAside('mine')).toBe(false));
    expect(answered).toBe(false);
    act(() => nav.pop());
    await expect(asked.answer).resolves.toBeUndefined();
    await waitFor(() => expect(modalOf('mine')).toBeNull());
  });

  it('closes without being shown when its page leaves first', async () => {
    const asked = await askUnder();
    // The asking page leaves from under `samples`, so its dialog never gets a moment on top. The
    // answer must still settle, or the caller would wait for ever.
    act(() => void nav.navigateToPageAfterHome(navigator, <Plain id="request" />));
    await expect(asked.answer).resolves.toBeUndefined();
    await new Promise((r) => setTimeout(r, 30));
    expect(modalOf('mine')).toBeNull();
  });
});

describe('a dialog of the whole app', () => {
  it('stays, shown, while the pages under it are replaced, until it is answered', async () => {
    act(() => void nav.navigateToPage(<Plain id="earnings" />));
    let answer!: Promise<string | undefined>;
    let close!: (v: string) => void;
    act(() => {
      // The builder form hands the content its own `close`. It is stored when the builder runs, so
      // the wait for the text `update` must come before the test calls it.
      answer = presentModal<string>(
        (c) => {
          close = c;
          return <p>update</p>;
        },
        { owner: null, dismissible: false, testId: 'update' },
      );
    });
    await waitFor(() => expect(screen.getByText('update')).toBeTruthy());
    // First `request` takes the place of everything above home, then `room` takes the place of
    // `request`. The page the dialog was opened over is gone after the first step, yet `owner:
    // null` ties the dialog to no page.
    act(() => void nav.navigateToPageAfterHome(navigator, <Plain id="request" />));
    act(() => void nav.navigateToPageReplaceCurrent(<Plain id="room" />));
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.getByText('update')).toBeTruthy();
    expect(steppedAside('update')).toBe(false);
    act(() => close('now'));
    await expect(answer).resolves.toBe('now');
  });
});

describe('a sheet with a page opened from it', () => {
  it('is not drawn over that page when the sheet is a see-through route', () => {
    act(
      () => void navigator.push(new Route(<Plain id="chat" />, { name: '/sheet' }, false, 'none')),
    );
    // Looked up afresh for each check. `getByText` throws when the text is missing, so these lines
    // also show that the covered route stays mounted and is merely hidden by a class.
    const sheet = () => screen.getByText('chat').closest('[data-route]')!;
    expect(sheet().classList.contains('ion-page-hidden')).toBe(false);
    act(() => void nav.navigateToPage(<Plain id="viewer" />));
    expect(sheet().classList.contains('ion-page-hidden')).toBe(true);
    act(() => nav.pop());
    expect(sheet().classList.contains('ion-page-hidden')).toBe(false);
  });

  it('steps aside while the page is open and is back when it closes', async () => {
    act(() => void nav.navigateToPage(<Plain id="room" />));
    act(() => void presentModal(<p>chat</p>, { testId: 'sheet' }));
    await waitFor(() => expect(screen.getByText('chat')).toBeTruthy());
    await waitFor(() => expect(steppedAside('sheet')).toBe(false));
    act(() => void nav.navigateToPage(<Plain id="viewer" />));
    // Checked without a wait: the class must change in the same update as the navigation,
    // otherwise the sheet would be drawn over the new page for a moment.
    expect(steppedAside('sheet')).toBe(true);
    act(() => nav.pop());
    expect(steppedAside('sheet')).toBe(false);
  });

  it('closes with its page while it is aside', async () => {
    act(() => void nav.navigateToPage(<Plain id="room" />));
    let closed!: Promise<unknown>;
    act(() => {
      closed = presentModal(<p>history</p>, { testId: 'aside' });
    });
    await waitFor(() => expect(screen.getByText('history')).toBeTruthy());
    await waitFor(() => expect(steppedAside('aside')).toBe(false));
    act(() => void nav.navigateToPage(<Plain id="document" />));
    expect(steppedAside('aside')).toBe(true);
    // Removes `room` while its sheet is set aside, so the sheet has to close from the hidden
    // state, without coming back first.
    act(() => void nav.navigateToPageMakeRoot(<Plain id="feedback" />));
    await expect(closed).resolves.toBeUndefined();
    await waitFor(() => expect(modalOf('aside')).toBeNull());
  });

  it('a dialog of a page stays shown over a see-through sheet of that page', async () => {
    act(() => void nav.navigateToPage(<Plain id="room" />));
    act(() => void presentModal(<p>video?</p>, { testId: 'ask' }));
    await waitFor(() => expect(screen.getByText('video?')).toBeTruthy());
    act(
      () => void navigator.push(new Route(<Plain id="chat" />, { name: '/sheet' }, false, 'none')),
    );
    // A see-through route must not count as a cover, so after the pause the dialog is still shown.
    // The ordinary page pushed next does count and sets it aside.
    await new Promise((r) => setTimeout(r, 30));
    expect(steppedAside('ask')).toBe(false);
    act(() => void nav.navigateToPage(<Plain id="viewer" />));
    expect(steppedAside('ask')).toBe(true);
  });
});

/**
 * A system back action as Ionic's chain runs it: every listener registers its handlers, the one
 * of the highest priority runs, and of equal ones the last registered.
 */
function pressBack(): void {
  const handlers: { priority: number; handler: () => void }[] = [];
  const ev = new Event('ionBackButton') as Event & {
    detail: { register(priority: number, handler: () => void): void };
  };
  ev.detail = { register: (priority, handler) => handlers.push({ priority, handler }) };
  // Dispatching runs the listeners before it returns, so `handlers` is complete on the next line.
  // At least one listener must register, as the first entry is the starting choice.
  document.dispatchEvent(ev);
  let chosen = handlers[0];
  // The `>=` lets a later entry of equal priority win: of 50, 100, 100 the third is chosen.
  for (const h of handlers) if (h.priority >= chosen.priority) chosen = h;
  act(() => chosen.handler());
}

/** A page that hands its opener a result on the back action. */
function Detail({ id }: { id: string }): ReactElement {
  const close = useClosePage();
  useBackAction(() => close(`${id} result`));
  return <p>{id}</p>;
}

describe('a page with a back action of its own', () => {
  it('runs it only while on top: a page opened above it is closed by back as usual', async () => {
    let popped!: Promise<string | undefined>;
    let above!: Promise<unknown>;
    act(() => {
      popped = nav.navigateToPage<string>(<Detail id="detail" />);
    });
    act(() => {
      above = nav.navigateToPage(<Plain id="image" />);
    });
    // Both pages are mounted now, and the action of `detail` must stay out of it: the image page
    // closes without a result. The second press finds `detail` on top and closes it with 'detail
    // result'.
    pressBack();
    await expect(above).resolves.toBeUndefined();
    expect(labels()).toEqual(['/', 'detail']);
    pressBack();
    await expect(popped).resolves.toBe('detail result');
    expect(labels()).toEqual(['/']);
  });

  it('leaves the back action to a dialog that was listening first', () => {
    let dialogBacks = 0;
    // Registers at priority 100. As `pressBack` gives ties to the later entry, the test also fails
    // if the page registers after the dialog with 100 or more.
    const dialog = (ev: Event) =>
      (ev as Event & { detail: { register(p: number, h: () => void): void } }).detail.register(
        100,
        () => (dialogBacks += 1),
      );
    document.addEventListener('ionBackButton', dialog);
    try {
      act(() => void nav.navigateToPage(<Detail id="detail" />));
      pressBack();
      expect(dialogBacks).toBe(1);
      expect(labels()).toEqual(['/', 'detail']);
    } finally {
      // The document outlives the test, so a listener left on it would take the back action in
      // later ones.
      document.removeEventListener('ionBackButton', dialog);
    }
  });
});
