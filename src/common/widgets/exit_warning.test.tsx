// @vitest-environment jsdom
// The leave-the-page question: both looks, what each answer gives and what the dialog is shown with.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShowDialogOptions } from './dialog';

const shown: ShowDialogOptions[] = [];
let dismiss: (() => void) | null = null;

// Dialogs are drawn in the test's own tree.
vi.mock('./dialog', async (original) => {
  const real = await original<typeof import('./dialog')>();
  return {
    ...real,
    showDialog: <T,>(build: (close: (v?: T) => void) => ReactElement, options: ShowDialogOptions) =>
      new Promise<T | undefined>((resolve) => {
        shown.push(options);
        const view = render(
          build((v) => {
            view.unmount();
            resolve(v);
          }),
        );
        dismiss = () => {
          view.unmount();
          resolve(undefined);
        };
      }),
  };
});

const { showExitWarning } = await import('./exit_warning');

afterEach(() => {
  cleanup();
  shown.length = 0;
  dismiss = null;
});

describe('showExitWarning', () => {
  it.each<[string, boolean]>([
    ['pill buttons', false],
    ['classic text actions', true],
  ])('with %s: "Yes" gives true, "No" false', async (_, classic) => {
    for (const [label, result] of [
      ['Yes', true],
      ['No', false],
    ] as const) {
      const answer = showExitWarning({ title: 'Leave?', testId: 'exit', classic });
      fireEvent.click(screen.getByRole('button', { name: label }));
      await expect(answer).resolves.toBe(result);
    }
  });

  it('a dismissed dialog gives false and runs nothing', async () => {
    const onYes = vi.fn();
    const answer = showExitWarning({ title: 'Leave?', testId: 'exit', onYes });
    dismiss?.();
    await expect(answer).resolves.toBe(false);
    expect(onYes).not.toHaveBeenCalled();
  });

  it('runs the "Yes" action before the dialog closes, and only for "Yes"', async () => {
    const order: string[] = [];
    const onYes = vi.fn(() => order.push(screen.queryByRole('dialog') ? 'open' : 'closed'));
    const no = showExitWarning({ title: 'Leave?', testId: 'exit', onYes });
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    await no;
    expect(onYes).not.toHaveBeenCalled();
    const yes = showExitWarning({ title: 'Leave?', testId: 'exit', onYes });
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await expect(yes).resolves.toBe(true);
    expect(order).toEqual(['open']);
  });

  it("shows the caller's title and message, with its test id and class", () => {
    void showExitWarning({
      title: 'Are you sure?',
      message: 'It will be lost',
      testId: 'page-exit-dialog',
      className: 'turned',
    });
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    expect(screen.getByText('It will be lost')).toBeTruthy();
    expect(shown).toEqual([{ className: 'turned', testId: 'page-exit-dialog' }]);
    expect(document.querySelector('.kivo-dialog-v2')).not.toBeNull();
  });

  it('the classic look draws the older frame', () => {
    void showExitWarning({ title: 'Exit?', testId: 'exit', classic: true });
    expect(document.querySelector('.kivo-dialog-v1')).not.toBeNull();
    expect(document.querySelector('.kivo-dialog-v2')).toBeNull();
    expect(screen.getByText('Exit?')).toBeTruthy();
  });
});
