// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';

const order = vi.hoisted(() => [] as string[]);
const shownDialog = vi.hoisted(() => ({
  options: undefined as { dismissible?: boolean } | undefined,
  close: (() => {}) as (v?: unknown) => void,
}));

// The dialog is drawn in the test's own tree; its close takes it away again.
vi.mock('../common/widgets/dialog', async (original) => {
  const real = await original<typeof import('../common/widgets/dialog')>();
  return {
    ...real,
    showDialog: <T,>(
      build: (close: (v?: T) => void) => ReactElement,
      options?: { dismissible?: boolean },
    ) =>
      new Promise<T | undefined>((resolve) => {
        shownDialog.options = options;
        const close = (v?: T) => {
          order.push('dialog closed');
          view.unmount();
          resolve(v);
        };
        shownDialog.close = close as (v?: unknown) => void;
        const view = render(build(close));
      }),
  };
});
const closePage = () => void order.push('page closed');

const { showPanSubmissionDialog } = await import('./pan_submission_dialog');

afterEach(() => {
  cleanup();
  order.length = 0;
});

describe('PanSubmissionDialog', () => {
  it('"Ok, Got it" closes the dialog and then the page under it', async () => {
    const shown = showPanSubmissionDialog('We will check it within 48 hours.', closePage);
    expect(screen.getByText('You have successfully submitted your PAN card')).toBeTruthy();
    expect(screen.getByText('We will check it within 48 hours.')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByText('Ok, Got it'));
      await shown;
    });
    expect(order).toEqual(['dialog closed', 'page closed']);
    expect(screen.queryByText('Ok, Got it')).toBeNull();
  });

  it.each([null, '', 'null'])('shows no message for %o', async (message) => {
    void showPanSubmissionDialog(message, closePage);
    const body = document.body.textContent ?? '';
    expect(body).toContain('You have successfully submitted your PAN card');
    expect(body.replace('You have successfully submitted your PAN card', '')).toBe('Ok, Got it');
  });

  it('a tap outside closes the dialog and leaves the page', async () => {
    const shown = showPanSubmissionDialog('Thanks', closePage);
    expect(shownDialog.options?.dismissible).not.toBe(false);
    // A dismissal closes the dialog without a result.
    await act(async () => {
      shownDialog.close();
      await shown;
    });
    expect(order).toEqual(['dialog closed']);
  });
});
