// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { PanPolicyResponse } from '../model/pan_policy_response';

/**
 * Tests the UploadPanWidget exported by pan_policy_buttons: its fallback text, its icon and its
 * navigation. Navigation is mocked so that each page element lands in pushed instead of being
 * shown, and the list is emptied after each test. Hoisting lets the mock factory reach that list.
 */
const pushed = vi.hoisted(() => [] as ReactElement[]);
vi.mock('../../navigation', () => ({
  Navigation: {
    instance: () => ({
      navigateToPage: (page: ReactElement) => {
        pushed.push(page);
        return Promise.resolve(undefined);
      },
    }),
  },
}));

const { UploadPanWidget } = await import('./pan_policy_buttons');
/**
 * The same module that the widget loads on a tap, so the page type can be compared by identity
 * below.
 */
const { PanVerificationPage } = await import('../pan_verification_page');

afterEach(() => {
  cleanup();
  // Emptied in place because the mock keeps writing to this very array.
  pushed.length = 0;
});

describe('UploadPanWidget', () => {
  it('without a message or icon shows the 20 % line and no picture', () => {
    const { container } = render(<UploadPanWidget response={PanPolicyResponse.fromJson({})} />);
    expect(screen.getByText('Submit your PAN Card to avoid paying a 20% tax')).toBeTruthy();
    expect(container.querySelector('img')).toBeNull();
  });

  // Guards the use of ?? in the widget: with || an empty message would bring the default line
  // back.
  it('an empty message stays empty rather than the default line', () => {
    render(<UploadPanWidget response={PanPolicyResponse.fromJson({ message: '' })} />);
    expect(screen.queryByText('Submit your PAN Card to avoid paying a 20% tax')).toBeNull();
  });

  it('shows the reply message and icon', () => {
    const { container } = render(
      <UploadPanWidget
        response={PanPolicyResponse.fromJson({
          message: 'Upload now',
          icon: 'https://cdn.example/i.png',
        })}
      />,
    );
    expect(screen.getByText('Upload now')).toBeTruthy();
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/i.png');
  });

  // The button has no click handler, so its case passes only if the click bubbles up to the strip.
  it.each(['strip', 'button'])('a tap on the %s opens the tax-card flow once', async (what) => {
    render(<UploadPanWidget response={PanPolicyResponse.fromJson({ message: 'Upload now' })} />);
    const target =
      what === 'button'
        ? screen.getByRole('button', { name: 'Upload PAN' })
        : screen.getByText('Upload now');
    fireEvent.click(target);
    // The page is pushed after a dynamic import, hence the wait instead of an immediate check.
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    expect(pushed[0].type).toBe(PanVerificationPage);
  });
});
