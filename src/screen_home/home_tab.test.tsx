// @vitest-environment jsdom
// The tab's texts before any configuration and after one, as drawn.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { registry } from '../common/registry';
import { FakeIncomingCallChannel, incomingCallChannel } from '../platform/incoming_call_bridge';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { PresenceSocketController } from '../presence/presence_socket_controller';
import { SocketEventsController } from './controllers/socket_events_controller';
import { HomeRepository } from './home_repository';
import { HomeTab } from './home_tab';
import { TutorConfig } from './models/tutor_config';

/**
 * The answer the tab gets when it asks for its configuration. The mock reads this variable at call
 * time, so a test can replace it before draw() and see the texts change once the promise resolves.
 */
let config: Promise<TutorConfig>;

beforeEach(() => {
  preferencesPort.set(new FakePreferencesPort());
  incomingCallChannel.set(new FakeIncomingCallChannel());
  registry.put(PresenceSocketController, new PresenceSocketController());
  registry.put(SocketEventsController, new SocketEventsController());
  // Never settles, which holds the tab in its state before any configuration.
  config = new Promise(() => {});
  // Spying on the prototype covers whichever repository instance makes the call.
  vi.spyOn(HomeRepository.prototype, 'getTutorConfig').mockImplementation(() => config);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const draw = () =>
  render(<HomeTab homeResponse={null} onRefresh={async () => null} tabKey={{ current: null }} />);

describe('HomeTab', () => {
  it('before any configuration: "₹0.0", "₹--", "--" and no rating', () => {
    draw();
    expect(screen.getByTestId('total-earnings').textContent).toBe('₹0.0');
    expect(screen.getByTestId('referral-earnings').textContent).toBe('₹--');
    expect(screen.getByTestId('minutes-today').textContent).toBe('--');
    expect(screen.queryByTestId('rating')).toBeNull();
  });

  // A zero balance is drawn as "--", unlike the "₹0.0" shown before configuration, and a zero
  // rating is not drawn.
  it.each([
    [{ totalBalance: 1234.5, rating: 4.5 }, '₹1,234.5', true],
    [{ totalBalance: 0, rating: 0 }, '--', false],
  ])('configuration %o shows %s', async (json, total, rating) => {
    config = Promise.resolve(TutorConfig.fromJson(json));
    draw();
    // The first draw still shows "₹0.0", so both rows have to wait for the configuration to
    // arrive.
    await vi.waitFor(() => expect(screen.getByTestId('total-earnings').textContent).toBe(total));
    expect(screen.queryByTestId('rating') !== null).toBe(rating);
  });
});
