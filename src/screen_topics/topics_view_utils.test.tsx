// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { Navigation, NavigatorView } from '../navigation';
import { backButtonPort, FakeBackButtonPort } from '../platform/back_button';
import { usePageHandle } from './topics_view_utils';

beforeAll(() => setupIonicReact({ animated: false }));
afterEach(() => {
  cleanup();
  // The port is shared between tests, so the fake set by one must not stay for the next.
  backButtonPort.reset();
});

/**
 * Rendered outside any sheet, so its handle closes by removing the page's own route.
 */
function Closing() {
  const handle = usePageHandle();
  return (
    <button type="button" onClick={() => handle.close('saved')}>
      close
    </button>
  );
}

describe('a topic page that closes itself', () => {
  it.each([
    ['on top', false],
    ['under a page opened above it', true],
  ])('hands its opener the result when %s', async (_label, covered) => {
    backButtonPort.set(new FakeBackButtonPort());
    render(<NavigatorView home={<p>home</p>} />);
    const nav = Navigation.instance();
    // Settles only when the page closes, so it is kept here and awaited at the end.
    let popped!: Promise<unknown>;
    act(() => {
      popped = nav.navigateToPage(<Closing />);
    });
    const button = screen.getByText('close');
    // Covers the closing page, so closing must remove that very route and not whichever is on top.
    if (covered) act(() => void nav.navigateToPage(<p>above</p>));
    act(() => button.click());
    await expect(popped).resolves.toBe('saved');
  });
});
