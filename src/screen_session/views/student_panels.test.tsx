// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AnalyticsUtils } from '../../analytics/analytics_utils';
import { StudentStatusData } from '../../screen_sessionrequest/models/student_status_data';
import { createStudent, type Student } from '../../screen_sessionrequest/models/session_request.pb';
import { ExpandedUserInfoWidget, ExtraInfoWidget, ProfileWidget } from './student_panels';

/**
 * Student ids the replaced sheet was asked to open, in call order.
 */
const opened: string[] = [];
// Vitest hoists this call above the imports, so the panels get the replacement. The array is
// touched only when the function runs, by which time it has been initialised.
vi.mock('../session_history/session_history_bottom_sheet', () => ({
  showSessionHistoryBottomSheet: async (id: string) => {
    opened.push(id);
  },
}));

const events: string[] = [];
// The arrays are emptied in place because the replaced functions hold on to these same objects
// across tests.
beforeEach(() => {
  opened.length = 0;
  events.length = 0;
  // The record is pushed before any await, so a test can read the event right after the click
  // without waiting.
  vi.spyOn(AnalyticsUtils, 'instance').mockReturnValue({
    insertEvent: async (e: { name: string; properties: Record<string, unknown> }) => {
      events.push(`${e.name} ${JSON.stringify(e.properties)}`);
    },
  } as unknown as AnalyticsUtils);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Starts from a full default message, so each test names only the fields it is about; the user id
 * is a bigint.
 */
const student = (init: Partial<Student> = {}) =>
  Object.assign(createStudent(), { userId: 5501n, name: 'Riya Sen' }, init);
const colors = { heading: 'gray', value: 'black' };

describe('ExtraInfoWidget', () => {
  it('a divider stands only between two facts of a row', () => {
    render(
      <ExtraInfoWidget
        student={student({
          languages: ['English', 'Hindi'],
          curriculum: 'CBSE',
          countryName: 'India',
        })}
        colors={colors}
        partnerName={null}
      />,
    );
    // Language stands alone in the first row, curriculum and country fill the second, and the
    // third has neither partner nor time. That gives 1, 2 and 0 facts, with a divider in the
    // second row only; the empty row is still rendered.
    const rows = screen.getAllByTestId('extra-info-row');
    expect(rows).toHaveLength(3);
    expect(rows.map((r) => r.querySelectorAll('[data-testid="student-fact"]').length)).toEqual([
      1, 2, 0,
    ]);
    expect(rows.map((r) => r.querySelector('[data-testid="extra-info-divider"]') !== null)).toEqual(
      [false, true, false],
    );
    expect(rows[0].textContent).toContain('English, Hindi');
  });

  it('the separator colour falls back to the secondary text colour', () => {
    render(
      <ExtraInfoWidget
        student={student({ curriculum: 'CBSE', countryName: 'India' })}
        colors={colors}
      />,
    );
    // The colours passed in have no separator, so the divider must use the theme variable.
    expect(screen.getByTestId('extra-info-divider').style.background).toContain(
      '--kivo-text-secondary',
    );
  });
});

describe('ExpandedUserInfoWidget', () => {
  it('"View History" queues the event, then opens the sheet for the student', () => {
    render(
      <ExpandedUserInfoWidget
        statusData={
          new StudentStatusData({
            title: 'Taught before',
            showHistory: true,
            icon: 'null',
            bgColor: 'zz',
          })
        }
        studentId="5501"
        classroomId="90017"
      />,
    );
    expect(screen.getByText('Taught before')).toBeTruthy();
    // An icon address of "null" counts as absent, so no broken picture is drawn.
    expect(document.querySelector('.kivo-status-icon')).toBeNull();
    fireEvent.click(screen.getByText('View History'));
    // Comparing the serialised properties also fails the test if a further property is sent.
    expect(events).toEqual(['STUDENT_PROFILE_VIEW_HISTORY {"classroomId":"90017"}']);
    expect(opened).toEqual(['5501']);
    const box = document.querySelector<HTMLElement>('.kivo-status-box')!;
    // "zz" is not a hex colour, so the box takes the theme's container colour.
    expect(box.style.background).toContain('--kivo-primary-container');
  });

  it('without showHistory there is no link', () => {
    // The flag is left out rather than set to false; the link needs an explicit true.
    render(
      <ExpandedUserInfoWidget
        statusData={new StudentStatusData({ title: 'New student', bgColor: 'FFE8F0FE' })}
        studentId="5501"
        classroomId="90017"
      />,
    );
    expect(screen.queryByText('View History')).toBeNull();
  });
});

describe('ProfileWidget', () => {
  it.each([
    ['https://cdn.example/badge.png', true],
    ['null', false],
    [null, false],
  ])('status icon %s: badge %s', (icon, shown) => {
    render(<ProfileWidget student={student()} statusIcon={icon} />);
    expect(screen.queryByTestId('status-badge') !== null).toBe(shown);
    // The default student has no picture here, so the avatar shows the first letter of "Riya Sen",
    // whatever the badge does.
    expect(screen.getByTestId('avatar-initial').textContent).toBe('R');
  });
});
