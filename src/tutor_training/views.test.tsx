// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { getDateFromTimeStamp, getTimeFromTimeStamp } from '../common/utils';
import { LoadingButtonController } from '../common/widgets/submit_button';
import { FakeLauncherPort, launcherPort } from '../platform/launcher';
import { SlotsAvailableDataModel } from './models/slots_models';
import { TrainingSlotBookingModel } from './models/training_slot_booking_model';
import { BookingDetails, showsBookingBar, TrainingBody } from './training_welcome_page';
import { noSlotsText, SlotSelectionPage } from './widgets/slot_selection_page';
import { SlotSelectionWidget } from './widgets/slot_selection_widget';

/**
 * Mirrors what a caller may hand to `presentModal`: finished nodes, or a function that receives
 * the close callback and returns the nodes. The booking card uses the function form.
 */
type Content = ReactNode | ((close: () => void) => ReactNode);
/**
 * Holds the content of the latest `presentModal` call. The mock below writes it, `openSheet` reads
 * it to render the sheet by hand, and `beforeEach` sets it back to null.
 */
const sheet: { content: Content | null } = { content: null };
// Vitest hoists `vi.mock` above the imports, so the factory can run before `sheet` is initialised.
// That works only because `sheet` is touched inside the inner function, which runs later, on a
// click. Reading it directly in the factory body would throw.
vi.mock('../common/widgets/overlay_host', () => ({
  presentModal: vi.fn((content: Content) => {
    sheet.content = content;
    // The promise never settles, so no modal result ever reaches the card. A choice can arrive
    // only through the `onSelected` callback.
    return new Promise(() => {});
  }),
}));

// Ionic is configured once for the whole file, with animations off so that no test has to wait for
// a transition.
beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => {
  // The no-slots text and the freeze mail are both compared with this value, so a change here must
  // be repeated in those expectations.
  vi.stubEnv('VITE_SUPPORT_EMAIL', 'help@kivo.test');
  // Both base URLs point at the loopback interface, so a request that a component starts stays on
  // the machine running the tests.
  vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:1/api/');
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', 'http://127.0.0.1:1/analytics/');
  sheet.content = null;
});
afterEach(() => {
  // Trees are unmounted before the environment stubs are removed, so a component that is still
  // rendered never sees the real values.
  cleanup();
  vi.unstubAllEnvs();
});

/**
 * The shared page JSON. The title and subtitle carry markup to tell HTML rendering from plain
 * text, and the structure list holds a null entry to prove that gaps are skipped.
 */
const page = {
  welcomeMessage: 'Welcome aboard',
  title: '<b>Orientation</b>',
  subtitle: 'An <i>hour</i>',
  metadata: {
    orientationDetails: { title: 'Programme', subTitle: 'With a <b>mentor</b>' },
    programStructure: { title: 'Structure', data: [{ title: 'One:', text: 'room' }, null] },
    expecatations: { title: 'Expect', data: [{ text: 'Be on time' }] },
    accountFreezeData: { text: 'Frozen. ', link: 'Contact us' },
  },
};
/**
 * Two sessions of one hour each (3,600,000 ms between start and end). Only the pending one has a
 * meeting link, which is the address "Join" has to open.
 */
const booked = [
  { startTime: 1797760800000, endTime: 1797764400000, status: 'COMPLETED' },
  {
    startTime: 1799575200000,
    endTime: 1799578800000,
    status: 'PENDING',
    meetingLink: 'https://m/7',
  },
];
/**
 * `extra` is spread last, so a test can replace any default, including `title` and `bookedSlots`.
 * It goes through `fromJson`, so the views get a parsed model and not a hand-built one.
 */
const model = (extra: Record<string, unknown>) =>
  TrainingSlotBookingModel.fromJson({ ...page, bookedSlots: booked, ...extra });

/**
 * The default name applies only when the argument is left out. An explicit null is passed on as
 * null, which the greeting test relies on.
 */
function renderBody(m: TrainingSlotBookingModel, name: string | null = 'Asha') {
  render(
    <TrainingBody
      model={m}
      name={name}
      image={null}
      joinController={new LoadingButtonController()}
    />,
  );
}

/**
 * `queryAllByTestId` returns an empty list when nothing matches, where `getByTestId` would throw.
 * Absence can therefore be checked as a plain false.
 */
const has = (id: string) => screen.queryAllByTestId(id).length > 0;

describe('the training page layout', () => {
  // The columns after the test name are the status, then the expected welcome band, headline kind,
  // orientation and structure blocks, booked block and booking bar. An unknown status must behave
  // like a missing one. FREEZE keeps the two information blocks but loses the band and the bar.
  it.each([
    ['no status', undefined, true, 'html', true, false, true],
    ['an unknown status', 'WAITING', true, 'html', true, false, true],
    ['BOOKED', 'BOOKED', true, 'booked', false, true, false],
    ['MISSED', 'MISSED', true, 'booked', false, true, false],
    ['FREEZE', 'FREEZE', false, 'freeze', true, false, false],
  ])('%s', (_name, trainingStatus, band, headline, blocks, bookedBlock, bar) => {
    const m = model({ trainingStatus });
    renderBody(m);
    expect(has('welcome-band')).toBe(band);
    // The freeze notice takes the place of the headline, so each branch also checks that the other
    // one is absent.
    if (headline === 'freeze') {
      expect(has('freeze-notice')).toBe(true);
      expect(has('headline')).toBe(false);
    } else {
      expect(screen.getByTestId('headline').dataset.kind).toBe(headline);
      expect(has('freeze-notice')).toBe(false);
    }
    expect(has('orientation-block')).toBe(blocks);
    expect(has('structure-block')).toBe(blocks);
    expect(has('booked-block')).toBe(bookedBlock);
    expect(has('expectations-block')).toBe(true);
    // The bar is checked by calling its rule on the same model, not by looking for an element in
    // the rendered body.
    expect(showsBookingBar(m)).toBe(bar);
  });

  it('shows the HTML headline and subtitle, and one paragraph per present structure entry', () => {
    renderBody(model({}));
    const headline = screen.getByTestId('headline');
    // Finding "Orientation" inside a B element proves the markup was turned into elements. Escaped
    // text would read "<b>Orientation</b>" and the exact text query would not match.
    expect(within(headline).getByText('Orientation').tagName).toBe('B');
    expect(within(headline).getByText('hour').tagName).toBe('I');
    // The fixture has two structure entries, one of them null, so one paragraph is expected. Its
    // title "One:" and text "room" are joined by a space.
    expect(screen.getAllByTestId('structure-entry')).toHaveLength(1);
    expect(screen.getByTestId('structure-entry').textContent).toBe('One: room');
  });

  it.each([
    ['MISSED', 'session_missed.svg'],
    ['BOOKED', 'check_green.svg'],
  ])('the %s headline has its icon and the plain title', (trainingStatus, icon) => {
    renderBody(model({ trainingStatus, title: 'Booked <b>x</b>' }));
    // `toMatch` with a string is a substring check, so the folder in front of the icon name does
    // not matter.
    expect(screen.getByTestId('headline-icon').getAttribute('src')).toMatch(icon);
    // With these statuses the title is plain text: the tags must show up literally instead of
    // becoming a B element.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Booked <b>x</b>');
    // Text queries look at an element's own text, trimmed. An HTML subtitle "An <i>hour</i>" would
    // match "An", so null shows that it was not rendered.
    expect(screen.queryByText('An')).toBeNull();
  });

  // The booked block has two possible contents. A missed session must offer a new booking, so the
  // card appears and the list of booked rows does not, even though the model has booked slots.
  it('MISSED holds the booking card in the booked block', () => {
    renderBody(model({ trainingStatus: 'MISSED' }));
    const block = screen.getByTestId('booked-block');
    expect(within(block).getByTestId('slot-card')).toBeTruthy();
    expect(within(block).queryByTestId('booking-details')).toBeNull();
  });

  it('greets by the stored name, or with "Hi " alone and the default avatar', () => {
    renderBody(model({}));
    // `textContent` joins all text under the greeting, so the expected string includes the single
    // "A" that stands before "Hi Asha". With a null name that letter is gone and the default
    // avatar is present.
    expect(screen.getByTestId('greeting').textContent).toBe('AHi Asha');
    // The first tree has to go before the second render, otherwise two greetings would exist and
    // `getByTestId` would throw.
    cleanup();
    renderBody(model({}), null);
    expect(screen.getByTestId('greeting').textContent).toBe('Hi ');
    expect(screen.getByTestId('avatar-default')).toBeTruthy();
  });

  it('the freeze link opens a mail to the support address', async () => {
    // The fake records each address in `opened` and must be installed before the click. A new
    // instance per test starts with an empty list.
    const launcher = new FakeLauncherPort();
    launcherPort.set(launcher);
    renderBody(model({ trainingStatus: 'FREEZE' }));
    expect(screen.getByTestId('freeze-notice').textContent).toBe('Frozen. Contact us');
    fireEvent.click(screen.getByRole('button', { name: 'Contact us' }));
    // The click handler may finish later, so the check is retried. Comparing the whole array also
    // catches a second, unwanted launch.
    await vi.waitFor(() => expect(launcher.opened).toEqual(['mailto:help@kivo.test']));
  });
});

describe('booked rows', () => {
  // Renders the rows alone, from slots parsed by the model, so incomplete entries pass through the
  // same parsing as on the page.
  const rows = (slots: unknown[]) => {
    const m = TrainingSlotBookingModel.fromJson({ bookedSlots: slots });
    render(<BookingDetails slots={m.bookedSlots} joinController={new LoadingButtonController()} />);
  };

  it('a completed and a pending session: one divider, label, icons and "Join"', async () => {
    const launcher = new FakeLauncherPort();
    launcherPort.set(launcher);
    rows(booked);
    // Rows are expected in input order: the completed session first, then the pending one.
    const [done, pending] = screen.getAllByTestId('booked-row');
    expect(screen.getAllByTestId('booked-divider')).toHaveLength(1);
    expect(done.className).toMatch('completed');
    expect(within(done).getByTestId('booked-icon').getAttribute('src')).toMatch(
      'booking_checkmark_completed.svg',
    );
    expect(within(done).getByText('Completed')).toBeTruthy();
    // Expected dates and times come from the same helpers as the view uses, so the test does not
    // depend on the machine's time zone.
    expect(within(done).getByText(getDateFromTimeStamp(booked[0].startTime))).toBeTruthy();
    expect(
      within(done).getByText(
        `${getTimeFromTimeStamp(booked[0].startTime)} - ${getTimeFromTimeStamp(booked[0].endTime)}`,
      ),
    ).toBeTruthy();
    expect(within(pending).getByTestId('booked-icon').getAttribute('src')).toMatch(
      'booking_checkmark_pending.svg',
    );
    fireEvent.click(within(pending).getByRole('button', { name: 'Join' }));
    await vi.waitFor(() => expect(launcher.opened).toEqual(['https://m/7']));
  });

  it.each([
    ['INREVIEW', 'In-review'],
    ['MISSED', null],
  ])('status %s gives the label %s and no "Join"', (status, label) => {
    rows([{ startTime: 1, endTime: 2, status }]);
    const row = screen.getByTestId('booked-row');
    // For MISSED the action element must still exist with empty text. If it were missing, the
    // optional chain would give undefined and the comparison with '' would fail.
    expect(row.querySelector('.kivo-training-booked-action')?.textContent).toBe(label ?? '');
    expect(within(row).queryByRole('button')).toBeNull();
  });

  // The last column counts dividers. A shown row gets one unless it is the last entry of the whole
  // list, shown or not: shown then empty gives 1, empty then shown gives 0, and shown, empty,
  // shown gives 1. A start of 0 counts as no value, so that row is empty.
  it.each([
    ['no end time', [{ startTime: 5, status: 'PENDING' }], 0],
    ['a start of 0', [{ startTime: 0, endTime: 5 }], 0],
    ['an empty row last', [{ startTime: 1, endTime: 2 }, { startTime: 3 }], 1],
    ['a shown row last', [{ startTime: 3 }, { startTime: 1, endTime: 2 }], 0],
    ['an empty row between', [{ startTime: 1, endTime: 2 }, {}, { startTime: 3, endTime: 4 }], 1],
  ])(
    '%s: empty rows, and a divider after each shown row but the last entry',
    (_name, slots, dividers) => {
      rows(slots);
      expect(screen.queryAllByTestId('booked-divider')).toHaveLength(dividers);
      // `getAllByTestId` throws when there is no match, so this also proves that an empty entry
      // still renders its row element, only without text.
      for (const row of screen.getAllByTestId('booked-row')) {
        if (row.dataset.empty) expect(row.textContent).toBe('');
      }
    },
  );

  it('a pending session without an address opens nothing', async () => {
    const launcher = new FakeLauncherPort();
    launcherPort.set(launcher);
    rows([{ startTime: 1, endTime: 2, status: 'PENDING' }]);
    fireEvent.click(screen.getByRole('button', { name: 'Join' }));
    // Nothing is expected to happen, so there is no event to wait for, and a retried check for an
    // empty list would pass at once. The short pause gives a wrong launch time to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(launcher.opened).toEqual([]);
  });
});

const ranges = (json: unknown[]) => json.map((r) => SlotsAvailableDataModel.fromJson(r));
/**
 * A range with one usable time and one whose end is 0. The second must never become a pill, so
 * exactly one time is expected for this range.
 */
const A = {
  startDate: 1799539200000,
  endDate: 1799712000000,
  timingAvailable: [
    { startTime: 1799575200000, endTime: 1799578800000, uuid: 'a1' },
    { startTime: 1799595000000, endTime: 0, uuid: 'bad' },
  ],
};
/**
 * A valid range without a `timingAvailable` key, used to reach the "No sessions available" text.
 */
const B = { startDate: 1799971200000, endDate: 1800144000000 };
/**
 * Repeats the wording of the date pill, so tests can find a pill by its full text. The time label
 * below joins with "to", while the card and the booked rows use a dash.
 */
const dateLabel = (r: { startDate: number; endDate: number }) =>
  `${getDateFromTimeStamp(r.startDate)} and ${getDateFromTimeStamp(r.endDate)}`;
const timeLabel = (s: number, e: number) =>
  `${getTimeFromTimeStamp(s)} to ${getTimeFromTimeStamp(e)}`;

describe('the slot sheet', () => {
  // A null list is passed on as null and an empty one stays an empty array, so both kinds of
  // "nothing to book" reach the page.
  const open = (list: unknown[] | null) => {
    const onSelected = vi.fn();
    const close = vi.fn();
    render(
      <SlotSelectionPage
        onSelected={onSelected}
        availableSlots={list && ranges(list)}
        close={close}
      />,
    );
    return { onSelected, close };
  };
  const done = () => screen.getByRole('button', { name: 'Done' });
  const aTime = timeLabel(A.timingAvailable[0].startTime, A.timingAvailable[0].endTime);

  it.each([[null], [[]]])('without ranges (%j) shows only the no-slots text', (list) => {
    open(list);
    expect(screen.getByTestId('no-slots').textContent).toBe(
      'No slots available. Please contact help@kivo.test for more info.',
    );
    expect(noSlotsText()).toBe('No slots available. Please contact help@kivo.test for more info.');
    expect(screen.queryByText('Select your preferred date')).toBeNull();
    expect(done()).toHaveProperty('disabled', true);
  });

  it('a range with start 0 is the no-slots text in its place', () => {
    // The unusable range comes first to show that it is replaced by the text without hiding the
    // usable range after it.
    open([{ startDate: 0, endDate: 5 }, B]);
    expect(screen.getByText('Select your preferred date')).toBeTruthy();
    expect(screen.getAllByTestId('no-slots')).toHaveLength(1);
    expect(screen.getAllByTestId('date-pill').map((p) => p.textContent)).toEqual([dateLabel(B)]);
  });

  it('a new range clears the time, the same range keeps it, "Done" only with both times', () => {
    const { onSelected, close } = open([A, B]);
    // Before a range is chosen the list of times is empty as well, but that must not be reported
    // as a date without sessions.
    expect(screen.queryByText('No sessions available for selected date')).toBeNull();
    expect(done()).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByText(dateLabel(A)));
    expect(screen.getAllByTestId('time-pill').map((p) => p.textContent)).toEqual([aTime]);
    fireEvent.click(screen.getByText(aTime));
    expect(screen.getByText(aTime).getAttribute('aria-pressed')).toBe('true');
    expect(done()).toHaveProperty('disabled', false);

    // Tapping the chosen range again must not count as a change, so the time stays pressed.
    fireEvent.click(screen.getByText(dateLabel(A)));
    expect(screen.getByText(aTime).getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(screen.getByText(dateLabel(B)));
    expect(screen.getByText(dateLabel(B)).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('No sessions available for selected date')).toBeTruthy();
    expect(done()).toHaveProperty('disabled', true);

    // Returning to the first range does not bring back its earlier time, because the move to the
    // other range cleared it. The time has to be tapped again before "Done" works.
    fireEvent.click(screen.getByText(dateLabel(A)));
    expect(screen.getByText(aTime).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByText(aTime));
    fireEvent.click(done());
    expect(onSelected).toHaveBeenCalledTimes(1);
    // The callback receives a model instance, so it is compared through `toJson`, which also shows
    // that the id travels with the dates and times.
    expect(onSelected.mock.calls[0][0].toJson()).toEqual({
      startDate: A.startDate,
      endDate: A.endDate,
      startTime: A.timingAvailable[0].startTime,
      endTime: A.timingAvailable[0].endTime,
      uuid: 'a1',
    });
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('the booking card', () => {
  // `presentModal` is mocked, so the click only stores the content. It is then rendered here as a
  // second tree beside the card, which is why the tests search with `within`. The returned `close`
  // spy stands for the modal's own close function.
  const openSheet = () => {
    fireEvent.click(screen.getByTestId('slot-field'));
    const content = sheet.content;
    const close = vi.fn();
    render(<>{typeof content === 'function' ? content(close) : content}</>);
    return close;
  };

  it('shows "Select", then the choice; a time without id keeps "Submit" disabled', () => {
    // The one time offered has no `uuid`, so it can be chosen in the sheet but not booked.
    const m = TrainingSlotBookingModel.fromJson({
      availableSlots: [
        { ...B, timingAvailable: [{ startTime: 1800003600000, endTime: 1800007200000 }] },
      ],
    });
    render(<SlotSelectionWidget model={m} />);
    const card = screen.getByTestId('slot-card');
    expect(
      within(card).getByText('Please book your slot for the Kivo’s orientation program.'),
    ).toBeTruthy();
    expect(within(card).getByTestId('slot-field').textContent).toBe('Select');
    expect(within(card).queryByRole('button', { name: 'Submit' })).toBeNull();
    const close = openSheet();
    const sheetView = screen.getByTestId('slot-sheet');
    fireEvent.click(within(sheetView).getByText(dateLabel(B)));
    fireEvent.click(within(sheetView).getByTestId('time-pill'));
    act(() => fireEvent.click(within(sheetView).getByRole('button', { name: 'Done' })));
    expect(close).toHaveBeenCalled();
    // The date part and the time part are adjacent spans, so `textContent` has no space between
    // them.
    expect(within(card).getByTestId('chosen-slot').textContent).toBe(
      `${dateLabel(B)}${getTimeFromTimeStamp(1800003600000)} - ${getTimeFromTimeStamp(1800007200000)}`,
    );
    // The button now exists because a slot is chosen, but it is disabled because that slot has no
    // id to send.
    expect(within(card).getByRole('button', { name: 'Submit' })).toHaveProperty('disabled', true);
  });
});
