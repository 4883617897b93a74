// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FakeGeolocationPort, geolocationPort } from '../../platform/geolocation';

vi.mock('../../common/permissions', async (original) => ({
  ...(await original<typeof import('../../common/permissions')>()),
  getLocationPermission: async () => true,
}));

const { UserLocationView } = await import('./user_location_view');

let geo: FakeGeolocationPort;
beforeEach(() => {
  vi.useFakeTimers();
  geo = new FakeGeolocationPort();
  geolocationPort.set(geo);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('UserLocationView', () => {
  it('a tap on the check mark of a found position asks for none again', async () => {
    const onLocation = vi.fn();
    render(<UserLocationView onLocation={onLocation} />);
    const button = screen.getByRole('button', { name: 'Add my location' });
    fireEvent.click(button);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(button.getAttribute('data-state')).toBe('success');
    fireEvent.click(button);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(geo.calls).toBe(1);
    expect(onLocation).toHaveBeenCalledTimes(1);
  });
});
