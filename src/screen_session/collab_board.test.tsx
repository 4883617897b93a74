// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStudent } from '../screen_sessionrequest/models/session_request.pb';
import type { SketchController } from '../whiteboard_engine/sketch_controller';

// Set before collab_board is imported below, and so before a board reads its host from the
// settings.
vi.stubEnv('VITE_WHITEBOARD_API_HOST', 'http://127.0.0.1:1/');

/**
 * Collects the props of every render of the stubbed board, in order, so boards[0] holds those of
 * the first render in a test.
 */
const boards: Array<Record<string, unknown>> = [];
// Vitest hoists vi.mock above the rest of the module. The factory still works with boards because
// the array is touched only when the stub renders, long after it has been created.
vi.mock('../whiteboard_engine/ui/sketchboard', () => ({
  Sketchboard: (props: Record<string, unknown>) => {
    boards.push(props);
    return <div data-testid="sketchboard" />;
  },
}));
// The children must be passed through, or the board stub inside the layer would never render and
// boards would stay empty.
vi.mock('../whiteboard_engine/ui/sketch_pointer_layer', () => ({
  SketchPointerLayer: ({ children }: { children: unknown }) => <>{children}</>,
}));
vi.mock('../whiteboard_engine/ui/toolbar', () => ({ SketchDefaultToolbar: () => <div /> }));
vi.mock('../whiteboard_engine/ui/toolbar_bottom', () => ({
  SketchDefaultToolbarBottom: () => <div />,
}));

/**
 * Imported dynamically so that the environment value and the boards array exist before the page
 * and its mocked modules load.
 */
const { CollabBoard, elapsedText, shortName, studentLabel } = await import('./collab_board');

/**
 * Fields in init are applied last and replace the default name and class.
 */
const student = (init: Record<string, unknown> = {}) =>
  Object.assign(createStudent(), { name: 'Riya Sen', className: 'Class 9' }, init);

// Setting the length to 0 empties the very array the stub writes to. The real timers come back
// even when a test fails halfway.
afterEach(() => {
  cleanup();
  boards.length = 0;
  vi.useRealTimers();
});

describe('student block', () => {
  // These are the two sides of the limit: 10 characters stay whole, 11 are cut.
  it.each([
    ['Abcdefghij', 'Abcdefghij'],
    ['Christopher', 'Christophe...'],
  ])('shortens %s to %s', (name, shown) => {
    expect(shortName(name)).toBe(shown);
  });

  // The second case is 5,704 seconds, which is 95 minutes and 4 seconds: minutes run past 59
  // without turning into hours.
  it.each([
    [0, '00:00'],
    [95 * 60_000 + 4000, '95:04'],
    [9_000, '00:09'],
  ])('writes %d ms as %s', (ms, text) => {
    expect(elapsedText(ms)).toBe(text);
  });

  // The first student also has a class name, so that case proves the partner takes precedence.
  it.each([
    ['a partner', student(), 'Acme', 'KivoForBusiness'],
    ['an international student', student({ isInternational: true }), null, 'International English'],
    ['a class', student(), null, 'Class 9'],
    ['nobody', null, null, null],
  ])('labels %s', (_n, who, partner, label) => {
    expect(studentLabel(who, partner)).toBe(label);
  });
});

describe('CollabBoard', () => {
  const base = {
    userId: 7,
    userToken: 'tok',
    room: 'session::abc',
    controller: {} as SketchController,
    isTablet: true,
    showBack: false,
  };

  it('passes the room unchanged, an empty text and true, and counts the time', () => {
    vi.useFakeTimers();
    // Read after the fake timers are on, so the page's clock and this value stand still together.
    const start = Date.now();
    render(
      <CollabBoard
        {...base}
        hideStudent={false}
        startTime={start - (95 * 60_000 + 3000)}
        student={student({ name: 'Christopher Long' })}
        onEnd={() => undefined}
      />,
    );
    expect(boards[0]).toMatchObject({ roomId: 'session::abc', text: '', flag: true, userId: 7 });
    expect(screen.getByText('Christophe...')).toBeTruthy();
    // The elapsed time is first set by the one-second tick: 95:03 at the start plus 1 second gives
    // 95:04.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId('collab-elapsed').textContent).toBe('95:04');
    expect((screen.getByRole('button', { name: 'End' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('disables End without an action and hides the student when asked', () => {
    render(
      <CollabBoard {...base} hideStudent startTime={Date.now()} student={student()} onEnd={null} />,
    );
    expect((screen.getByRole('button', { name: 'End' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByText('Riya Sen')).toBeNull();
    // The time is part of the student block, so hiding the student removes it too.
    expect(screen.queryByTestId('collab-elapsed')).toBeNull();
  });
});
