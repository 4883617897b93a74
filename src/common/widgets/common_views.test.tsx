// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { navigationCalls } from '../ui_dependencies/navigation_calls';
import {
  Direction,
  directionText,
  DottedOutlineContainer,
  SimpleGridView,
  trianglePoints,
} from './common_views';
import { createDialogV2, createDialogActionV2 } from './dialog';
import { ErrorWidget, LoadingErrorWidget } from './error_widget';
import { ExpandedSection, type Frames } from './expanded_section';
import { OptionsDropDown } from './options_dropdown';
import { LoadingButtonController, SubmitButton } from './submit_button';

// Testing Library queries on screen search the whole document, so each test's tree is unmounted
// before the next one renders. Restoring the mocks puts the real navigationCalls.pop back after
// the test that spies on it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('LoadingErrorWidget', () => {
  // Covers all four flag combinations. Loading wins over error, so a retry in progress shows the
  // loading view even while the error flag is still set.
  it.each([
    [true, true, 'loading'],
    [true, false, 'loading'],
    [false, true, 'error'],
    [false, false, 'content'],
  ])('loading %s, error %s shows the %s', (isLoading, isError, shown) => {
    render(
      <LoadingErrorWidget
        isLoading={isLoading}
        isError={isError}
        child={<div>content</div>}
        onRetry={() => {}}
      />,
    );
    // Each view's presence is compared with the expected name, so every row also proves that the
    // other two views are absent.
    expect(screen.queryByTestId('loading') !== null).toBe(shown === 'loading');
    expect(screen.queryByText('Something went wrong! Please retry!') !== null).toBe(
      shown === 'error',
    );
    expect(screen.queryByText('content') !== null).toBe(shown === 'content');
  });
});

describe('ErrorWidget', () => {
  it('retries with onRetry', () => {
    const retry = vi.fn();
    render(<ErrorWidget onRetry={retry} message="Offline" />);
    fireEvent.click(screen.getByText('Retry'));
    expect(retry).toHaveBeenCalledOnce();
    expect(screen.getByText('Offline')).toBeTruthy();
  });

  it('without onRetry shows "Ok", which closes the page', () => {
    // The empty implementation keeps the click from running the real navigation; the spy just
    // records that it was asked for.
    const pop = vi.spyOn(navigationCalls, 'pop').mockImplementation(() => {});
    render(<ErrorWidget />);
    fireEvent.click(screen.getByText('Ok'));
    expect(pop).toHaveBeenCalledOnce();
  });
});

describe('OptionsDropDown', () => {
  const items = ['Aadhaar', 'PAN'];
  // With two items the valid indexes are 0 and 1. Index 2 is one past the end and -1 is before the
  // start; both fall back to the hint, just as no index does.
  it.each([
    [undefined, 'Select Id'],
    [1, 'PAN'],
    [2, 'Select Id'],
    [-1, 'Select Id'],
  ])('initial index %s shows %s', (initialIndex, label) => {
    render(
      <OptionsDropDown
        hint="Select Id"
        items={items}
        initialIndex={initialIndex}
        labelOf={(s) => s}
        onSelected={() => {}}
      />,
    );
    expect(screen.getByRole('button').textContent).toBe(label);
  });
});

describe('SimpleGridView', () => {
  it('drops an incomplete last row', () => {
    // 36 children in 7 columns give floor(36 / 7) = 5 full rows, which is 35 cells. The child
    // numbered 35 is the 36th, alone in a sixth row, so it must not appear.
    const children = Array.from({ length: 36 }, (_, i) => <span key={i}>{i}</span>);
    const { container } = render(<SimpleGridView columns={7}>{children}</SimpleGridView>);
    expect(container.querySelectorAll('.kivo-simple-grid-row')).toHaveLength(5);
    expect(container.querySelectorAll('.kivo-simple-grid-cell')).toHaveLength(35);
    expect(screen.queryByText('35')).toBeNull();
  });
});

describe('DottedOutlineContainer', () => {
  // NaN is in the table because the component tests !(strokeWidth > 0). Comparisons with NaN are
  // false, so a check written as strokeWidth <= 0 would let NaN through and draw an outline. The
  // child is shown in every case.
  it.each([
    [0, false],
    [-1, false],
    [Number.NaN, false],
    [2, true],
  ])('stroke width %s draws an outline: %s', (strokeWidth, outlined) => {
    render(<DottedOutlineContainer radius={8} strokeWidth={strokeWidth} child={<b>x</b>} />);
    expect(screen.queryByTestId('dotted-outline') !== null).toBe(outlined);
    expect(screen.getByText('x')).toBeTruthy();
  });
});

describe('triangles', () => {
  // The tip stays at the origin and SVG's y axis grows downwards, so a triangle pointing to the
  // top has its base at y = 10 and one pointing to the bottom has it at y = -10. The order of the
  // corners counts too, as toEqual compares arrays position by position.
  it.each([
    [
      Direction.top,
      [
        [0, 0],
        [-10, 10],
        [10, 10],
      ],
    ],
    [
      Direction.bottom,
      [
        [0, 0],
        [-10, -10],
        [10, -10],
      ],
    ],
    [
      Direction.left,
      [
        [0, 0],
        [10, -10],
        [10, 10],
      ],
    ],
    [
      Direction.right,
      [
        [0, 0],
        [-10, 10],
        [-10, -10],
      ],
    ],
  ])('%s', (direction, points) => {
    expect(trianglePoints(10, direction)).toEqual(points);
    expect(directionText(direction)).toBe(`Direction.${direction}`);
  });
});

describe('SubmitButton', () => {
  it('is disabled without onPressed', () => {
    // A text colour is passed on purpose: while the button is disabled, that colour must not reach
    // its inline style.
    render(<SubmitButton label="Submit" textColor="red" />);
    const button = screen.getByRole('button') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.style.color).toBe('');
  });

  it('animates on tap only when asked to, and follows its controller', () => {
    const pressed = vi.fn();
    const controller = new LoadingButtonController();
    // The first render leaves out animateOnTap, so the click calls the handler but the controller
    // stays idle. After the rerender with the same controller, the second click calls the handler
    // again and also moves the button to loading.
    const { rerender } = render(
      <SubmitButton label="Go" controller={controller} onPressed={pressed} />,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(controller.currentState).toBe('idle');
    rerender(<SubmitButton label="Go" controller={controller} onPressed={pressed} animateOnTap />);
    fireEvent.click(screen.getByRole('button'));
    expect(pressed).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button').getAttribute('data-state')).toBe('loading');
    // The controller is called outside a React event, so act is needed to flush the resulting
    // render before the attribute is read.
    act(() => controller.error());
    expect(screen.getByRole('button').getAttribute('data-state')).toBe('error');
  });

  it('ignores taps while it shows the spinner and keeps its fill on the spinner', () => {
    const pressed = vi.fn();
    const controller = new LoadingButtonController();
    render(
      <SubmitButton
        label="Go"
        controller={controller}
        onPressed={pressed}
        animateOnTap
        bgColor="rgb(1, 2, 3)"
      />,
    );
    const button = screen.getByRole('button');
    // fireEvent flushes React's updates, so the button is already loading when the second click
    // arrives, and that click is dropped.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(button.style.background).toBe('rgb(1, 2, 3)');
    // The error state takes the custom fill off again and accepts taps, so the next click raises
    // the count to 2.
    act(() => controller.error());
    expect(button.style.background).toBe('');
    fireEvent.click(button);
    expect(pressed).toHaveBeenCalledTimes(2);
  });
});

describe('SubmitButton with an action that answers a promise', () => {
  it.each(['resolves', 'rejects'])(
    'drops presses until the action %s, the success look included',
    async (ending) => {
      // Assigned inside the promise's executor, which runs synchronously when the handler is
      // called, so it is set once the first click returns. A later press replaces it with the
      // settler of a new promise.
      let settle!: () => void;
      const controller = new LoadingButtonController();
      const pressed = vi.fn(
        () =>
          new Promise<void>((resolve, reject) => {
            settle = ending === 'resolves' ? resolve : () => reject(new Error('refused'));
          }),
      );
      render(<SubmitButton label="Save" controller={controller} onPressed={pressed} />);
      const button = screen.getByRole('button');
      fireEvent.click(button);
      fireEvent.click(button);
      // Showing success while the promise is still pending must not free the button: the lock
      // follows the promise, not the look set through the controller.
      act(() => controller.success());
      fireEvent.click(button);
      expect(pressed).toHaveBeenCalledTimes(1);
      // The async act also lets the button's reaction to the settled promise run before the next
      // click. A rejection has to free the button just as a resolution does.
      await act(async () => settle());
      fireEvent.click(button);
      expect(pressed).toHaveBeenCalledTimes(2);
    },
  );
});

describe('createDialogV2', () => {
  it('leaves out an empty title and its gap but keeps the other gaps', () => {
    // An empty string counts as no title: neither the title element nor the 16 gap is rendered,
    // while the two 24 gaps stay.
    const { container } = render(createDialogV2([], { title: '', message: 'm' }));
    expect(container.querySelector('.kivo-dialog-v2-title')).toBeNull();
    expect(container.querySelectorAll('.kivo-gap-16')).toHaveLength(0);
    expect(container.querySelectorAll('.kivo-gap-24')).toHaveLength(2);
  });

  it('renders the message as HTML without an alignment and as text with one', () => {
    // The same string goes through both paths. Without an alignment it is parsed, so the bold tag
    // becomes an element and the script element is left out; with one, the tags appear as literal
    // characters.
    const html = 'Pay <b>now</b><script>window.hacked = 1</script>';
    const first = render(createDialogV2([], { message: html }));
    expect(first.container.querySelector('b')?.textContent).toBe('now');
    expect(first.container.querySelector('script')).toBeNull();
    first.unmount();
    const second = render(createDialogV2([], { message: html, messageAlignment: 'center' }));
    expect(second.container.querySelector('b')).toBeNull();
    expect(second.container.textContent).toContain('<b>now</b>');
  });

  it('lays actions out in a column when vertical', () => {
    // The flag is given twice because the action and the dialog each take their own: one selects
    // the action's row class, the other the vertical class on the list of actions.
    const { container } = render(
      createDialogV2([createDialogActionV2('A', () => {}, { isVertical: true })], {
        isVertical: true,
      }),
    );
    expect(container.querySelector('.kivo-dialog-v2-actions.vertical')).not.toBeNull();
    expect(container.querySelector('.kivo-dialog-action-v2-row')).not.toBeNull();
  });
});

describe('ExpandedSection', () => {
  /** Frames driven by the test: each tick advances the clock by `ms`. */
  function manualFrames() {
    // Holds at most one requested frame; the function returned by frames cancels it by clearing
    // this slot.
    let pending: ((now: number) => void) | undefined;
    let now = 0;
    const frames: Frames = (cb) => {
      pending = cb;
      return () => (pending = undefined);
    };
    const tick = (ms: number) =>
      act(() => {
        now += ms;
        // The slot is emptied before the callback runs, because the callback may request the next
        // frame during the call. Clearing it afterwards would lose that request and stop the
        // animation.
        const cb = pending;
        pending = undefined;
        cb?.(now);
      });
    return { frames, tick };
  }

  it('fades out once it passes half-way while closing, and closes on a scroll only when fully open', () => {
    const { frames, tick } = manualFrames();
    const list = document.createElement('div');
    document.body.appendChild(list);
    const ref = createRef<HTMLElement>();
    // The list is created outside React, so nothing fills the ref; it is set by hand before the
    // section first renders.
    (ref as { current: HTMLElement | null }).current = list;
    const changed = vi.fn();
    const view = (expand: boolean) => (
      <ExpandedSection
        expand={expand}
        child={<p>inside</p>}
        scrollController={ref}
        onExpandChanged={changed}
        frames={frames}
      />
    );
    const { rerender } = render(view(false));
    const section = screen.getByTestId('expanded-section');
    expect(section.getAttribute('data-expanded')).toBe('closed');

    rerender(view(true));
    // A tick of 0 delivers a first frame without moving the clock. The next ones bring it to 120,
    // still hidden, then 180, past half-way and visible, and 380, fully open.
    tick(0);
    tick(120);
    expect(section.getAttribute('data-expanded')).toBe('moving');
    expect(section.style.opacity).toBe('0');
    // Half open: scrolling towards the end does not close it.
    list.scrollTop = 50;
    // Setting scrollTop in jsdom sends no event, so the scroll is fired by hand.
    fireEvent.scroll(list);
    expect(changed).not.toHaveBeenCalled();
    tick(60);
    expect(section.style.opacity).toBe('1');
    tick(200);
    expect(section.getAttribute('data-expanded')).toBe('open');

    list.scrollTop = 100;
    fireEvent.scroll(list);
    // The parent is told false but does not rerender here, so expand is still true and the closing
    // that follows is started by the section itself.
    expect(changed).toHaveBeenCalledWith(false);
    tick(0);
    // Closing mirrors the opening: still visible 100 ms in, hidden at 200 once past half-way, and
    // closed by 400.
    tick(100);
    expect(section.style.opacity).toBe('1');
    tick(100);
    expect(section.style.opacity).toBe('0');
    tick(200);
    expect(section.getAttribute('data-expanded')).toBe('closed');
  });
});
