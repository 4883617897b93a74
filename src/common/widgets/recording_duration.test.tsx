// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { RecordingDuration } from './recording_duration';

afterEach(cleanup);

describe('RecordingDuration', () => {
  // 3,725,000 ms is 3,725 seconds, or 62 minutes and 5 seconds: minutes run past 59 instead of
  // turning into hours.
  it.each([
    [0, 'REC   00:00'],
    [65_000, 'REC   01:05'],
    [3_725_000, 'REC   62:05'],
  ])('%d ms reads %j', (ms, text) => {
    render(<RecordingDuration elapsed={ms} />);
    expect(screen.getByTestId('recording-duration').textContent).toBe(text);
  });
});
