// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { Navigation, NavigatorView, navigatorKey } from '../navigation';
import { backButtonPort, FakeBackButtonPort } from '../platform/back_button';
import { showRoutePage, showRouteSheet } from './room_sheets';

beforeAll(() => setupIonicReact({ animated: false }));
// Unmounts the navigator and resets the back button port, which is shared by the whole module.
afterEach(() => {
  cleanup();
  backButtonPort.reset();
});

describe('a sheet of the room that closes itself', () => {
  it.each([
    ['sheet on top', showRouteSheet, false],
    ['sheet under a page opened from it', showRouteSheet, true],
    ['see-through page under a page opened from it', showRoutePage, true],
  ])('hands its opener the value: %s', async (_label, show, covered) => {
    backButtonPort.set(new FakeBackButtonPort());
    render(<NavigatorView home={<p>room</p>} />);
    // Assigned inside the `act` callback, which the compiler cannot follow, hence the `!`.
    let sheet!: ReturnType<typeof showRouteSheet<string>>;
    act(() => {
      sheet = show<string>(() => <p>chat</p>);
    });
    // Puts a page on top, so the sheet has to close from the middle of the stack.
    if (covered) act(() => void Navigation.instance().navigateToPage(<p>viewer</p>));
    act(() => sheet.close('sent'));
    await expect(sheet.closed).resolves.toBe('sent');
    // Closing takes away one route: home, sheet and viewer leave 2, home and sheet leave 1.
    expect(navigatorKey.currentState!.routes.value).toHaveLength(covered ? 2 : 1);
  });
});
