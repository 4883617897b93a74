// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { Details } from './class_details_page';
import { ClassDetails } from './models/class_details';
import { StudentData } from './models/student_data';
import { ClassStudentsWidget } from './widgets/class_students_widget';

beforeAll(() => setupIonicReact({ animated: false }));
// Without this an earlier render would stay in the document, and the queries of the next test
// would find its elements too.
afterEach(cleanup);

/**
 * The least a class needs here; optional parts are absent, so a section appears in a test just
 * when that test supplies its data.
 */
const base = { id: 5, scheduledAt: 1715796000000, duration: 60, status: 'UPCOMING' };
/**
 * Renders the details straight from JSON, with no request. The test's keys are spread last and win
 * over the base.
 */
const show = (json: Record<string, unknown>) =>
  render(<Details details={ClassDetails.fromJson({ ...base, ...json })} />);
/**
 * Gives null when there is no match instead of throwing, so absence can be checked. A string name
 * has to match in full: 'Chat' does not find 'Chat history'.
 */
const heading = (name: string) => screen.queryByRole('heading', { name });

describe('class details sections', () => {
  it('the status strip holds the date, the time range and the status name', () => {
    show({});
    expect(screen.getByTestId('class-date').textContent).toBe('15 May 2024');
    expect(screen.getByTestId('class-time-range').textContent).toBe('11:30 pm to 12:30 am');
    expect(screen.getByTestId('status-strip').textContent).toContain('Upcoming');
  });

  // Availability decides and the count does not: 25 messages stay hidden unless the flag is true.
  // Without a count the chip shows its text with no number.
  it.each([
    [{ isChatAvailable: null, chatsCount: 25 }, null],
    [{ isChatAvailable: false, chatsCount: 25 }, null],
    [{ isChatAvailable: true }, 'Chat history'],
    [{ isChatAvailable: true, chatsCount: 12 }, '12 Chat history'],
  ])('chat of %j: %j', (json, chip) => {
    show(json);
    expect(heading('Chat') !== null).toBe(chip !== null);
    expect(screen.queryByTestId('chat-chip')?.textContent ?? null).toBe(chip);
  });

  // The text 'null' and blank text count as no notes, just like a missing value.
  it.each([
    [{ notes: 'null' }, false],
    [{ notes: '   ' }, false],
    [{ notes: 'https://x.test/n.pdf' }, true],
  ])('class notes of %j shown: %s', (json, shown) => {
    show(json);
    expect(heading('Classnotes') !== null).toBe(shown);
  });

  // A recording needs both its url and its thumbnail; either one alone hides the section.
  it.each([
    [{ recording: { thumbnail: 'https://x.test/t.png' } }, false],
    [{ recording: { url: 'https://x.test/v.mp4' } }, false],
    [{ recording: { url: 'https://x.test/v.mp4', thumbnail: 'https://x.test/t.png' } }, true],
  ])('recording of %j shown: %s', (json, shown) => {
    show(json);
    expect(heading('Class Recording') !== null).toBe(shown);
  });

  it.each([
    [{ sharedDocuments: ['https://x.test/a.png', 'https://x.test/b.png'], notesUrls: [] }, 2],
    [{ sharedDocuments: [] }, 0],
    [{}, 0],
  ])('shared documents of %j: %i tiles', (json, tiles) => {
    show(json);
    expect(heading('Documents Shared') !== null).toBe(tiles > 0);
    // The `queryAll` form returns an empty array for no match, so the zero rows work where
    // `getAll` would throw.
    expect(screen.queryAllByTestId('shared-document')).toHaveLength(tiles);
  });

  it('empty texts are left out', () => {
    show({ title: '', sessionType: '', description: '' });
    expect(screen.queryByTestId('session-type')).toBeNull();
    expect(screen.queryByTestId('description')).toBeNull();
  });
});

describe('ClassStudentsWidget', () => {
  it('three profiles of five: three avatars, a "+2" circle and the names', () => {
    const students = StudentData.fromJson({
      profiles: [
        { name: 'riya', imageUrl: '' },
        { name: '', imageUrl: 'null' },
        { name: 'Meera', imageUrl: ' https://x.test/m.png ' },
      ],
      count: 5,
    });
    const { container } = render(<ClassStudentsWidget students={students} />);
    const avatars = screen.getAllByTestId('avatar');
    // The initial is put in capitals, an empty name gives an empty avatar, and Meera's letter is
    // present although she has an image.
    expect(avatars.map((a) => a.textContent)).toEqual(['R', '', 'M']);
    expect(avatars.map((a) => a.style.left)).toEqual(['0px', '15px', '30px']);
    // Just the third profile yields an image: an empty url and the text 'null' count as none,
    // while spaces around a real url do no harm.
    expect(container.querySelectorAll('img')).toHaveLength(1);
    expect(screen.getByText('+2')).toBeTruthy();
    expect(screen.getByTestId('stacked-avatar').style.width).toBe('70px');
    // Names are joined as they come, so the empty one keeps its place between two commas and
    // 'riya' stays in lower case.
    expect(screen.getByTestId('student-names').textContent).toBe('riya, , Meera,+2');
  });
});
