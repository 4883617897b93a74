// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../common/registry';
import { rtcEnginePort } from '../platform/rtc_engine';
import { FakeRtcEngine } from '../platform/rtc_engine_fake';
import { RtcChannel } from './rtc_channel';

/**
 * Replaced before each test; the tests set its streams and emit its events by hand.
 */
let engine: FakeRtcEngine;

beforeEach(() => {
  vi.stubEnv('VITE_RTC_APP_ID', 'local-dev-app');
  vi.stubEnv('VITE_LOG_LEVEL', 'off');
  // StreamVideo chains catch onto the result of play(), which jsdom does not implement, so the
  // stub has to return a promise or the view's effect would throw.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  engine = new FakeRtcEngine();
  rtcEnginePort.set(engine);
});

afterEach(() => {
  // Unmounts the views first, while the registry and the engine port are still in place.
  cleanup();
  registry.clear();
  rtcEnginePort.reset();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/**
 * The views only pass the stream on to srcObject, so a plain object is enough; the assertions
 * compare identity, not the name.
 */
const stream = (name: string) => ({ name }) as unknown as MediaStream;

describe('RtcSelfView', () => {
  it('shows the camera, then the new stream after a switch, then the failure text', async () => {
    const channel = new RtcChannel({ readStoredUserId: async () => 42 });
    await channel.initialize('room-1', 'tok-1', 42);
    render(channel.getSelfView());
    expect(screen.getByTestId('rtc-self-message').textContent).toBe('');

    // Set before the event, because the view reads the stream while it renders the report. act
    // then flushes that render and the effect that assigns srcObject.
    engine.localStream = stream('rear');
    act(() => engine.emit('onLocalVideoStateChanged', 'camera_primary', 'capturing', 'ok'));
    const video = () => screen.getByTestId('rtc-self-video') as HTMLVideoElement;
    expect(video().srcObject).toBe(engine.localStream);

    // A switched camera reports capturing again with a new stream: the view attaches it.
    engine.localStream = stream('front');
    act(() => engine.emit('onLocalVideoStateChanged', 'camera_primary', 'capturing', 'ok'));
    expect(video().srcObject).toBe(engine.localStream);

    // A failure turns the state off, so the video element gives way to the message box.
    act(() => engine.emit('onLocalVideoStateChanged', 'camera_primary', 'failed', 'device_busy'));
    expect(screen.getByTestId('rtc-self-message').textContent).toBe(
      'Unable to enable camera for capture',
    );
  });
});

describe('RtcRemoteView', () => {
  it('attaches the stream of a student who left and came back', async () => {
    const channel = new RtcChannel({ readStoredUserId: async () => 42 });
    await channel.initialize('room-1', 'tok-1', 42);
    const conn = { channelId: 'room-1', localUid: 42 };
    render(channel.getRemoteView(9));
    expect(screen.getByTestId('rtc-remote-empty')).toBeTruthy();

    // Uid 9 ties together the stream, the event and the rendered view.
    engine.remoteStreams.set(9, stream('first'));
    act(() => engine.emit('onRemoteVideoStateChanged', conn, 9, 'decoding', 'remote_unmuted', 0));
    const video = () => screen.getByTestId('rtc-remote-video') as HTMLVideoElement;
    expect(video().srcObject).toBe(engine.remoteStreams.get(9));

    // Left (the state stays on), then back with a new stream.
    engine.remoteStreams.delete(9);
    act(() => engine.emit('onRemoteVideoStateChanged', conn, 9, 'stopped', 'remote_offline', 0));
    engine.remoteStreams.set(9, stream('second'));
    // The state was already on, so a view that rendered again only on an on/off change would keep
    // the old stream.
    act(() => engine.emit('onRemoteVideoStateChanged', conn, 9, 'decoding', 'remote_unmuted', 0));
    expect(video().srcObject).toBe(engine.remoteStreams.get(9));
  });
});
