// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { preloadStartPage, WelcomePage } from './lazy_pages';

describe('lazy pages', () => {
  afterEach(cleanup);

  it('draws a preloaded start page in its first render, without a loading pass', async () => {
    preloadStartPage('WelcomePage');
    // The module is in once a dynamic import of it resolves.
    await import('./screen_welcome/welcome_page');
    await new Promise((r) => setTimeout(r, 0));
    render(<WelcomePage />);
    expect(
      screen.getByRole('heading', { name: 'Welcome to the Kivo family of tutors' }),
    ).toBeTruthy();
  });
});
