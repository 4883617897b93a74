// @vitest-environment jsdom
// The test session's countdown, bridge calls and request on fake timers.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeIncomingCallChannel, incomingCallChannel } from '../platform/incoming_call_bridge';
import { countdownText, startTestSession } from './utility';

let bridge: FakeIncomingCallChannel;
let log: string[];
let start = 0;

/**
 * Entries carry the milliseconds since the test began, read from the faked clock, so the expected
 * logs can name exact times instead of ranges.
 */
const stamp = (what: string) => log.push(`${Date.now() - start}:${what}`);

beforeEach(() => {
  vi.useFakeTimers();
  // Read after the fake timers are installed: start and the later Date.now() calls in stamp must
  // come from the same clock for the differences to be exact.
  start = Date.now();
  log = [];
  bridge = new FakeIncomingCallChannel();
  // Keeps the fake's original method, bound to its object, before the next statement replaces it;
  // the wrapper can then log and pass the call on without calling itself.
  const invoke = bridge.invokeMethod.bind(bridge);
  bridge.invokeMethod = async (method, args) => {
    stamp(method === 'goOnline' ? `goOnline:${JSON.stringify(args)}` : method);
    return invoke(method, args);
  };
  incomingCallChannel.set(bridge);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const repository = (fail = false) => ({
  getFirstCall: vi.fn(async () => {
    stamp('POST tutor/classroom/test');
    if (fail) throw new Error('refused');
  }),
});

/** The text of the newest countdown (closed dialogs may linger under jsdom). */
const shownText = () => screen.queryAllByTestId('timer-widget').at(-1)?.textContent;
/**
 * The async form also lets promise callbacks run between timers, which the chain of bridge call, 2
 * s delay and request depends on; act applies the resulting state updates.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Opens the dialog and waits until its countdown shows; gives the time that took. */
async function open(repo: ReturnType<typeof repository>): Promise<number> {
  await act(async () => startTestSession(repo));
  // Polls in 10 ms steps because the dialog may mount a little after the tap. The countdown starts
  // at the mount, while the separate 5 s offline timer starts at the tap, hence the returned
  // offset.
  while (shownText() === undefined) await tick(10);
  return Date.now() - start;
}

describe('countdownText', () => {
  it.each([
    [5, 'Your session will start in 5 seconds'],
    [1, 'Your session will start in 1 seconds'],
    [0, 'Connecting...'],
  ])('%i → %s', (n, text) => expect(countdownText(n)).toBe(text));
});

describe('startTestSession', () => {
  it('counts down, goes offline at 5 s, then online, registers and asks 2 s later', async () => {
    const repo = repository();
    const shown = await open(repo);
    const seen = [shownText()];
    for (let i = 0; i < 5; i++) {
      await tick(1000);
      seen.push(shownText());
    }
    expect(seen).toEqual([
      'Your session will start in 5 seconds',
      'Your session will start in 4 seconds',
      'Your session will start in 3 seconds',
      'Your session will start in 2 seconds',
      'Your session will start in 1 seconds',
      'Connecting...',
    ]);
    // 2500 ms covers the 2000 ms delay between registering the test call and the request, with 500
    // ms to spare.
    await tick(2500);
    expect(log).toEqual([
      '5000:goOffline',
      `${shown + 5000}:goOnline:{"isPrimary":false}`,
      `${shown + 5000}:registerTestCall`,
      `${shown + 7000}:POST tutor/classroom/test`,
    ]);
  });

  it('Cancel at 2 s: offline at once, no request, the 5 s offline still follows', async () => {
    const repo = repository();
    const shown = await open(repo);
    // Brings the clock to 2000 ms after the tap, however long the dialog took to show.
    await tick(2000 - shown);
    fireEvent.click(screen.getAllByRole('button', { name: 'Cancel' }).at(-1)!);
    // Runs well past the 5 s offline timer and the moment the request would have gone out, so its
    // absence means something.
    await tick(10_000);
    expect(log).toEqual(['2000:goOffline', '5000:goOffline']);
    expect(repo.getFirstCall).not.toHaveBeenCalled();
  });

  it('Cancel while "Connecting..." still sends the request', async () => {
    const repo = repository();
    await open(repo);
    await tick(5000);
    expect(shownText()).toBe('Connecting...');
    // The count has reached 0 and the completion is already running; closing the dialog now only
    // stops a countdown, not that chain.
    fireEvent.click(screen.getAllByRole('button', { name: 'Cancel' }).at(-1)!);
    await tick(3000);
    expect(repo.getFirstCall).toHaveBeenCalledTimes(1);
  });

  it('a refused request closes the dialog without a message', async () => {
    const repo = repository(true);
    await open(repo);
    // 5 s of countdown plus the 2 s delay, with a second left for the refusal to be handled.
    await tick(8000);
    expect(repo.getFirstCall).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
