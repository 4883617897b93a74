// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { playbackSpeeds } from './custom_controller';
import { PlaybackSpeedDialog } from './playback_speed_dialog';

// Unmounts the rendered sheet, so its options cannot turn up in a later test's screen queries.
afterEach(cleanup);

describe('PlaybackSpeedDialog', () => {
  it('lists the eight speeds in order, marks the current one and answers the tapped one', () => {
    const onSelected = vi.fn();
    render(<PlaybackSpeedDialog speeds={playbackSpeeds} selected={1.25} onSelected={onSelected} />);
    const options = screen.getAllByRole('option');
    // The labels are compared exactly, including the lower-case x below normal speed and the
    // capital X above it.
    expect(options.map((o) => o.textContent)).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      'Normal',
      '1.25X',
      '1.5X',
      '1.75X',
      '2X',
    ]);
    // 1.25 is the fifth speed, so only the fifth flag is true.
    expect(options.map((o) => o.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
      'false',
      'false',
      'true',
      'false',
      'false',
      'false',
    ]);
    fireEvent.click(options[7]);
    // The callback gets the number 2, not the label '2X'.
    expect(onSelected).toHaveBeenCalledWith(2);
  });
});
