// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonDecodeError } from '../common/models/json_decode';
import { Observable } from '../common/observable';
import { Preferences } from '../common/preferences';
import { UserPreferences } from '../common/user_prefrences';
import { FakeInAppBrowserPort, inAppBrowserPort } from '../platform/in_app_browser';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { FakeSecureStorePort, secureStorePort } from '../platform/secure_store';
import type { MicroSessionRepository } from '../screen_session/micro_session_repository';
import { ObjectEntity, ObjectListResponse } from './models/object_list_response';
import { ThreeDObjectsListingPage } from './three_d_objects_listing_page';
import { countProTipBuild, ThreeDWidget } from './three_d_widget';

// Vitest lifts this call above the imports, yet the factory may name the array declared below it:
// toasts is read only when showToast is called, after the module has been evaluated.
vi.mock('../common/toast', () => ({ showToast: (m: string) => toasts.push(m) }));
const toasts: string[] = [];

/**
 * Each entry stands for one case: Heart is complete, 'No picture' lacks an image, 'No id' lacks an
 * id, the second category has neither name nor objects, and Gone has a picture but no page. It
 * goes through the real decoder, so missing fields look as they would in a server's reply.
 */
const reply = ObjectListResponse.fromJson({
  data: [
    {
      category: { name: 'A' },
      objects: [
        { id: 1, name: 'Heart', image: 'https://img/h.png', url: 'https://3d.example/h?m=1' },
        { id: 2, name: 'No picture', url: 'https://3d.example/n' },
        { name: 'No id', image: 'https://img/x.png', url: 'https://3d.example/x' },
      ],
    },
    { category: { name: null }, objects: [] },
    { category: { name: 'C' }, objects: [{ id: 3, name: 'Gone', image: 'https://img/g.png' }] },
  ],
});

/**
 * Only the one method is supplied, hence the cast through unknown; using another repository method
 * would fail at run time.
 */
function repo(answer: () => Promise<ObjectListResponse>): MicroSessionRepository {
  return { get3dObjectListData: vi.fn(answer) } as unknown as MicroSessionRepository;
}

beforeEach(async () => {
  // Emptied in place, because the mocked showToast keeps pushing to this same array.
  toasts.length = 0;
  // Both fakes go in before the values are written, so that the id and token land in the new
  // stores. They are the 77 and 'tok 1' that the signed addresses below must carry.
  preferencesPort.set(new FakePreferencesPort());
  secureStorePort.set(new FakeSecureStorePort());
  await Preferences.putInt('user_id_key', 77);
  await Preferences.putString('user_token_key', 'tok 1');
});
afterEach(cleanup);

/**
 * Renders the list and returns live arrays: chosen grows with each selection, and viewed is the
 * very array given to the page, so additions made in place can be seen by the test.
 */
function list(answer: () => Promise<ObjectListResponse>, viewed: ObjectEntity[] = []) {
  const chosen: ObjectEntity[] = [];
  const closeSheet = vi.fn();
  render(
    <ThreeDObjectsListingPage
      classroomId={42}
      onObjectSelected={(o) => chosen.push(o)}
      onClose={() => undefined}
      viewed3dObjects={viewed}
      closeButtonNeeded={false}
      sideSheetFullyOpen={false}
      closeSheet={closeSheet}
      repository={repo(answer)}
    />,
  );
  return { chosen, closeSheet, viewed };
}

describe('ThreeDObjectsListingPage', () => {
  it('numbers named categories by position and tiles only objects with a picture', async () => {
    list(async () => reply);
    // The awaited heading marks the end of loading; the checks after it can then be immediate.
    expect(await screen.findByText('1. A')).toBeTruthy();
    expect(screen.getByText('3. C')).toBeTruthy();
    // The unnamed category gets no heading but keeps its position, which is why C is numbered 3.
    expect(screen.queryByText(/^2\./)).toBeNull();
    expect(screen.getByText('Select a 3D object')).toBeTruthy();
    expect(screen.getAllByTestId('object-tile').map((t) => t.getAttribute('aria-label'))).toEqual([
      'Heart',
      'Gone',
    ]);
    // Listed by name, but no tile to choose.
    expect(screen.getByText('No picture')).toBeTruthy();
    // Unlike an object without a picture, one without an id is left out altogether, even though it
    // has an image and a page.
    expect(screen.queryByText('No id')).toBeNull();
  });

  // A reply with no data field and one with an empty list must look the same to the tutor.
  it.each([[new ObjectListResponse()], [ObjectListResponse.fromJson({ data: [] })]])(
    'an empty reply shows "No result found!"',
    async (empty) => {
      list(async () => empty);
      expect(await screen.findByText('No result found!')).toBeTruthy();
    },
  );

  it('a reply of a wrong type shows the error view, and Retry loads again', async () => {
    const answers = [
      () => Promise.reject(new JsonDecodeError('expected list', 'data')),
      () => Promise.resolve(reply),
    ];
    // Each load takes the next answer, first the rejection and then the reply. A third load would
    // find no function to call, so the test allows for one retry only.
    list(() => answers.shift()!());
    expect(await screen.findByText('Unable to load 3D objects')).toBeTruthy();
    fireEvent.click(screen.getByText('Retry'));
    expect(await screen.findByText('1. A')).toBeTruthy();
  });

  // Heart is chosen twice to show that signing starts from the unsigned original each time:
  // signing an already signed address would append a second set of parameters. The viewed list
  // holds one entry, as the second choice has a known id, and its address has no token.
  it('choosing hands on a copy with one set of parameters and keeps the original viewed', async () => {
    const { chosen, closeSheet, viewed } = list(async () => reply);
    fireEvent.click(await screen.findByLabelText('Heart'));
    // The second tap has to wait for the first choice to finish, because a tap made while an
    // address is being signed is ignored.
    await waitFor(() => expect(chosen).toHaveLength(1));
    fireEvent.click(screen.getByLabelText('Heart'));
    await waitFor(() => expect(chosen).toHaveLength(2));
    // URLSearchParams writes the space in 'tok 1' as a plus.
    const expected =
      'https://3d.example/h?m=1&userId=77&accessToken=tok+1&classroomId=42&platform=app';
    expect(chosen.map((o) => o.url)).toEqual([expected, expected]);
    expect(viewed.map((o) => [o.id, o.url])).toEqual([[1, 'https://3d.example/h?m=1']]);
    expect(closeSheet).toHaveBeenCalledTimes(2);
  });

  it('a second tap while the first choice is signed chooses nothing more', async () => {
    const { chosen, closeSheet } = list(async () => reply);
    const heart = await screen.findByLabelText('Heart');
    fireEvent.click(heart);
    // No await between the taps: the second arrives while the first choice is still reading the
    // stored id and token.
    fireEvent.click(heart);
    await waitFor(() => expect(closeSheet).toHaveBeenCalledTimes(1));
    expect(chosen).toHaveLength(1);
  });

  // Gone has no address, so nothing is handed on, yet the sheet closes just as after a successful
  // choice.
  it('an object without a page says "Object not available." and closes the sheet', async () => {
    const { chosen, closeSheet } = list(async () => reply);
    fireEvent.click(await screen.findByLabelText('Gone'));
    await waitFor(() => expect(closeSheet).toHaveBeenCalled());
    expect(toasts).toEqual(['Object not available.']);
    expect(chosen).toEqual([]);
  });
});

describe('ThreeDWidget', () => {
  it('shows the pro tip during the first two builds only', async () => {
    const shown: boolean[] = [];
    // Awaited one at a time, so that each call sees the count stored by the one before.
    for (let i = 0; i < 3; i++) shown.push(await countProTipBuild(() => true));
    expect(shown).toEqual([true, true, false]);
    // The call that answers false is counted as well, so the stored number is 3 and not 2.
    expect(await UserPreferences.getProTipVisibilityKey()).toBe(3);
  });

  // Under the 'frame' port the page is drawn inside the widget, so its address can be read from
  // the frame's src.
  it('draws the shown objects, the page in a frame, and tells the chosen thumbnail', async () => {
    inAppBrowserPort.set(new FakeInAppBrowserPort('frame'));
    const heart = new ObjectEntity({
      id: 1,
      name: 'Heart',
      image: 'https://i/h',
      url: 'https://3d/h',
    });
    const cell = new ObjectEntity({
      id: 2,
      name: 'Cell',
      image: 'https://i/c',
      url: 'https://3d/c',
    });
    // The image is the text 'null', which counts as no picture: Blank gets no thumbnail although
    // it is in the viewed list.
    const blank = new ObjectEntity({ id: 3, name: 'Blank', image: 'null', url: 'https://3d/b' });
    const current = new Observable<ObjectEntity | null>(heart, true);
    const selected: ObjectEntity[] = [];
    render(
      <ThreeDWidget
        current3dObject={current}
        isLandscape={false}
        onEnd={() => undefined}
        onAddObject={() => undefined}
        onBack={() => undefined}
        onSelectObject={(o) => selected.push(o)}
        viewed3dObjects={new Observable([heart, cell, blank])}
      />,
    );
    expect(screen.getByTitle('Web page').getAttribute('src')).toBe('https://3d/h');
    expect(screen.queryByText('End')).toBeNull();
    expect(screen.getByText('Add')).toBeTruthy();
    expect(screen.queryByLabelText('Blank')).toBeNull();
    expect(screen.getByLabelText('Heart').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByLabelText('Cell'));
    // A tap only reports the object. The frame changes when the owner sets current3dObject, as the
    // next step does.
    expect(selected).toEqual([cell]);
    act(() => {
      current.value = cell;
    });
    expect(screen.getByTitle('Web page').getAttribute('src')).toBe('https://3d/c');
    // The tip appears after its build count has been read asynchronously, hence findByText. The
    // new preferences store of each test starts the count afresh, so the earlier three builds do
    // not hide it.
    expect(await screen.findByText(/Using two thumbs/)).toBeTruthy();
  });
});

describe('ThreeDWidget in a browser sheet', () => {
  // A function and not a constant: each call gives a different instance with the same address,
  // which the reopening test depends on.
  const heart = () =>
    new ObjectEntity({ id: 1, name: 'Heart', image: 'https://i/h', url: 'https://3d/h?t=1' });

  // Installs the 'sheet' port before rendering, so that the widget opens the page through it, and
  // returns the port for counting the opened sheets.
  function renderSheet() {
    const port = new FakeInAppBrowserPort('sheet');
    inAppBrowserPort.set(port);
    const current = new Observable<ObjectEntity | null>(heart(), true);
    const selected: ObjectEntity[] = [];
    render(
      <ThreeDWidget
        current3dObject={current}
        isLandscape={false}
        onEnd={() => undefined}
        onAddObject={() => undefined}
        onBack={() => undefined}
        onSelectObject={(o) => selected.push(o)}
        viewed3dObjects={new Observable([heart()])}
      />,
    );
    const closeSheet = async () => {
      // Closing goes through the fake's own callback, as if the tutor had dismissed the sheet; act
      // lets the widget take in the closing before the test goes on.
      await act(async () => port.closeSheet?.());
    };
    return { port, current, selected, closeSheet };
  }

  afterEach(() => inAppBrowserPort.reset());

  it('opens the page once, and again for every new choice of the same object after a close', async () => {
    const { port, current, closeSheet } = renderSheet();
    await waitFor(() => expect(port.sheets).toEqual(['https://3d/h?t=1']));
    expect(screen.queryByTitle('Web page')).toBeNull();
    await closeSheet();
    // The list hands on a new signed copy; its address reads the same.
    act(() => {
      // Only the instance is new. A widget that compared addresses would see no change here and
      // leave the sheet closed.
      current.value = heart();
    });
    await waitFor(() => expect(port.sheets).toHaveLength(2));
    expect(port.sheets[1]).toBe('https://3d/h?t=1');
  });

  it('a tap on the shown object opens its closed sheet again; the room still hears of it', async () => {
    const { port, selected, closeSheet } = renderSheet();
    await waitFor(() => expect(port.sheets).toHaveLength(1));
    await closeSheet();
    // The current object is not replaced in this test, so the second sheet can come only from the
    // tap itself.
    fireEvent.click(screen.getByLabelText('Heart'));
    await waitFor(() => expect(port.sheets).toHaveLength(2));
    expect(selected.map((o) => o.id)).toEqual([1]);
    // The tool bar stays usable beneath the sheet.
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.getByText('Add')).toBeTruthy();
  });

  it('a sheet that cannot open logs the page without its query', async () => {
    const port = new FakeInAppBrowserPort('sheet');
    // Makes opening the sheet fail, which leads to the log line under test.
    port.sheetError = new Error('no browser');
    const lines: string[] = [];
    // Collects the first argument of each console error and keeps the output quiet. The finally
    // block restores the console even when the wait fails, since no hook here does so.
    const spy = vi.spyOn(console, 'error').mockImplementation((l: unknown) => {
      lines.push(String(l));
    });
    try {
      inAppBrowserPort.set(port);
      render(
        <ThreeDWidget
          current3dObject={
            new Observable<ObjectEntity | null>(
              new ObjectEntity({ id: 1, url: 'https://3d/h?userId=77&accessToken=tok%201' }),
              true,
            )
          }
          isLandscape={false}
          onEnd={() => undefined}
          onAddObject={() => undefined}
          onBack={() => undefined}
          onSelectObject={() => undefined}
          viewed3dObjects={new Observable<ObjectEntity[]>([])}
        />,
      );
      await waitFor(() => expect(lines.some((l) => l.includes('Could not open'))).toBe(true));
    } finally {
      spy.mockRestore();
    }
    const line = lines.find((l) => l.includes('Could not open'));
    expect(line).toContain('https://3d/h');
    // All lines are searched, not just the matching one, so a token in another error line fails
    // too. The search is case-sensitive: 'tok' does not match 'accessToken', so the parameter name
    // has its own check.
    expect(lines.join('\n')).not.toContain('tok');
    expect(lines.join('\n')).not.toContain('accessToken');
  });
});
