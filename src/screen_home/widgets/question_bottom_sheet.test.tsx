// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { Observable } from '../../common/observable';
import type { ModalOptions } from '../../common/widgets/overlay_host';
import { QuickTipData } from '../../screen_session/models/quick_tip_data';
import { ScreenState } from '../../screen_session/models/session_state';

// The overlays are drawn in the test's own tree, and the sheet's options are kept.
const overlays = vi.hoisted(() => ({
  sheets: [] as Array<{ options: ModalOptions; close: () => void }>,
  entries: new Map<number, () => void>(),
  nextId: 1,
}));
vi.mock('../../common/widgets/overlay_host', async (original) => {
  const real = await original<typeof import('../../common/widgets/overlay_host')>();
  return {
    ...real,
    presentModal: <T,>(build: (close: (v?: T) => void) => ReactNode, options: ModalOptions) =>
      new Promise<T | undefined>((resolve) => {
        const view = render(<div data-testid="sheet">{build(() => close())}</div>);
        const close = () => {
          view.unmount();
          resolve(undefined);
        };
        overlays.sheets.push({ options, close });
      }),
    addOverlay: (build: (id: number) => ReactElement) => {
      const id = overlays.nextId++;
      const view = render(<div data-testid="overlay-entry">{build(id)}</div>);
      overlays.entries.set(id, () => view.unmount());
      return id;
    },
    removeOverlay: (id: number) => {
      overlays.entries.get(id)?.();
      overlays.entries.delete(id);
    },
  };
});

const { QuestionBottomSheet, sidePanelOpenMs } = await import('./question_bottom_sheet');

beforeEach(() => {
  overlays.sheets.length = 0;
  overlays.entries.clear();
});
afterEach(() => cleanup());

interface Options {
  screen?: ScreenState;
  isTablet?: boolean;
  heightFactor?: number;
  tips?: Observable<QuickTipData>;
  topicName?: string | null;
  subtopicName?: string | null;
}

function sheet({
  screen: on = ScreenState.none,
  isTablet = false,
  heightFactor = 0.5,
  tips,
  topicName = 'Maths',
  subtopicName = 'Algebra',
}: Options = {}) {
  return render(
    <QuestionBottomSheet
      trigger={<span>Open question</span>}
      questionText="Solve x + 1 = 2"
      questionImage={null}
      topicName={topicName}
      subtopicName={subtopicName}
      heightFactor={heightFactor}
      screen={on}
      isTablet={isTablet}
      quickTips={tips}
    />,
  );
}

const tap = () => fireEvent.click(screen.getByText('Open question'));

describe('presentation', () => {
  it.each([
    ['an explanation page', ScreenState.none, false, 0.5, [0, 0.5, 0.9], true],
    ['the room off the board, phone', ScreenState.camera, false, 0.5, [0, 0.5, 0.9], true],
    ['the whiteboard on a tablet', ScreenState.whiteboard, true, 0.9, [0, 0.9], false],
  ])('%s: a bottom sheet', (_name, on, isTablet, factor, stops, handle) => {
    sheet({ screen: on, isTablet, heightFactor: factor });
    tap();
    expect(overlays.sheets).toHaveLength(1);
    expect(overlays.sheets[0].options).toMatchObject({
      breakpoints: stops,
      initialBreakpoint: factor,
    });
    const content = screen.getByTestId('sheet');
    expect(content.querySelector('[data-testid="drag-handle"]') !== null).toBe(handle);
    expect(screen.queryByTestId('question-side-panel')).toBeNull();
    // The close control closes the sheet.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('sheet')).toBeNull();
    tap();
    expect(overlays.sheets).toHaveLength(2);
  });

  it('the whiteboard on a phone: a side panel widening to the screen in 250 ms', () => {
    sheet({ screen: ScreenState.whiteboard, heightFactor: 0.9 });
    tap();
    expect(overlays.sheets).toEqual([]);
    const panel = screen.getByTestId('question-side-panel');
    expect(sidePanelOpenMs).toBe(250);
    expect(panel.style.animationDuration).toBe('250ms');
    expect(panel.style.width).toBe(`${window.innerWidth}px`);
    expect(panel.querySelector('[data-testid="drag-handle"]')).toBeNull();
    expect(screen.getByTestId('question-text').textContent).toContain('Solve x');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('question-side-panel')).toBeNull();
    // One entry of this sheet at a time: the closed one stands in the panel's place.
    expect(overlays.entries.size).toBe(1);
    tap();
    expect(screen.getAllByTestId('question-side-panel')).toHaveLength(1);
    expect(overlays.entries.size).toBe(1);
  });

  it('the panel goes with the page that opened it', () => {
    const view = sheet({ screen: ScreenState.whiteboard });
    tap();
    expect(screen.getByTestId('question-side-panel')).toBeTruthy();
    view.unmount();
    expect(overlays.entries.size).toBe(0);
    expect(screen.queryByTestId('question-side-panel')).toBeNull();
  });
});

describe('content', () => {
  it.each([
    ['absent', null],
    ['blank', '   '],
    ['"null"', 'null'],
  ])('tips %s: no resources box', (_name, tips) => {
    sheet({ tips: new Observable(new QuickTipData({ tips })) });
    tap();
    expect(screen.queryByTestId('question-sheet-resources')).toBeNull();
    expect(screen.getByTestId('question-sheet-question').textContent).toContain('QUESTION');
  });

  it('the resources box follows the tips as they change', () => {
    const tips = new Observable(QuickTipData.empty());
    sheet({ tips });
    tap();
    expect(screen.queryByTestId('question-sheet-resources')).toBeNull();
    act(() => {
      tips.value = new QuickTipData({ tips: 'Start from the definition' });
    });
    const box = screen.getByTestId('question-sheet-resources');
    expect(box.textContent).toContain('RESOURCES');
    expect(box.textContent).toContain('Start from the definition');
  });

  it('no tips given: no resources box', () => {
    sheet();
    tap();
    expect(screen.queryByTestId('question-sheet-resources')).toBeNull();
  });

  it.each([
    ['both tags', 'Maths', 'Algebra', ['Maths', 'Algebra']],
    ['one tag', '', 'Algebra', ['Algebra']],
    ['no tags when both are empty', '', '', []],
  ])('%s', (_name, topicName, subtopicName, tags) => {
    sheet({ topicName, subtopicName });
    tap();
    expect(screen.queryAllByTestId('question-tag').map((t) => t.textContent)).toEqual(tags);
  });
});
