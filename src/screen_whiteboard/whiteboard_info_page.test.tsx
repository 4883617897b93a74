// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { FakeRemoteConfigPort, remoteConfigPort } from '../platform/remote_config';
import { whiteboardDemoDefault, whiteboardDemoKey } from '../remote_config_defaults';
import {
  decodeWbDemoData,
  demoRoom,
  deviceHeading,
  selectedTabName,
} from './whiteboard_info_logic';

/**
 * The mocks below write into these three, and the tests read them back. sheets keeps the element
 * that a modal would have shown, so a test can render it by itself.
 */
const sheets: ReactNode[] = [];
const toasts: string[] = [];
const pops = vi.fn();

// Vitest hoists vi.mock calls above the imports, so these stubs are in place before the page
// module loads. Their callbacks touch sheets, toasts and pops only when the page calls them, by
// which time the constants exist.
vi.mock('../common/video_player/custom_video_player', () => ({
  CustomVideoPlayerView: () => <div data-testid="video" />,
}));
vi.mock('./poster_animation', () => ({ PosterAnimation: () => null }));
vi.mock('./collab_board_demo', () => ({ CollabBoardDemo: () => null }));
vi.mock('../common/toast', () => ({ showToast: (m: string) => toasts.push(m) }));
vi.mock('../common/widgets/overlay_host', () => ({
  // Builds the sheet's content at once with a close that does nothing, and stores it instead of
  // showing it. The page under test therefore never contains the sheet.
  presentModal: (content: (close: () => void) => ReactNode) => {
    sheets.push(content(() => undefined));
    return Promise.resolve();
  },
}));
// Each instance() call returns a new object, but pop is the shared spy, so calls are counted
// across instances.
vi.mock('../navigation', () => ({
  Navigation: { instance: () => ({ pop: pops, navigateToPage: vi.fn(() => Promise.resolve()) }) },
}));

/**
 * Loaded dynamically, after the constants above are initialized, so the mock callbacks can use
 * them.
 */
const { WhiteboardInfoPage } = await import('./whiteboard_info_page');

/**
 * Call it before render, because the page reads its configuration during its first render. With
 * null the key gets no default at all, which stands for a missing configuration.
 */
function withConfig(value: string | null) {
  const fake = new FakeRemoteConfigPort();
  void fake.setDefaults(value === null ? {} : { [whiteboardDemoKey]: value });
  remoteConfigPort.set(fake);
}

beforeEach(() => {
  // Emptied in place: the mocks hold these same arrays.
  sheets.length = 0;
  toasts.length = 0;
  pops.mockClear();
});
afterEach(() => {
  cleanup();
  remoteConfigPort.reset();
});

describe('rules', () => {
  // Tab 3 shows the two fallbacks: the name falls through to Desktop/Laptop, while the heading
  // finds no kind and keeps the spaces on both sides of the gap.
  it.each([
    [0, 'Mobile', 'Different ways to use on mobile device'],
    [1, 'Tablet', 'Different ways to use on tablet device'],
    [2, 'Desktop/Laptop', 'Different ways to use on desktop/ laptop device'],
    [3, 'Desktop/Laptop', 'Different ways to use on  device'],
  ])('tab %d is %s with "%s"', (tab, name, heading) => {
    expect(selectedTabName(tab)).toBe(name);
    expect(deviceHeading(tab)).toBe(heading);
  });

  it('names the practice room by tutor and day', () => {
    // Date months count from 0, so (2025, 0, 7) is 7 January and gives 07-01-2025.
    expect(demoRoom(42, new Date(2025, 0, 7))).toBe('try::42::07-01-2025');
    expect(demoRoom(1234, new Date(2024, 2, 5))).toBe('try::1234::05-03-2024');
  });

  // The empty text is parsed as null and fails the object check; a lone brace already fails in
  // JSON.parse. The devices value 3 sits in a valid object, so its refusal comes from
  // WbDemoData.fromJson.
  it.each([[''], ['[]'], ['{"devices": 3}'], ['{']])('refuses the configuration %s', (v) => {
    expect(() => decodeWbDemoData(v)).toThrow();
  });
});

describe('WhiteboardInfoPage', () => {
  it('shows the default: Mobile first with one card and its supported models', () => {
    withConfig(whiteboardDemoDefault());
    render(<WhiteboardInfoPage />);
    expect(screen.getByText('Digital whiteboard for serious tutors')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Mobile' }).getAttribute('aria-selected')).toBe('true');
    const cards = screen.getAllByTestId('input-device');
    expect(cards).toHaveLength(1);
    expect(within(cards[0]).getByText('Pen tablet')).toBeTruthy();
    expect(within(cards[0]).getByText('Recommended')).toBeTruthy();
    fireEvent.click(within(cards[0]).getByRole('button', { name: 'View supported tabs' }));
    // The click only stored the sheet; rendering it adds a second container, which screen searches
    // too.
    render(<>{sheets[0]}</>);
    expect(screen.getByText('XP PEN Star G640S')).toBeTruthy();
    expect(screen.getByText('VEIKK S640')).toBeTruthy();
    expect(screen.getByText('Some recommended Pen tablet')).toBeTruthy();
  });

  it('shows two Tablet cards, the second without tag or button; names desktop/ laptop', () => {
    withConfig(whiteboardDemoDefault());
    render(<WhiteboardInfoPage />);
    fireEvent.click(screen.getByRole('tab', { name: 'Tablet' }));
    const cards = screen.getAllByTestId('input-device');
    expect(cards).toHaveLength(2);
    expect(within(cards[1]).queryByRole('button')).toBeNull();
    expect(within(cards[1]).queryByText('Recommended')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Desktop/Laptop' }));
    expect(screen.getByText('Different ways to use on desktop/ laptop device')).toBeTruthy();
  });

  it('selects tabs by name, not by position', () => {
    const dev = (name: string, title: string) => ({
      name,
      icon: 'i.png',
      inputDevices: [{ image: 'x.png', description: 'd', title }],
    });
    // Tablet is listed first, yet tab 0 stands for the name Mobile, so the second entry is the one
    // shown.
    withConfig(JSON.stringify({ devices: [dev('Tablet', 'T'), dev('Mobile', 'M')] }));
    render(<WhiteboardInfoPage />);
    expect(screen.getByRole('tab', { name: 'Mobile' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('M')).toBeTruthy();
    expect(screen.queryByText('T')).toBeNull();
  });

  it.each([[null], ['not json']])('closes with "Currently not available" for %s', (value) => {
    withConfig(value);
    render(<WhiteboardInfoPage />);
    expect(toasts).toEqual(['Currently not available']);
    expect(pops).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Try whiteboard now')).toBeNull();
  });

  it('lists nothing for an empty model list but still offers the button', () => {
    // An empty array is truthy, so the card keeps its button; leaving supportedModels out would
    // remove it.
    withConfig(
      JSON.stringify({
        devices: [
          {
            name: 'Mobile',
            icon: 'i',
            inputDevices: [{ image: 'x', description: 'd', supportedModels: [] }],
          },
        ],
      }),
    );
    render(<WhiteboardInfoPage />);
    fireEvent.click(screen.getByRole('button', { name: 'View supported tabs' }));
    const { container } = render(<>{sheets[0]}</>);
    expect(container.querySelectorAll('.kivo-wbinfo-model')).toHaveLength(0);
  });
});
