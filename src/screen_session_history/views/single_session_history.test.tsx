// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { Answer } from '../../common/models/answer';
import { SingleSessionHistory } from './single_session_history';

// Unmounts the row after each case, so the queries on screen cannot find a mark left by an earlier
// one.
afterEach(cleanup);

/**
 * The ids 41 and 9000 matter: the maps handed to the row are keyed by them.
 */
const session = (isBlocked: boolean, resolve: boolean) =>
  Answer.fromJson({
    id: 41,
    questionText: 'Solve x',
    resolve,
    student: { userId: 9000, name: 'Student', className: 'Class 6', isBlocked },
  });

/**
 * Stands for a list in which nothing was changed yet, so the flags sent with the row decide.
 */
const none = new Map<number, boolean>();

describe('SingleSessionHistory', () => {
  // What the tutor did in the list outranks the flags the row was sent with, so a row built
  // again after an unblock does not show the student blocked.
  it.each<[string, boolean, ReadonlyMap<number, boolean>, boolean]>([
    ['sent blocked', true, none, true],
    ['sent free', false, none, false],
    ['sent blocked, unblocked here', true, new Map([[9000, false]]), false],
    ['sent free, blocked here', false, new Map([[9000, true]]), true],
    ['another student blocked here', false, new Map([[9001, true]]), false],
  ])('%s', (_case, sentBlocked, blocked, shown) => {
    render(
      <SingleSessionHistory
        session={session(sentBlocked, false)}
        onReport={() => {}}
        onResolved={() => {}}
        blockedStudents={blocked}
        resolvedSessions={none}
      />,
    );
    // queryAllByTestId gives an empty list when nothing matches, so the absence of the mark can be
    // checked as a length of 0.
    expect(screen.queryAllByTestId('block-mark')).toHaveLength(shown ? 1 : 0);
  });

  it('a resolve flag set in the list outranks the one the row was sent with', () => {
    // The session is sent with resolve true and stays the same object for both renders; only the
    // map differs.
    const props = {
      session: session(false, true),
      onReport: () => {},
      onResolved: () => {},
      blockedStudents: none,
    };
    const view = render(<SingleSessionHistory {...props} resolvedSessions={none} />);
    expect(view.container.textContent).toContain('Share final solution with the student');
    // The row is memoised, but the new Map is a changed prop, so it draws again. The entry false
    // for session 41 must win over the true that was sent, which fails if false is treated like a
    // missing entry.
    view.rerender(<SingleSessionHistory {...props} resolvedSessions={new Map([[41, false]])} />);
    expect(view.container.textContent).not.toContain('Share final solution with the student');
  });
});
